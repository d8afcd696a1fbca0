import { useCallback, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { BUTTON_BLUE } from "../shared/colors";

/**
 * What `import()` gives in the web build: a promise that also carries, as `_result`, the
 * module itself when its chunk has already arrived (the bundler's own shortcut).
 */
export type Arriving<M> = Promise<M> & { _result?: M | Promise<M> };

/**
 * A component whose code is fetched the first time it is drawn. Until the code has
 * arrived its place shows a spinner; when fetching fails (the connection dropped) it shows
 * a message with a button that asks again. When the code is already there (fetched in
 * idle time, or drawn before), the component renders at once.
 */
export function loadedOnDemand<M, P extends object>(
  load: () => Arriving<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let arriving: Promise<ComponentType<P>> | null = null;
  /** Starts the load once; takes the component at once when its module is already there. */
  const start = (): Promise<ComponentType<P>> => {
    if (arriving) return arriving;
    const next = load();
    const ready = next._result;
    if (ready !== undefined && !(ready instanceof Promise)) loaded = pick(ready);
    arriving = next.then((module) => (loaded = pick(module)));
    return arriving;
  };
  const takeIfThere = (): ComponentType<P> | null => {
    // The effect below reports a failure; this first ask only starts the load.
    if (!loaded) start().catch(() => undefined);
    return loaded;
  };

  function OnDemand(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(takeIfThere);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Component) return;
      let current = true;
      start().then(
        (next) => {
          if (current) setComponent(() => next);
        },
        (error: unknown) => {
          // A press on "Try again" or the next drawing asks again.
          arriving = null;
          console.log("Error loading the screen:", error);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [Component, attempt]);

    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);

    if (Component) return <Component {...props} />;
    if (failed) {
      return (
        <View style={styles.screen}>
          <Text style={styles.message}>This screen could not be loaded.</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try again"
            onPress={retry}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <ActivityIndicator size="large" color="#1f87fc" accessibilityLabel="Loading" />
      </View>
    );
  }
  return OnDemand;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: "#000",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
  },
  message: { color: "#fff", fontSize: 15, textAlign: "center" },
  button: {
    backgroundColor: BUTTON_BLUE,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: "#fff", fontSize: 15, fontWeight: "600" },
});
