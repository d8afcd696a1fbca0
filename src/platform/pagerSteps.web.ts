import { useEffect, useRef } from "react";

import type { PagerStepOptions } from "./pagerSteps";

export type { PagerStepOptions } from "./pagerSteps";

// One wheel gesture or one key press moves exactly one page. A wheel gesture sends
// many events (a trackpad fling dozens), so after a step the rest of the gesture is
// swallowed until the wheel has been quiet for a moment.
const QUIET_MS = 220;
const MIN_DELTA = 4;

const KEYS: Record<string, 1 | -1> = {
  PageDown: 1,
  ArrowDown: 1,
  " ": 1,
  PageUp: -1,
  ArrowUp: -1,
};

const isTyping = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName));

export function usePagerSteps({ getNode, step, enabled }: PagerStepOptions): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });

  useEffect(() => {
    if (!enabled) return;
    const node = getNode();
    if (!(node instanceof HTMLElement)) return;
    let lastWheel = 0;
    let gestureStepped = false;

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const now = event.timeStamp || performance.now();
      if (now - lastWheel > QUIET_MS) gestureStepped = false;
      lastWheel = now;
      if (gestureStepped || Math.abs(event.deltaY) < MIN_DELTA) return;
      gestureStepped = true;
      latest.current(event.deltaY > 0 ? 1 : -1);
    };
    const onKey = (event: KeyboardEvent) => {
      const direction = KEYS[event.key];
      if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTyping(event.target)) return;
      event.preventDefault();
      latest.current(direction);
    };

    node.addEventListener("wheel", onWheel, { passive: false });
    window.addEventListener("keydown", onKey);
    return () => {
      node.removeEventListener("wheel", onWheel);
      window.removeEventListener("keydown", onKey);
    };
  }, [enabled, getNode]);
}
