import { useEffect, useState, type ComponentType } from "react";
import { Text } from "react-native";

import { wrapAnywhere } from "../shared/textWrap";
import type { MarkdownTextProps } from "./MarkdownBody";

// On the web the markdown renderer (markdown-it with its tables) comes in a chunk of its
// own, asked for as soon as this module runs, so it arrives long before the first posts;
// until then a body shows as plain text.
let loaded: ComponentType<MarkdownTextProps> | null = null;
const arriving = import("./MarkdownBody").then(
  (module) => (loaded = module.MarkdownBody),
  (error: unknown) => {
    console.log("Error loading the markdown renderer:", error);
    return null;
  },
);

/** Strips the marks the stored body form turns into markdown: bold, list bullets, link targets. */
export function plainMarkdown(markdown: string): string {
  return markdown
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/\*\*|__/g, "")
    .replace(/^\s*[-*] /gm, "• ");
}

export function MarkdownText(props: MarkdownTextProps) {
  const [Body, setBody] = useState<ComponentType<MarkdownTextProps> | null>(() => loaded);
  useEffect(() => {
    if (Body) return;
    let current = true;
    void arriving.then((next) => {
      if (current && next) setBody(() => next);
    });
    return () => {
      current = false;
    };
  }, [Body]);
  if (Body) return <Body {...props} />;
  return <Text style={[props.style.body, wrapAnywhere]}>{plainMarkdown(props.markdown)}</Text>;
}
