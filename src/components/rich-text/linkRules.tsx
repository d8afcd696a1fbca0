import type { ASTNode, RenderRules } from "react-native-markdown-display";
import { renderRules } from "react-native-markdown-display";
import { Text, View, type StyleProp, type TextStyle } from "react-native";

import { isSafeLinkUrl } from "./safeLink";

function textOf(node: ASTNode): string {
  return node.children.length === 0 ? node.content : node.children.map(textOf).join("");
}

/**
 * Link rules that keep the renderer's own link for http(s) targets and turn any other target into
 * inert text. The label is re-rendered from the tree because the rendered children already carry
 * the link colour.
 */
export function createLinkRules(plainText: StyleProp<TextStyle>): RenderRules {
  return {
    link: (node, children, parents, styles, onLinkPress) =>
      isSafeLinkUrl(node.attributes.href) ? (
        renderRules.link?.(node, children, parents, styles, onLinkPress)
      ) : (
        <Text key={node.key} style={plainText}>
          {textOf(node)}
        </Text>
      ),
    blocklink: (node, children, parents, styles, onLinkPress) =>
      isSafeLinkUrl(node.attributes.href) ? (
        renderRules.blocklink?.(node, children, parents, styles, onLinkPress)
      ) : (
        <View key={node.key}>{children}</View>
      ),
  };
}
