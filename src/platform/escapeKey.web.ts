/**
 * Calls `handler` when Escape is released and no dialog of the page (a sheet, an
 * alert) is open: an open dialog closes itself on Escape, and only it.
 */
export function onEscape(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || document.querySelector("[aria-modal='true']")) return;
    handler();
  };
  document.addEventListener("keyup", listener);
  return () => document.removeEventListener("keyup", listener);
}
