/** Phones have no Escape key: their back button closes screens through the navigator. */
export function onEscape(_handler: () => void): () => void {
  return () => {};
}
