import { createElement, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

/** A script of the web export fetched on demand: one fetch, again after a failure. */
export type Chunk<M> = { loaded: () => M | null; load: () => Promise<M> };

export function chunk<M>(fetchChunk: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    loaded: () => module,
    load: () =>
      (pending ??= fetchChunk().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
  };
}

export const CHUNK_FAILED = "This screen could not load. Check your connection.";

type State<M> = { module: M | null; failed: boolean };

/**
 * A component whose code is in a chunk: drawn at once when the chunk has loaded, else
 * a spinner until it has. A failed fetch is logged and offers to try again.
 */
export function fromChunk<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  function FromChunk(props: P) {
    const [state, setState] = useState<State<M>>(() => ({
      module: source.loaded(),
      failed: false,
    }));
    useEffect(() => {
      if (state.module !== null || state.failed) return;
      let live = true;
      source.load().then(
        (module) => {
          if (live) setState({ module, failed: false });
        },
        (error: unknown) => {
          console.log("Error loading a screen:", error);
          if (live) setState({ module: null, failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state.module !== null) return createElement(pick(state.module), props);
    if (!state.failed)
      return (
        <View style={styles.failed}>
          <ActivityIndicator accessibilityLabel="Loading" color="#1d9bf0" />
        </View>
      );
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>{CHUNK_FAILED}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={() => setState({ module: null, failed: false })}
        >
          <Text style={styles.retry}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  return FromChunk;
}

/** Starts fetching `source` once the page is idle after `afterMs`; returns a cancel. */
export function prefetchWhenIdle<M>(source: Chunk<M>, afterMs: number): () => void {
  // Drawing a screen fetches it again and says when that fails: nothing to tell here.
  const fetchIt = () => void source.load().catch(() => undefined);
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(fetchIt, { timeout: afterMs });
    } else fetchIt();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  text: { color: "#ffffff", textAlign: "center" },
  retry: { color: "#1d9bf0", fontWeight: "600" },
});
