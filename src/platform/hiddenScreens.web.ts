// The navigator keeps screens that are not on top in the page, marked aria-hidden:
// an inactive tab behind the current one, the screens beneath a pushed card. Screen
// readers skip them, but the keyboard does not: Tab walks into a feed that is not shown.
// Whatever is hidden from assistive technology is made inert as well, so neither can
// reach it, and comes back when it is shown again.

/** Marks the elements made inert here, so that an inert set elsewhere is left alone. */
const MARK = "data-inert-while-hidden";
const HIDDEN = "[aria-hidden='true']";

function sync(element: Element): void {
  const hidden = element.getAttribute("aria-hidden") === "true";
  if (hidden && !element.hasAttribute("inert")) {
    element.setAttribute("inert", "");
    element.setAttribute(MARK, "");
  } else if (!hidden && element.hasAttribute(MARK)) {
    element.removeAttribute("inert");
    element.removeAttribute(MARK);
  }
}

function syncAdded(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.matches(HIDDEN)) sync(node);
  for (const hidden of node.querySelectorAll(HIDDEN)) sync(hidden);
}

/**
 * Keeps every element of the page that is hidden from assistive technology out of
 * keyboard reach too, until the returned function is called.
 */
export function keepHiddenScreensInert(root: HTMLElement = document.body): () => void {
  syncAdded(root);
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === "attributes" && mutation.target instanceof Element) {
        sync(mutation.target);
      } else {
        mutation.addedNodes.forEach(syncAdded);
      }
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["aria-hidden"],
  });
  return () => observer.disconnect();
}
