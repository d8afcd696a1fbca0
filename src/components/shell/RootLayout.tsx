import { useEffect } from "react";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppProvider } from "../../context/AppContext";
import { useStartupGate } from "../../hooks/useStartupGate";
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

export function RootLayout() {
  useEffect(() => isolateTopLayer(), []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppProvider>
          <StatusBar style="light" />
          <GatedStack />
          <DialogHost />
          <NoticeHost />
        </AppProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
