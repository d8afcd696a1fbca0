/*
 * Pins how a post's text changes on its way from the input box to storage and back to the screen.
 * `multilineToSingleline` makes the stored form and `htmlToMarkdown` turns that into what the
 * renderer draws; the two are not exact inverses, and the tables record where they differ. The
 * last tests walk `asciiToEmojiMap` itself, because the order of its rows decides which shortcode
 * wins when one contains another.
 */
import { asciiToEmojiMap } from "../asciiToEmojiMap";
import { htmlToMarkdown } from "../htmlToMarkdown";
import { multilineToSingleline } from "../multilineToSingleline";

describe("typed → stored → shown", () => {
  // Each row runs both directions, with the stored text as the output of one and the input of the
  // other. "**hi**" stores two empty bold pairs around the word, which come back as "****hi****".
  // "a🧡b" stores "<orange>", which is then removed like a tag, leaving "ab". "50%" is stored
  // unchanged, yet "%" after a digit is shown as an emoji.
  test.each([
    ["line break", "a\nb", "a<br />b", "a\nb"],
    ["single asterisks", "say *hi* now", "say <b>hi</b> now", "say **hi** now"],
    ["double asterisks", "**hi**", "<b></b>hi<b></b>", "****hi****"],
    ["unpaired asterisk", "a*b*c*d", "a<b>b</b>c*d", "a**b**c*d"],
    ["one-line list item", "- milk", "<li>milk</li>", "- milk"],
    ["list item after white space", "  -eggs", "<li>eggs</li>", "- eggs"],
    [
      "multi-line list item",
      "- one\ntwo\n- three",
      "<li>one<br />two<br />- three</li>",
      "one\ntwo\n- three",
    ],
    ["hyphen later in the text", "a\n- b", "a<br />- b", "a\n- b"],
    ["joy", "😂", ":joy:", "😂"],
    ["bear", "🐻", ":b", "🐻"],
    ["smiley with big eyes", "😃", ":DD", "😀D"],
    ["orange heart", "a🧡b", "a<orange>b", "ab"],
    ["raised back of hand", "🤚", ":raised:", "🤨"],
    ["red heart is left alone", "\u2764\uFE0F", "\u2764\uFE0F", "\u2764\uFE0F"],
    ["skin tone kept after the base", "👍\u{1F3FD}", ":thumbs_up:\u{1F3FD}", "👍\u{1F3FD}"],
    ["joined sequence split into parts", "😵\u200D💫", ":dizzy:\u200D:dizzy_star:", "😵\u200D💫"],
    ["accents and curly quotes", "café “ok”", "café “ok”", "café “ok”"],
    ["percent after a number", "50%", "50%", "50🧠"],
    ["three exclamation marks", "wow!!!", "wow!!!", "wow🔥!"],
  ])("%s", (_name, typed, stored, shown) => {
    expect(multilineToSingleline(typed)).toBe(stored);
    expect(htmlToMarkdown(stored)).toBe(shown);
  });
});

describe("multilineToSingleline", () => {
  // Storing only. A carriage return is not turned into a break tag: it stops a bold run and ends a
  // list item, and stays in the stored text.
  test.each([
    ["a bold run never crosses a carriage return", "*a\r*", "*a\r*"],
    ["a list item ends at the first carriage return", "- a\rb", "<li>a</li>\rb"],
    ["office symbol", "📌", ":pushpin:"],
    ["star", "⭐", "\u2B50"],
    ["a regional indicator has no row and stays", "\u{1F1FA}", "\u{1F1FA}"],
  ])("%s", (_name, typed, stored) => {
    expect(multilineToSingleline(typed)).toBe(stored);
  });
});

