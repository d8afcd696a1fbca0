/*
 * These tests pin the relayer's input rules as tables that pair an input with its expected answer:
 * e-mail and password checks, media types, byte ranges and STRK amounts. The functions under test
 * are called directly, without a server or a store, and the tests share no mutable state, so they
 * can run in any order. Loops walk the tables and pass the input or a row name as the assertion
 * message, so that a failure points at its row.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  emailProblem,
  HIDDEN_CHARACTER_EMAIL,
  isValidEmail,
  normalizeEmail,
  passwordProblem,
  passwordWarning,
} from "../credentialRules";
import { declaredKind, sniffMediaType } from "../mediaType";
import { parseRange } from "../range";
import { strkToFri } from "../settings";

describe("credential rules", () => {
  it("apply the app's e-mail rule", () => {
    const cases: [string, boolean][] = [
      ["ann@example.com", true],
      ["a.b+c@sub.example.co", true],
      ["ANN@EXAMPLE.COM", true],
      ["ann@example", false],
      ["ann example.com", false],
      ["ann@exa mple.com", false],
      ["@example.com", false],
      ["ann@@example.com", false],
      [" ann@example.com", false],
      ["ann@example.", false],
      ["ann@.example.com", false],
      ["ann@example..com", false],
      ["ann@example.com..", true],
      ["a\u034fnn@example.com", false],
      ["a\ufe0fnn@example.com", false],
      ["\u3164ann@example.com", false],
      ["ann\u2800@example.com", false],
      ["", false],
    ];
    for (const [email, valid] of cases) assert.equal(isValidEmail(email), valid, email);
  });

  it("give every spelling of one address one normal form", () => {
    // Each pair is a spelling and its normal form. A decomposed accent is composed, full-width
    // letters and the "fi" ligature become plain letters, upper case becomes lower case, an xn--
    // domain becomes its Unicode text, and trailing dots go, including the full-width and
    // ideographic ones. Without this, two spellings of one address could hold two accounts.
    const cases: [string, string][] = [
      ["caf\u00e9@twin.test", "caf\u00e9@twin.test"],
      ["cafe\u0301@TWIN.Test", "caf\u00e9@twin.test"],
      ["caf\u00e9@\uff54\uff57\uff49\uff4e.\uff54\uff45\uff53\uff54", "caf\u00e9@twin.test"],
      ["caf\u00e9@twin.test.", "caf\u00e9@twin.test"],
      ["caf\u00e9@twin.test..", "caf\u00e9@twin.test"],
      ["caf\u00e9@twin.test\uff0e.\u3002", "caf\u00e9@twin.test"],
      ["caf\u00e9@twin.test\uff0e", "caf\u00e9@twin.test"],
      ["\uff43\uff41\uff46\u00e9@twin.test", "caf\u00e9@twin.test"],
      ["\uff23\uff21\uff26\u00c9@twin.test", "caf\u00e9@twin.test"],
      ["\ufb01@twin.test", "fi@twin.test"],
      ["fi@twin.test", "fi@twin.test"],
      ["ann\uff20example.com", "ann@example.com"],
      ["ann@xn--bcher-kva.de", "ann@b\u00fccher.de"],
      ["ann@B\u00dcCHER.de", "ann@b\u00fccher.de"],
    ];
    for (const [email, normal] of cases) {
      assert.equal(normalizeEmail(email), normal, JSON.stringify(email));
      // The normal form must itself pass the check, because the two functions are used as a chain:
      // normalise first, then look for a problem.
      assert.equal(emailProblem(normalizeEmail(email)), null, JSON.stringify(email));
    }
    // Hidden characters have to survive normalisation so that emailProblem can name them. Dropping
    // them silently would turn the input into a different address. "ann@example.." gets the
    // general message instead, since no dot is left inside its domain once the trailing ones are
    // gone.
    const refused: [string, string][] = [
      ["ann@example.com\u00ad", HIDDEN_CHARACTER_EMAIL],
      ["ann@exa\u200dmple.com", HIDDEN_CHARACTER_EMAIL],
      // Default-ignorable code points: a combining grapheme joiner, a
      // variation selector, the Hangul fillers, a Mongolian vowel separator.
      ["a\u034fda@demo.vantoro.app", HIDDEN_CHARACTER_EMAIL],
      ["a\ufe0fda@demo.vantoro.app", HIDDEN_CHARACTER_EMAIL],
      ["\u3164ada@demo.vantoro.app", HIDDEN_CHARACTER_EMAIL],
      ["\uffa0ada@demo.vantoro.app", HIDDEN_CHARACTER_EMAIL],
      ["ada\u180e@demo.vantoro.app", HIDDEN_CHARACTER_EMAIL],
      ["ada@demo.vantoro.app\u2800", HIDDEN_CHARACTER_EMAIL],
      ["ada@.demo.vantoro.app", "Enter a valid email address."],
      ["ada@demo..vantoro.app", "Enter a valid email address."],
      ["ann@example..", "Enter a valid email address."],
      ["ann@exa mple.com", "Enter a valid email address."],
    ];
    for (const [email, problem] of refused) {
      assert.equal(emailProblem(normalizeEmail(email)), problem, JSON.stringify(email));
    }
  });

  // Five and six characters are the two sides of the boundary; exactly six is enough.
  it("ask for at least 6 password characters", () => {
    assert.equal(passwordProblem("12345"), "Password must be at least 6 characters.");
    assert.equal(passwordProblem("123456"), null);
  });

  it("warn about passwords that are accepted but easy to guess", () => {
    const cases: [string, boolean][] = [
      ["123456", true],
      ["abcdef", true],
      ["Password1!", true],
      ["aaaaaaaaaaaa", true],
      ["ababababab", true],
      ["horse-battery-7", false],
      ["Tr0ub4dor&3x", false],
    ];
    // A warning never blocks: every row, weak or not, must also get null from passwordProblem.
    // Length alone does not avoid the warning, as the twelve repeated letters show.
    for (const [password, weak] of cases) {
      assert.equal(passwordWarning(password) !== null, weak, password);
      assert.equal(passwordProblem(password), null, password);
    }
  });
});

function bytes(...parts: (string | number[])[]): Uint8Array {
  return Buffer.concat(
    parts.map((part) =>
      typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
    ),
  );
}

describe("media sniffing", () => {
  it("recognises the accepted formats by their first bytes", () => {
    // Builds an ISO media "ftyp" box: 4 bytes of size, the tag, the major brand, 4 bytes of minor
    // version, then the compatible brands. Two compatible brands give 16 + 4 * 2 = 24 as the size.
    // Brands must be four characters long, hence the padding in "qt  ".
    const ftyp = (major: string, ...compatible: string[]) =>
      bytes(
        [0, 0, 0, 16 + 4 * compatible.length],
        "ftyp",
        major,
        [0, 0, 0, 0],
        compatible.join(""),
      );
    // Some rows show that the first match is not enough. An unknown major brand still counts as
    // MP4 through the compatible brand mp42, and WebM shares its first four bytes with Matroska,
    // so the document type inside the header decides.
    const cases: [string, Uint8Array, string | null][] = [
      ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF"), "image/jpeg"],
      ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a]), "image/png"],
      ["GIF", bytes("GIF89a", [1, 0]), "image/gif"],
      ["WebP", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "image/webp"],
      ["HEIC", ftyp("heic", "mif1", "heic"), "image/heic"],
      ["MP4", ftyp("isom", "isom", "avc1"), "video/mp4"],
      ["MP4 with an odd major brand", ftyp("XAVC", "mp42"), "video/mp4"],
      ["MOV", ftyp("qt  ", "qt  "), "video/quicktime"],
      [
        "WebM",
        bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01], "B\u0082\u0084webm"),
        "video/webm",
      ],
      ["Matroska that is not WebM", bytes([0x1a, 0x45, 0xdf, 0xa3], "B\u0082\u0088matroska"), null],
      ["M4A audio", ftyp("M4A ", "M4A "), null],
      ["text", bytes("hello world"), null],
      ["HTML", bytes("<html><script>"), null],
      ["PDF", bytes("%PDF-1.7"), null],
      ["empty", bytes(), null],
    ];
    for (const [name, head, mimeType] of cases) {
      // Folds an absent result into null, the value the table uses for a format that is not
      // accepted.
      assert.equal(sniffMediaType(head)?.mimeType ?? null, mimeType, name);
    }
  });

  it("reads the kind a declared type claims", () => {
    // Letter case and parameters after a semicolon do not matter, but a subtype must be present:
    // "image/" alone claims nothing.
    const cases: [string, string | null][] = [
      ["image/jpeg", "image"],
      ["image/jpg", "image"],
      ["IMAGE/PNG", "image"],
      ["video/mp4", "video"],
      ["video/quicktime; codecs=x", "video"],
      ["text/html", null],
      ["application/octet-stream", null],
      ["image/", null],
    ];
    for (const [type, kind] of cases) assert.equal(declaredKind(type), kind, type);
  });
});

describe("byte ranges", () => {
  it("answer single ranges and ignore what they cannot serve", () => {
    // All rows use a resource of 1000 bytes, so the last valid offset is 999 and both ends are
    // inclusive. "bytes=-10" means the last ten bytes, 1000 - 10 = 990 to 999, and an end past the
    // resource is cut to 999. A start at 1000 cannot be satisfied, whereas reversed, multiple or
    // foreign-unit ranges are ignored and give the full answer.
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, { kind: "full" }],
      ["bytes=0-99", { kind: "partial", start: 0, end: 99 }],
      ["bytes=100-", { kind: "partial", start: 100, end: 999 }],
      ["bytes=900-5000", { kind: "partial", start: 900, end: 999 }],
      ["bytes=-10", { kind: "partial", start: 990, end: 999 }],
      ["bytes=-5000", { kind: "partial", start: 0, end: 999 }],
      ["bytes=1000-", { kind: "unsatisfiable" }],
      ["bytes=-0", { kind: "unsatisfiable" }],
      ["bytes=5-2", { kind: "full" }],
      ["bytes=0-1,5-6", { kind: "full" }],
      ["items=0-1", { kind: "full" }],
    ];
    for (const [header, answer] of cases)
      assert.deepEqual(parseRange(header, 1000), answer, header);
  });
});

describe("STRK amounts", () => {
  it("convert decimal STRK to FRI", () => {
    // One STRK is 10^18 FRI, so "0.5" is 5 * 10^17. The results are compared as bigint because a
    // number cannot hold such amounts exactly. Exponent notation is refused with an exception.
    assert.equal(strkToFri("100"), 100n * 10n ** 18n);
    assert.equal(strkToFri("0.5"), 5n * 10n ** 17n);
    assert.throws(() => strkToFri("1e3"));
  });
});
