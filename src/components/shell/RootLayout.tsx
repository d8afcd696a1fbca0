import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";
import Toast from "react-native-toast-message";

import { AppProvider } from "../../context/AppContext";
import { useStartupGate } from "../../hooks/useStartupGate";
import { DialogHost } from "../dialogs/DialogHost";
import { NOTICE_CONFIG } from "../shared/noticeConfig";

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
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppProvider>
          <StatusBar style="light" />
          <GatedStack />
          <DialogHost />
          <Toast config={NOTICE_CONFIG} />
        </AppProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
