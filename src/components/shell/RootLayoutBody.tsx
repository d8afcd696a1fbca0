import { useEffect } from "react";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppProvider } from "../../context/AppContext";
import { useStartupGate } from "../../hooks/useStartupGate";
import { keepHiddenScreensInert } from "../../platform/hiddenScreens";
import { isolateTopLayer } from "../../platform/modalLayers";
import { DialogHost } from "../dialogs/DialogHost";
import { NoticeHost } from "../shared/NoticeHost";

function GatedStack() {
  useStartupGate();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: "#000" } }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="modals/single_post" options={{ presentation: "modal" }} />
      <Stack.Screen name="modals/users" options={{ presentation: "modal" }} />
      <Stack.Screen name="modals/single_reel" options={{ presentation: "modal" }} />
      <Stack.Screen name="modals/referral" options={{ presentation: "modal" }} />
    </Stack>
  );
}

/** The app inside the platform's root view (the gesture handler's on phones, none on the web). */
export function RootLayoutBody() {
  useEffect(() => isolateTopLayer(), []);
  useEffect(() => keepHiddenScreensInert(), []);
  return (
    <SafeAreaProvider>
      <AppProvider>
        <StatusBar style="light" />
        <GatedStack />
        <DialogHost />
        <NoticeHost />
      </AppProvider>
    </SafeAreaProvider>
  );
}
