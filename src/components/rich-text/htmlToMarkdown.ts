import { asciiToEmojiMap } from "./asciiToEmojiMap";

// The enclosed text of a pair never spans a line break; such pairs fall through to the tag strip.
const INLINE = "[^\\n\\r]*?";

const pair = (tag: string): RegExp => new RegExp(`<${tag}>(${INLINE})</${tag}>`, "gi");

// The address stops at the first `">`, so it cannot swallow a later anchor's attributes.
const ANCHOR = new RegExp(`<a\\s+href="((?:(?!">)[^\\n\\r])*)">(${INLINE})</a>`, "gi");

/** Turns a stored body into Markdown for display. */
export function htmlToMarkdown(stored: string): string {
  let out = stored.replace(/<br\s*\/?>/gi, "\n");
  out = out.replace(pair("b"), "**$1**");
  out = out.replace(pair("strong"), "**$1**");
  out = out.replace(pair("i"), "*$1*");
  out = out.replace(pair("em"), "*$1*");
  out = out.replace(ANCHOR, "[$2]($1)");
  out = out.replace(pair("li"), "- $1");
  out = out.replace(/<\/(?:ul|ol)>/gi, "");
  out = out.replace(/<(?:ul|ol)>/gi, "\n");
  out = out.replace(/<[^>]+>/g, "");
  out = out.replace(/\n{3,}/g, "\n\n");
  for (const [shortcode, emoji] of asciiToEmojiMap) {
    out = out.split(shortcode).join(emoji);
  }
  return out.trim();
}
