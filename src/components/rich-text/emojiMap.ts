import { asciiToEmojiMap } from "./asciiToEmojiMap";

/** Office symbols that have a shortcode for typing but no row of their own in `asciiToEmojiMap`. */
const officeRows: readonly (readonly [emoji: string, shortcode: string])[] = [
  ["🖍️", ":crayon:"],
  ["📝", ":memo:"],
  ["💼", ":briefcase:"],
  ["📁", ":folder:"],
  ["📂", ":open_folder:"],
  ["🗂️", ":dividers:"],
  ["📅", ":date:"],
  ["📆", ":calendar:"],
  ["🗒️", ":spiral_notepad:"],
  ["🗓️", ":spiral_calendar:"],
  ["📇", ":card_index:"],
  ["📈", ":chart_up:"],
  ["📉", ":chart_down:"],
  ["📊", ":bar_chart:"],
  ["📋", ":clipboard:"],
  ["📌", ":pushpin:"],
  ["📍", ":round_pushpin:"],
  ["📎", ":paperclip:"],
  ["🖇️", ":paperclips:"],
  ["📏", ":ruler:"],
  ["📐", ":triangle_ruler:"],
  ["✂️", ":scissors:"],
  ["🗃️", ":card_box:"],
  ["🗄️", ":filing_cabinet:"],
  ["🗑️", ":trash:"],
  ["🔒", ":lock:"],
  ["🔓", ":unlock:"],
];

/**
 * Emoji whose shortcode belongs to a different emoji in `asciiToEmojiMap`: they are stored under
 * that shortcode and come back as the other emoji (🤚 is shown as 🤨).
 */
const borrowedRows: readonly (readonly [emoji: string, shortcode: string])[] = [
  ["🤚", ":raised:"],
  ["⭐", ":star:"],
  ["✝️", ":cross:"],
  ["🖱️", ":mouse:"],
];

/** Emoji → shortcode, used by `multilineToSingleline`. */
export const emojiMap: ReadonlyMap<string, string> = new Map<string, string>([
  ...asciiToEmojiMap.map(([shortcode, emoji]): [string, string] => [emoji, shortcode]),
  ...officeRows,
  ...borrowedRows,
]);
