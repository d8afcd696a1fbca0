import { useEffect, useState } from "react";

/** Steps of a count-up; at 120 steps a second it takes half a second. */
export const COUNT_STEPS = 60;
export const COUNT_STEP_MS = 1000 / 120;

/**
 * The value shown after `step` steps of counting up to `target`: the running sum
 * (target / 60 per step) rounded down, and exactly the target once it is reached.
 * Counted in whole steps, so the last step lands on the target without rounding drift.
 */
export function countUpValue(target: number, step: number): number {
  if (target <= 0 || step >= COUNT_STEPS) return target;
  return Math.floor((target * step) / COUNT_STEPS);
}

/**
 * Counts from 0 up to `target` each time it changes; a new target (or unmounting)
 * stops a count that is still running.
 */
export function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const goal = Math.max(0, Math.floor(target));
    let step = 0;
    const timer = setInterval(() => {
      step += 1;
      const value = countUpValue(goal, step);
      setShown(value);
      if (value === goal) clearInterval(timer);
    }, COUNT_STEP_MS);
    return () => clearInterval(timer);
  }, [target]);
  return shown;
}
