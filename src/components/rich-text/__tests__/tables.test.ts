/*
 * Pins the two emoji tables and how they fit the converter that stores typed text.
 * `asciiToEmojiMap` is checked for size, uniqueness and the exact place of its irregular rows;
 * `emojiMap` is then checked as its reversal plus a fixed set of extra rows. A local copy of the
 * converter's code point ranges predicts which emoji can be stored as shortcodes, and the last
 * test compares that prediction with `multilineToSingleline` itself. Adding, removing or moving a
 * row therefore means updating the counts and lists here as well.
 */
import { asciiToEmojiMap } from "../asciiToEmojiMap";
import { emojiMap } from "../emojiMap";
import { multilineToSingleline } from "../multilineToSingleline";

const shortcodes = asciiToEmojiMap.map(([shortcode]) => shortcode);
/**
 * Keyed by shortcode, so a repeated shortcode would keep only its last row; the uniqueness test
 * rules that out.
 */
const rowOf = new Map(
  asciiToEmojiMap.map(([shortcode, emoji], i) => [shortcode, { emoji, place: i + 1 }]),
);

// Built at run time so the transpiler leaves the `v` flag alone.
const RGI_EMOJI = new RegExp("^\\p{RGI_Emoji}$", "v");

/**
 * Repeats the ranges of `EMOJI_RANGES` in `multilineToSingleline`, both ends included; the two
 * have to change together.
 */
const inLookupRanges = (cp: number): boolean =>
  (cp >= 0x2600 && cp <= 0x27bf) ||
  (cp >= 0x1f1e6 && cp <= 0x1f1ff) ||
  (cp >= 0x1f300 && cp <= 0x1faff);

const isLookedUp = (emoji: string): boolean => {
  const cps = [...emoji].map((c) => c.codePointAt(0) ?? 0);
  return cps.length === 1 && inLookupRanges(cps[0]);
};

/**
 * Places count from 1, so row 85 is read at index 84. The rows are kept in table order because a
 * filtered copy of the table is compared with them as a list.
 */
const nonColonRows: [number, string, string][] = [
  [1, ":D", "😀"],
  [2, ":DD", "😃"],
  [3, ":DDD", "😄"],
  [85, "8-)", "😎"],
  [92, "<3", "\u2764\uFE0F"],
  [93, "<orange>", "🧡"],
  [94, "<yellow>", "💛"],
  [95, "<green>", "💚"],
  [96, "<blue>", "💙"],
  [97, "<purple>", "💜"],
  [98, "<black>", "🖤"],
  [99, "<white>", "🤍"],
  [100, "<brown>", "🤎"],
  [101, "</3", "💔"],
  [102, "<exclaim>", "\u2763\uFE0F"],
  [103, "<two>", "💕"],
  [104, "<sparkle>", "💖"],
  [105, "<grow>", "💗"],
  [106, "<arrow>", "💘"],
  [107, "<gift>", "💝"],
  [108, "<revolve>", "💞"],
  [109, "<deco>", "💟"],
  [150, "%", "🧠"],
  [159, ":b", "🐻"],
  [186, ":U", "🦄"],
  [208, ":W", "🐳"],
  [225, ":B", "🐂"],
  [471, "<>", "💎"],
  [472, "!!", "🔥"],
  [473, ":$$", "💰"],
  [512, "==", "\u26D3\uFE0F"],
];

// Rows whose emoji the typing converter can never turn back into the shortcode.
const notLookedUp = [
  ":bones:",
  ":spiral:",
  "<3",
  "<exclaim>",
  ":peace:",
  ":point:",
  ":five:",
  ":eye:",
  ":spider:",
  ":service:",
  ":black_cat:",
  ":dove:",
  ":chipmunk:",
  ":shamrock:",
  ":pepper:",
  ":ski:",
  ":weight:",
  ":golf_swing:",
  ":joystick:",
  ":reminder:",
  ":admission:",
  ":medal:",
  ":heavy_circle:",
  ":heavy_check:",
  ":ballot:",
  ":white_large:",
  ":black_large:",
  "==",
  ":om:",
  ":star_of_david:",
  ":star_crescent:",
  ":yin_yang:",
  ":orthodox:",
  ":peace_symbol:",
  ":play:",
  ":fast_forward:",
  ":next:",
  ":play_pause:",
  ":pause:",
  ":stop:",
  ":record:",
  ":rewind:",
  ":previous:",
  ":double_up:",
  ":double_down:",
  ":eject:",
  ":phone:",
  ":desktop:",
  ":printer:",
  ":keyboard:",
  ":trackball:",
  ":candle:",
  ":rolled_newspaper:",
  ":label:",
  ":envelope:",
  ":ballot_box:",
  ":pencil:",
  ":pen:",
  ":fountain_pen:",
  ":pen_black:",
  ":paintbrush:",
];

/**
 * These 27 shortcodes are written out here instead of being derived from `emojiMap`, so a lost or
 * renamed office row makes the comparison fail.
 */
