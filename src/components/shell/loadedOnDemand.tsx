import { useCallback, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { BUTTON_BLUE } from "../shared/colors";

/**
 * A component whose code is fetched the first time it is drawn. Until the code has
 * arrived its place shows a spinner; when fetching fails (the connection dropped) it shows
 * a message with a button that asks again. Once the code is there, every later drawing
 * renders the component at once.
 */
export function loadedOnDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let arriving: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    arriving ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next drawing or a press on "Try again" asks again.
        arriving = null;
        throw error;
      },
    );
    return arriving;
  };

  function OnDemand(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Component) return;
      let current = true;
      fetchOnce().then(
        (next) => {
          if (current) setComponent(() => next);
        },
        (error: unknown) => {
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
