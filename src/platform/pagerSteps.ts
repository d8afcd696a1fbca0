// Wheel and keyboard paging of a full-screen pager. Phones page by touch through the
// list's own paging, so there is nothing to add here; the web variant adds it.

export type PagerStepOptions = {
  /** The pager's scrolling node (a DOM element on the web). */
  getNode: () => unknown;
  /** Moves one page down (1) or up (-1). */
  step: (direction: 1 | -1) => void;
  enabled: boolean;
};

export function usePagerSteps(_options: PagerStepOptions): void {}
