// In the browser each modal is a fixed layer appended to the page, and the page
// beneath stays reachable: a screen reader still reads it and Tab still walks into it.
// This keeps every layer but the top one inert and hidden from assistive technology.

const SKIPPED = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT", "LINK"]);

// A covered dialog loses its modal mark; this one says it was a modal all the same.
const COVERED_MODAL = "data-covered-modal";
const MODAL = `[aria-modal], [role='dialog'], [${COVERED_MODAL}]`;

/** A layer holding a modal dialog (modals are drawn into their own element of the page). */
const isModalLayer = (element: Element): boolean => element.querySelector(MODAL) !== null;

function setCovered(element: Element, covered: boolean): void {
  if (covered) {
    if (!element.hasAttribute("inert")) element.setAttribute("inert", "");
    if (element.getAttribute("aria-hidden") !== "true") element.setAttribute("aria-hidden", "true");
  } else {
    if (element.hasAttribute("inert")) element.removeAttribute("inert");
    if (element.hasAttribute("aria-hidden")) element.removeAttribute("aria-hidden");
  }
}

/**
 * Only the dialog on top is modal: a covered one keeps the modal mark it had without
 * its dialog role, which no assistive technology can make sense of.
 */
function markModalDialogs(layer: Element): void {
  for (const dialog of layer.querySelectorAll(MODAL)) {
    if (dialog.getAttribute("role") === "dialog") {
      if (dialog.getAttribute("aria-modal") !== "true") dialog.setAttribute("aria-modal", "true");
      dialog.removeAttribute(COVERED_MODAL);
    } else if (dialog.hasAttribute("aria-modal")) {
      dialog.removeAttribute("aria-modal");
      dialog.setAttribute(COVERED_MODAL, "");
    }
  }
}

export function layersToCover(body: HTMLElement): { covered: Element[]; open: Element[] } {
  const layers = [...body.children].filter(
    (element) =>
      !SKIPPED.has(element.tagName) &&
      !(element instanceof HTMLElement && element.dataset.noticeLayer === "true") &&
      element.childElementCount > 0,
  );
  const modals = layers.filter(isModalLayer);
  const top = modals.at(-1);
  return { covered: top ? layers.filter((l) => l !== top) : [], open: top ? [top] : layers };
}

function update(body: HTMLElement): void {
  const { covered, open } = layersToCover(body);
  // Each layer stacks as a whole, so nothing inside the app (a picture that makes its
  // own stacking order) can be drawn over a modal layer added after it.
  for (const layer of [...covered, ...open]) {
    if (layer instanceof HTMLElement && layer.style.isolation !== "isolate") {
      layer.style.isolation = "isolate";
    }
  }
  for (const layer of covered) setCovered(layer, true);
  for (const layer of open) setCovered(layer, false);
  for (const layer of [...covered, ...open]) if (isModalLayer(layer)) markModalDialogs(layer);
}

/**
 * Keeps what lies beneath the top modal out of the accessibility tree and out of
 * keyboard reach, for as long as the returned function is not called.
 */
export function isolateTopLayer(): () => void {
  if (typeof document === "undefined") return () => {};
  const body = document.body;
  update(body);
  const observer = new MutationObserver((mutations) => {
    // Only layers coming and going and dialogs changing role matter.
    if (
      mutations.some(
        (m) => m.type === "attributes" || m.target === body || m.target.parentNode === body,
      )
    ) {
      update(body);
    }
  });
  observer.observe(body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["role"],
  });
  return () => observer.disconnect();
}
