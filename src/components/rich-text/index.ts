export { asciiToEmojiMap, type ShortcodeRow } from "./asciiToEmojiMap";
export { emojiMap } from "./emojiMap";
export { htmlToMarkdown } from "./htmlToMarkdown";
export { multilineToSingleline } from "./multilineToSingleline";
export { isSafeLinkUrl } from "./safeLink";
export { openPostLink } from "./openPostLink";
export {
  PostContent,
  POST_LINK_COLOR,
  POST_TEXT_COLOR,
  type PostContentProps,
  type PostContentSource,
} from "./PostContent";
