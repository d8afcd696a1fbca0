import { useCallback, useEffect, useRef } from "react";
import type { ViewToken } from "@shopify/flash-list";

/**
 * How long a row stays in view before its reads leave: the rows a fast scroll passes
 * over are not read, and the rows that stop on screen go in one batch.
 */
export const ON_SCREEN_VIEWABILITY = { minimumViewTime: 100 } as const;

/**
 * Reads what a list's rows on screen need, each key once: the list reports the rows in
 * view (FlashList's `onViewableItemsChanged`, with `ON_SCREEN_VIEWABILITY`), and the
 * keys of a report not asked for before go to `read` together, so the reads it issues
 * leave in one tick and travel as one JSON-RPC batch. `read` answers with the keys
 * whose read failed, which are asked for again when next in view.
 *
 * The list reports positions: when `data` changes (a search) the rows now at the
 * positions in view are read too. A new `generation` (the list read again) forgets
 * what was asked and reads the rows on screen again.
 */
export function useOnScreenReads<T>(
  data: readonly T[],
  keyOf: (item: T) => string,
  read: (keys: string[]) => Promise<readonly string[]>,
  generation: unknown,
): (info: { viewableItems: ViewToken<T>[] }) => void {
  const asked = useRef(new Set<string>());
  const inView = useRef<number[]>([]);
  const latest = useRef({ data, keyOf, read });
  // Declared before the effects below, so they work with this render's values.
  useEffect(() => {
    latest.current = { data, keyOf, read };
  });

  const takeInView = useCallback(() => {
    const { data: rows, keyOf: key, read: readKeys } = latest.current;
    const keys = inView.current.flatMap((i) => (i < rows.length ? [key(rows[i])] : []));
    const fresh = [...new Set(keys)].filter((k) => !asked.current.has(k));
    if (fresh.length === 0) return;
    const round = asked.current;
    for (const k of fresh) round.add(k);
    void readKeys(fresh)
      .then(
        (failed) => failed,
        () => fresh,
      )
      .then((failed) => {
        for (const k of failed) round.delete(k);
      });
  }, []);

  useEffect(() => {
    asked.current = new Set();
  }, [generation]);
  useEffect(() => {
    takeInView();
  }, [data, generation, takeInView]);

  return useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
      inView.current = viewableItems.flatMap((token) =>
        token.index === null ? [] : [token.index],
      );
      takeInView();
    },
    [takeInView],
  );
}
