import type { ReactNode } from "react";
import { StyleSheet, Text, type TextStyle, type ViewStyle } from "react-native";
import Markdown, {
  AstRenderer,
  MarkdownIt,
  removeTextStyleProps,
  renderRules,
  styles as rendererStyles,
  type RenderRules,
} from "react-native-markdown-display";

import { wrapAnywhere } from "../shared/textWrap";
import { POST_TEXT_COLOR } from "./colors";
import { createLinkRules } from "./linkRules";
import { openPostLink } from "./openPostLink";

type MarkdownStyle = StyleSheet.NamedStyles<Record<string, TextStyle | ViewStyle>>;

export type MarkdownTextProps = {
  markdown: string;
  /** The renderer's styles, keyed by Markdown element (body, link, …). */
  style: MarkdownStyle;
};

const plainLinkText: TextStyle = { color: POST_TEXT_COLOR };
const rules: RenderRules = { ...renderRules, ...createLinkRules(plainLinkText) };

// Left to itself the renderer builds, for every body it draws, a new parser (its link
// finder's patterns compiled again) and a renderer with its whole style sheet merged and
// registered again. Every body shares one parser, and one renderer per style: a screen
// of posts draws all its bodies with the same two.
const parser = MarkdownIt({ typographer: true });

// The renderer's constructor, with every argument it takes (its declaration names two).
type RendererOptions = new (
  rules: RenderRules,
  style: MarkdownStyle,
  onLinkPress: (url: string) => boolean,
  maxTopLevelChildren: number | null,
  topLevelMaxExceededItem: ReactNode,
  allowedImageHandlers: readonly string[],
  defaultImageHandler: string,
  debugPrintTree: boolean,
) => AstRenderer;
const Renderer: RendererOptions = AstRenderer;

// The renderer's own defaults for what the posts do not set.
const MORE = <Text key="dotdotdot">...</Text>;
const IMAGE_SOURCES = [
  "data:image/png;base64",
  "data:image/gif;base64",
  "data:image/jpeg;base64",
  "https://",
  "http://",
];

// A body's words break where they must: the body passes it on to its blocks, and each
// paragraph's run of text (a flex item of the paragraph's row) may then be narrower than
// its longest word.
const WRAPPED = ["body", "textgroup"];

/** The given styles over the renderer's own, each also without its text properties for views. */
function mergedStyles(style: MarkdownStyle): MarkdownStyle {
  const merged: Record<string, TextStyle | ViewStyle> = {};
  for (const key of Object.keys(style)) merged[key] = { ...StyleSheet.flatten(style[key]) };
  for (const key of Object.keys(rendererStyles)) {
    merged[key] = { ...rendererStyles[key], ...StyleSheet.flatten(style[key]) };
  }
  for (const key of WRAPPED) merged[key] = { ...merged[key], ...wrapAnywhere };
  for (const key of Object.keys(merged)) {
    merged[`_VIEW_SAFE_${key}`] = removeTextStyleProps(merged[key]);
  }
  return StyleSheet.create(merged);
}

const renderers = new WeakMap<MarkdownStyle, AstRenderer>();

function rendererFor(style: MarkdownStyle): AstRenderer {
  let renderer = renderers.get(style);
  if (!renderer) {
    renderer = new Renderer(
      rules,
      mergedStyles(style),
      openPostLink,
      null,
      MORE,
      IMAGE_SOURCES,
      "https://",
      false,
    );
    renderers.set(style, renderer);
  }
  return renderer;
}

/** Formatted text through the markdown renderer; only http(s) links open. */
export function MarkdownBody({ markdown, style }: MarkdownTextProps) {
  return (
    <Markdown renderer={rendererFor(style)} markdownit={parser}>
      {markdown}
    </Markdown>
  );
}
