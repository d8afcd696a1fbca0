import { StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import Markdown from "react-native-markdown-display";

import { POST_TEXT_COLOR } from "./colors";
import { createLinkRules } from "./linkRules";
import { openPostLink } from "./openPostLink";

export type MarkdownTextProps = {
  markdown: string;
  /** The renderer's styles, keyed by Markdown element (body, link, …). */
  style: StyleSheet.NamedStyles<Record<string, TextStyle | ViewStyle>>;
};

const plainLinkText: TextStyle = { color: POST_TEXT_COLOR };
const linkRules = createLinkRules(plainLinkText);

/** Formatted text through the markdown renderer; only http(s) links open. */
export function MarkdownBody({ markdown, style }: MarkdownTextProps) {
  return (
    <Markdown style={style} rules={linkRules} onLinkPress={openPostLink}>
      {markdown}
    </Markdown>
  );
}
