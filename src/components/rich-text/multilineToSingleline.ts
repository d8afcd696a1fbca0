import { emojiMap } from "./emojiMap";

// Only these code points are ever looked up; anything else (U+FE0F, U+200D, accents) is kept.
const EMOJI_RANGES = /[\u2600-\u27BF\u{1F1E6}-\u{1F1FF}\u{1F300}-\u{1FAFF}]/gu;

/** Turns a typed body into its stored one-line form with "<br />", "<b>", "<li>" and shortcodes. */
export function multilineToSingleline(text: string): string {
  let out = text.replace(/\n/g, "<br />");
  out = out.replace(/\*([^\r]*?)\*/g, "<b>$1</b>");
  // Line feeds are gone by now, so only the start of the whole text can become a list item.
  out = out.replace(/^\s*-\s*([^\r]*)/, "<li>$1</li>");
  return out.replace(EMOJI_RANGES, (char) => emojiMap.get(char) ?? char);
}
