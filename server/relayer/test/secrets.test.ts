/*
 * These tests cover how the relayer protects secrets: password hashes, private keys sealed under a
 * password, backup files, the limits on scrypt parameters and tagged user records. Each group
 * makes a protected value, opens it with the right inputs, then changes one input or part and
 * expects a refusal. How a refusal looks is part of the contract: verifyPassword gives false,
 * verifyUserRecord gives null, openPrivateKey rejects and openBackup rejects with BackupError. The
 * two constants below serve as the contents for several groups.
 */
import assert from "node:assert/strict";
import { createCipheriv, randomBytes, scryptSync } from "node:crypto";
import { describe, it } from "node:test";

import { BackupError, createBackup, openBackup } from "../backup";
import { DEFAULT_SCRYPT, isAcceptableScrypt } from "../kdf";
import { openPrivateKey, sealPrivateKey } from "../keyVault";
import { hashPassword, verifyPassword } from "../passwords";
import { issueUserRecord, verifyUserRecord } from "../userRecord";

/**
 * The digits are in lower case and are searched for without their 0x prefix, so a leak is found
 * even where the prefix was dropped.
 */
const PRIVATE_KEY = "0x555887a822df0353dc8a5cdfac6445a86bef2b033a72e9225edd2fda3731fc7";
const ADDRESS = "0x12ab34cd56ef7890abcdef1234567890abcdef1234567890abcdef12345678";

describe("password hashes", () => {
  it("verify only the password they were made from, with a fresh salt each time", async () => {
    const first = await hashPassword("correct horse");
    const second = await hashPassword("correct horse");
    // Equal passwords must give different strings, as each hash carries its own salt. Both still
    // verify below, because the salt is read back from the stored text.
    assert.notEqual(first, second);
    assert.ok(!first.includes("correct horse"));
    assert.equal(await verifyPassword("correct horse", first), true);
    assert.equal(await verifyPassword("correct horse", second), true);
    assert.equal(await verifyPassword("correct hors", first), false);
    assert.equal(await verifyPassword("Correct horse", first), false);
  });

  it("match a password typed in composed or decomposed form", async () => {
    // The two spellings look the same but differ in code points: one é, or an e followed by a
    // combining accent. Keyboards and systems differ in which they send, so hashing, verifying,
    // sealing and opening must all bring the password to one form before deriving anything.
    const composed = "caf\u00e9-pass";
    const decomposed = "cafe\u0301-pass";
    assert.equal(await verifyPassword(decomposed, await hashPassword(composed)), true);
    assert.equal(await verifyPassword(composed, await hashPassword(decomposed)), true);
    const sealed = await sealPrivateKey(PRIVATE_KEY, composed, "acct-1");
    assert.equal(await openPrivateKey(sealed, decomposed, "acct-1"), PRIVATE_KEY);
  });

  it("reject a stored hash that was altered or is not one", async () => {
    const stored = await hashPassword("secret-1");
    const parts = stored.split("$");
    // The sixth field of the stored text is base64. Flipping one bit of the decoded bytes and
    // encoding them again keeps the field well formed, so the refusal comes from the comparison
    // and not from a parsing error.
    const flipped = Buffer.from(parts[5], "base64");
    flipped[0] ^= 1;
    const altered = [...parts.slice(0, 5), flipped.toString("base64")].join("$");
    // Malformed text must give false and not an exception. The last entry has six fields like a
    // real hash but names another scheme.
    for (const bad of [altered, "", "plain", "bcrypt$1$2$3$4$5"]) {
      assert.equal(await verifyPassword("secret-1", bad), false, bad);
    }
  });
});

describe("sealed private keys", () => {
  it("open with the owner's password and account id only", async () => {
    const sealed = await sealPrivateKey(PRIVATE_KEY, "pass-word", "acct-1");
    assert.ok(!sealed.toLowerCase().includes(PRIVATE_KEY.slice(2)));
    assert.equal(await openPrivateKey(sealed, "pass-word", "acct-1"), PRIVATE_KEY);
    await assert.rejects(openPrivateKey(sealed, "pass-wordx", "acct-1"));
    // The account id is bound into the sealed text, so a sealed key moved to another account's row
    // does not open there, even with the right password.
    await assert.rejects(openPrivateKey(sealed, "pass-word", "acct-2"));
  });
});

