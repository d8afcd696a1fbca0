import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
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

/** The app inside the platform's root view (the gesture handler's on phones, none on the web). */
export function RootLayoutBody() {
  return (
    <SafeAreaProvider>
      <AppProvider>
        <StatusBar style="light" />
        <GatedStack />
        <DialogHost />
        <Toast config={NOTICE_CONFIG} />
      </AppProvider>
    </SafeAreaProvider>
  );
}