describe("htmlToMarkdown", () => {
  // Starts from stored text, so it also covers markup that typing does not produce. Replacements
  // act inside other text: in ":joy:D" the final ":D" is taken, leaving ":joy" and the emoji. In
  // "<3 you > me" everything from "<" to ">" goes as a tag and the rest is trimmed to "me", while
  // "</3" has no ">" and "<>" has nothing between, so both survive to become emoji.
  test.each([
    ["br variants, any case", "a<br>b<BR/>c<br  />d", "a\nb\nc\nd"],
    ["bold around a line break loses its tags", "<b>a<br />b</b>", "a\nb"],
    ["a later pair still converts", "<b>a<br />b</b> <b>c</b>", "a\nb **c**"],
    ["strong, i, em", "<STRONG>s</STRONG> <i>i</i> <em>e</em>", "**s** *i* *e*"],
    ["anchor", '<a href="https://x.io/p">site</a>', "[site](https://x.io/p)"],
    ["anchor address ends at the first quote before >", '<a  href="u">x">y</a>', '[x">y](u)'],
    [
      "two anchors keep their own addresses",
      '<a href="https://a.io/1">one</a> and <a href="https://b.io/2">two</a>',
      "[one](https://a.io/1) and [two](https://b.io/2)",
    ],
    ["upper-case anchor", '<A HREF="https://x.io/P">Site</A>', "[Site](https://x.io/P)"],
    ["lists", "<ul><li>a</li><li>b</li></ul>", "- a- b"],
    ["ordered list opener becomes a line feed", "x<ol><li>a</li></ol>", "x\n- a"],
    ["other tags are removed, their text stays", "<u>under</u>line", "underline"],
    ["four line feeds become two", "a<br /><br /><br /><br />b", "a\n\nb"],
    ["white space at both ends is removed", "  \n hi \n ", "hi"],
    ["heart after which a > follows is swallowed", "<3 you > me", "me"],
    ["broken heart", "</3", "💔"],
    ["diamond survives the tag strip", "<>", "💎"],
    ["chains", "a==b", "a⛓️b"],
    ["cool", "8-)", "😎"],
    ["money bag", ":$$", "💰"],
    ["capital D steals a closing colon", ":joy:D", ":joy😀"],
    ["small b after a later shortcode", ":bird:b", "🐻ird🐻"],
    ["capital U after a later shortcode", ":whale:U", ":whale🦄"],
    ["shortcodes inside words and links", "[a:b](https://x.io/:b)", "[a🐻](https://x.io/🐻)"],
    ["shortcode letter case counts", ":JOY:", ":JOY:"],
  ])("%s", (_name, stored, shown) => {
    expect(htmlToMarkdown(stored)).toBe(shown);
  });

  test(":DDD shows the first row's emoji followed by DD", () => {
    expect(htmlToMarkdown(":DDD")).toBe("😀DD");
  });

  // Only rows after ":b" are affected, since by their turn the text has already changed: ":bird:"
  // becomes "🐻ird:". `slice(2)` drops the two characters the bear replaced. The count and both end
  // rows are fixed, so adding or moving a ":b…" row means updating them here.
  test("the 49 later shortcodes that begin with :b show the bear and the rest", () => {
    const bearAt = asciiToEmojiMap.findIndex(([s]) => s === ":b");
    const family = asciiToEmojiMap.slice(bearAt + 1).filter(([s]) => s.startsWith(":b"));
    expect(family).toHaveLength(49);
    expect(family[0][0]).toBe(":bird:");
    expect(family[family.length - 1][0]).toBe(":ballot_box:");
    for (const [shortcode] of family) {
      expect(htmlToMarkdown(shortcode)).toBe(`🐻${shortcode.slice(2)}`);
    }
  });

  // The letters on both sides show that only the shortcode disappears, taken out as a tag before
  // it can become an emoji.
  test("the 16 angle-bracket word shortcodes never show", () => {
    const words = asciiToEmojiMap.filter(([s]) => /^<[a-z]+>$/.test(s));
    expect(words).toHaveLength(16);
    for (const [shortcode] of words) expect(htmlToMarkdown(`a${shortcode}b`)).toBe("ab");
  });

  test("every other shortcode with no earlier shortcode inside it shows its own emoji", () => {
    // Keeps a row only if no earlier row's shortcode occurs in it. ":DD" drops out because of
    // ":D", and a repeated shortcode drops out because it contains its earlier twin.
    const shown = asciiToEmojiMap.filter(([shortcode], i) => {
      const hidesEarlier = asciiToEmojiMap
        .slice(0, i)
        .some(([earlier]) => shortcode.includes(earlier));
      return !hidesEarlier && !/^<[a-z]+>$/.test(shortcode);
    });
    // Guards the loop below, which would pass without checking anything if the filter left no
    // rows.
    expect(shown.length).toBeGreaterThan(500);
    for (const [shortcode, emoji] of shown) expect(htmlToMarkdown(shortcode)).toBe(emoji);
  });
});