const officeShortcodes = [
  ":crayon:",
  ":memo:",
  ":briefcase:",
  ":folder:",
  ":open_folder:",
  ":dividers:",
  ":date:",
  ":calendar:",
  ":spiral_notepad:",
  ":spiral_calendar:",
  ":card_index:",
  ":chart_up:",
  ":chart_down:",
  ":bar_chart:",
  ":clipboard:",
  ":pushpin:",
  ":round_pushpin:",
  ":paperclip:",
  ":paperclips:",
  ":ruler:",
  ":triangle_ruler:",
  ":scissors:",
  ":card_box:",
  ":filing_cabinet:",
  ":trash:",
  ":lock:",
  ":unlock:",
];

describe("asciiToEmojiMap", () => {
  // Unique emoji matter because `emojiMap` reverses the table: two rows with the same emoji would
  // collapse into one key and the earlier shortcode would be lost.
  test("has 626 rows with unique shortcodes and unique emoji", () => {
    expect(asciiToEmojiMap).toHaveLength(626);
    expect(new Set(shortcodes).size).toBe(626);
    expect(new Set(asciiToEmojiMap.map(([, emoji]) => emoji)).size).toBe(626);
  });

  test.each(nonColonRows)("row %i is %s → %s", (place, shortcode, emoji) => {
    expect(asciiToEmojiMap[place - 1]).toEqual([shortcode, emoji]);
  });

  test("595 shortcodes are colon words; the other 31 are exactly the non-colon rows", () => {
    // Needs a colon at both ends and allows 2 and 8 as the only digits. `:b` has no closing colon,
    // so it counts among the 31; 595 + 31 gives the 626 rows.
    const colonWord = /^:[a-z28_]+:$/;
    expect(shortcodes.filter((s) => colonWord.test(s))).toHaveLength(595);
    expect(shortcodes.filter((s) => !colonWord.test(s))).toEqual(nonColonRows.map(([, s]) => s));
    // The range starts just after the space character, so a shortcode is one unbroken run of
    // visible ASCII.
    expect(shortcodes.every((s) => /^[\x21-\x7e]+$/.test(s))).toBe(true);
  });

  test.each([
    [":raised:", "🤨"],
    [":star:", "🤩"],
    [":cross:", "🤞"],
    [":mouse:", "🐭"],
  ])("%s shows %s", (shortcode, emoji) => {
    expect(rowOf.get(shortcode)?.emoji).toBe(emoji);
  });

  test("every emoji is a fully-qualified emoji", () => {
    const bad = asciiToEmojiMap.filter(([, emoji]) => !RGI_EMOJI.test(emoji));
    expect(bad).toEqual([]);
  });

  test("exactly the 61 listed rows fall outside the typing lookup", () => {
    expect(notLookedUp).toHaveLength(61);
    // The filter keeps table order and `toEqual` compares order too, so `notLookedUp` must list
    // its shortcodes in the order of the table.
    const outside = asciiToEmojiMap.filter(([, e]) => !isLookedUp(e)).map(([s]) => s);
    expect(outside).toEqual(notLookedUp);
  });
});

describe("emojiMap", () => {
  test("has 657 rows: every reversed table row plus office symbols and borrowed shortcodes", () => {
    // 626 table rows, 27 office rows and 4 borrowed rows make 657, which holds only if no emoji is
    // used as a key twice.
    expect(emojiMap.size).toBe(657);
    // Later entries of a `Map` replace earlier ones with the same key, so this also proves that no
    // office or borrowed row overrides a table row.
    for (const [shortcode, emoji] of asciiToEmojiMap) expect(emojiMap.get(emoji)).toBe(shortcode);
    const extra = [...emojiMap].filter(([emoji]) => !asciiToEmojiMap.some(([, e]) => e === emoji));
    expect(extra.map(([, s]) => s).sort()).toEqual(
      [...officeShortcodes, ":raised:", ":star:", ":cross:", ":mouse:"].sort(),
    );
  });

  test.each([
    ["\u{1F91A}", ":raised:"],
    ["\u2B50", ":star:"],
    ["\u271D\uFE0F", ":cross:"],
    ["\u{1F5B1}\uFE0F", ":mouse:"],
  ])("%s is stored as %s", (emoji, shortcode) => {
    expect(emojiMap.get(emoji)).toBe(shortcode);
  });

  test("office shortcodes have no row of their own in asciiToEmojiMap", () => {
    expect(officeShortcodes.filter((s) => rowOf.has(s))).toEqual([]);
  });

  test("every key is a fully-qualified emoji and 584 keys are reachable by the typing lookup", () => {
    expect([...emojiMap.keys()].filter((e) => !RGI_EMOJI.test(e))).toEqual([]);
    // Of the table rows 626 - 61 = 565 are reachable. 18 of the 27 office emoji are single code
    // points in range, and of the borrowed ones only 🤚 is, which gives 565 + 18 + 1 = 584.
    expect([...emojiMap.keys()].filter(isLookedUp)).toHaveLength(584);
  });

  test("each reachable emoji typed alone is stored as its shortcode, the others are not", () => {
    // Runs the real converter on each key. An emoji of several code points is never looked up as a
    // whole, so it does not come back as its shortcode.
    const stored = [...emojiMap].filter(([emoji, sc]) => multilineToSingleline(emoji) === sc);
    expect(stored).toHaveLength(584);
    expect(stored.every(([emoji]) => isLookedUp(emoji))).toBe(true);
  });
});