describe("backup files", () => {
  const contents = { accountAddress: ADDRESS, privateKey: PRIVATE_KEY, email: "ann@example.com" };

  it("carry the documented fields and open with the right password", async () => {
    const text = await createBackup(contents, "backup-pass");
    const file = JSON.parse(text) as Record<string, unknown>;
    // The sort compares code units, which puts the capital N first. The list is exact, so a field
    // added to the file fails here, and accountAddress must not be among the outer fields.
    assert.deepEqual(Object.keys(file).sort(), [
      "N",
      "ciphertext",
      "format",
      "iv",
      "kdf",
      "p",
      "r",
      "salt",
      "tag",
      "version",
    ]);
    assert.equal(file.format, "vantoro-backup");
    assert.equal(file.version, 2);
    assert.equal(file.kdf, "scrypt");
    assert.deepEqual(
      [file.N, file.r, file.p],
      [DEFAULT_SCRYPT.N, DEFAULT_SCRYPT.r, DEFAULT_SCRYPT.p],
    );
    assert.ok(!text.includes(PRIVATE_KEY.slice(2)) && !text.includes("ann@example.com"));
    assert.ok(!text.toLowerCase().includes(ADDRESS.slice(2)), "the account is not named outside");
    // Opening returns exactly the three fields that were sealed, including the account address
    // that the outer file leaves out.
    assert.deepEqual(await openBackup(text, "backup-pass"), contents);
  });

  it("of version 1, naming their account outside, still open; weakened ones do not", async () => {
    const plaintext = JSON.stringify(contents);
    // Sealed here as the relayer sealed them then, with any parameters.
    const make = async (params: { N: number; r: number; p: number }, address = ADDRESS) => {
      const salt = randomBytes(16);
      const iv = randomBytes(12);
      // scrypt needs about 128 * N * r bytes, which is 32 MiB for N = 2^15 and r = 8. That reaches
      // Node's default memory limit, so the limit is raised to 64 MiB here.
      const key = scryptSync("backup-pass", salt, 32, { ...params, maxmem: 64 * 1024 * 1024 });
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      // The authentication tag exists only after final() has run, so the ciphertext must be
      // complete before getAuthTag is called below.
      const ciphertext = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
      return JSON.stringify({
        format: "vantoro-backup",
        version: 1,
        kdf: "scrypt",
        ...params,
        salt: salt.toString("base64"),
        iv: iv.toString("base64"),
        ciphertext: ciphertext.toString("base64"),
        tag: cipher.getAuthTag().toString("base64"),
        accountAddress: address,
      });
    };
    const former = { N: 2 ** 15, r: 8, p: 1 };
    assert.deepEqual(await openBackup(await make(former), "backup-pass"), contents);
    // A version 1 file names its account in the clear as well as inside the ciphertext. The two
    // must agree, or the readable address could mislead about whose key the file holds.
    await assert.rejects(openBackup(await make(former, "0x1234"), "backup-pass"), BackupError);
    // A genuine backup re-made with 1/256 of the work is refused before any derivation.
    await assert.rejects(
      openBackup(await make({ N: 2 ** 10, r: 1, p: 1 }), "backup-pass"),
      BackupError,
    );
  });

  it("refuse a wrong password and every damaged or crafted file alike", async () => {
    const text = await createBackup(contents, "backup-pass");
    const file = JSON.parse(text) as Record<string, unknown>;
    // JSON.stringify leaves out properties that are undefined, so edit({ tag: undefined }) really
    // removes the field.
    const edit = (change: Record<string, unknown>) => JSON.stringify({ ...file, ...change });
    const ciphertext = Buffer.from(file.ciphertext as string, "base64");
    // A single flipped bit is enough for AES-GCM to refuse the whole ciphertext.
    ciphertext[3] ^= 0x40;
    // Each row holds a name, the backup text and the password. In version 2 an outer address is
    // refused even when it is the correct one, since that version does not carry the field.
    const cases: [string, string, string][] = [
      ["wrong password", text, "backup-pas"],
      ["not JSON", "{oops", "backup-pass"],
      ["a JSON array", "[]", "backup-pass"],
      ["another format", edit({ format: "other" }), "backup-pass"],
      ["another version", edit({ version: 3 }), "backup-pass"],
      ["version 2 naming an account outside", edit({ accountAddress: ADDRESS }), "backup-pass"],
      ["an unbounded scrypt cost", edit({ N: 2 ** 30 }), "backup-pass"],
      ["an altered ciphertext", edit({ ciphertext: ciphertext.toString("base64") }), "backup-pass"],
      [
        "an outer address that is not the sealed one",
        edit({ accountAddress: "0x1234" }),
        "backup-pass",
      ],
      ["a missing tag", edit({ tag: undefined }), "backup-pass"],
    ];
    for (const [name, backup, password] of cases) {
      await assert.rejects(openBackup(backup, password), BackupError, name);
    }
  });
});

