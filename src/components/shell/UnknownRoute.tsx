import { useRootNavigationState, useRouter } from "expo-router";
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { hasBothKeys, readStoredKeys } from "../../context/storedItems";

/**
 * A route the app does not have (a mistyped link, an old bookmark): on to the feed when
 * both keys are stored, otherwise to sign-in, as at start.
 */
export function UnknownRoute() {
  const router = useRouter();
  const navReady = !!useRootNavigationState()?.key;

  useEffect(() => {
    if (!navReady) return;
    let current = true;
    readStoredKeys()
      .then(hasBothKeys, () => false)
      .then((signedIn) => {
        if (current) router.replace(signedIn ? "/" : "/login");
      });
    return () => {
      current = false;
    };
  }, [navReady, router]);

  return (
    <View style={styles.screen}>
      <ActivityIndicator color="#1f87fc" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000", alignItems: "center", justifyContent: "center" },
});
