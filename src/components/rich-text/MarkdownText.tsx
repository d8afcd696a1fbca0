// Phones load the markdown renderer with the bundle.
export { MarkdownBody as MarkdownText } from "./MarkdownBody";