describe("scrypt parameters from outside", () => {
  it("may cost no more than the relayer's own, nor less than its former default", () => {
    // Memory grows with N * r and work with N * r * p, and each has its own floor. N = 2^14, r =
    // 8, p = 2 does as much work as the former default, 2^18, but in half the memory, so it is
    // refused. The upper bound keeps a crafted file from tying up the relayer's CPU or memory.
    const cases: [string, { N: number; r: number; p: number }, boolean][] = [
      ["the relayer's own", DEFAULT_SCRYPT, true],
      ["the former default (N = 2^15, r = 8, p = 1)", { N: 2 ** 15, r: 8, p: 1 }, true],
      ["two passes", { N: 2 ** 15, r: 8, p: 2 }, true],
      ["less memory", { N: 2 ** 14, r: 8, p: 1 }, false],
      ["less memory, as much work", { N: 2 ** 14, r: 8, p: 2 }, false],
      ["weakened (N = 2^10, r = 1, p = 1)", { N: 2 ** 10, r: 1, p: 1 }, false],
      ["N = 2^17, r = 8, p = 16 (seconds of CPU)", { N: 2 ** 17, r: 8, p: 16 }, false],
      ["more memory", { N: 2 ** 16, r: 8, p: 1 }, false],
      ["more passes", { N: 2 ** 15, r: 8, p: 4 }, false],
      ["a larger block", { N: 2 ** 14, r: 32, p: 1 }, false],
      ["N not a power of two", { N: 30_000, r: 8, p: 1 }, false],
      ["N too small", { N: 2 ** 9, r: 8, p: 1 }, false],
      ["fractions", { N: 2 ** 15, r: 8, p: 0.5 }, false],
    ];
    for (const [name, params, acceptable] of cases) {
      assert.equal(isAcceptableScrypt(params), acceptable, name);
    }
  });
});

describe("user records", () => {
  const secret = Buffer.alloc(32, 7);
  // Issued once and shared by both tests, so the cases below spread it into new objects and leave
  // it unchanged.
  const record = issueUserRecord(secret, {
    id: "0f3c",
    email: "ann@example.com",
    accountAddress: ADDRESS,
    createdAt: "2025-01-01T00:00:00.000Z",
  });

  it("verify unchanged under the secret that issued them", () => {
    // The JSON round trip stands for a record that was sent out and came back as text; its tag
    // must still match.
    assert.deepEqual(verifyUserRecord(secret, JSON.parse(JSON.stringify(record))), record);
    assert.equal(verifyUserRecord(Buffer.alloc(32, 8), record), null);
  });

  it("are refused when any field is changed or missing", () => {
    // Values are typed unknown because verifyUserRecord takes whatever was parsed. A wrong type, a
    // string holding valid JSON and null must all give null without throwing.
    const cases: [string, unknown][] = [
      ["e-mail", { ...record, email: "eve@example.com" }],
      ["id", { ...record, id: "0f3d" }],
      ["address", { ...record, accountAddress: "0x1" }],
      ["date", { ...record, createdAt: "2025-01-02T00:00:00.000Z" }],
      ["tag", { ...record, tag: record.tag.slice(0, -2) + "AA" }],
      ["no tag", { ...record, tag: undefined }],
      ["a number id", { ...record, id: 1 }],
      ["text instead of an object", JSON.stringify(record)],
      ["null", null],
    ];
    for (const [name, value] of cases) assert.equal(verifyUserRecord(secret, value), null, name);
  });
});
