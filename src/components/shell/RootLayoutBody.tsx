import { useEffect } from "react";
import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppProvider, useAppContext } from "../../context/AppContext";
import { useDismissNoticeOnNavigation } from "../../hooks/useDismissNoticeOnNavigation";
import { useEscapeClosesModalRoutes } from "../../hooks/useEscapeClosesModalRoutes";
import { useStartupGate } from "../../hooks/useStartupGate";
import { keepHiddenScreensInert } from "../../platform/hiddenScreens";
import { isolateTopLayer } from "../../platform/modalLayers";
import { DialogHost } from "../dialogs/DialogHost";
import { NoticeHost } from "../shared/NoticeHost";

function GatedStack() {
  useStartupGate();
  useEscapeClosesModalRoutes();
  useDismissNoticeOnNavigation();
  // Signed out (keys read and none there, or removed by "Log Out"), the signed-in app
  // is off the navigator: whatever the history holds, going back to one of its routes
  // lands on the sign-in screens, and nothing of the old account is drawn.
  const { isReady, address } = useAppContext();
  const signedOut = isReady && !address;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: "#000" } }}>
      <Stack.Protected guard={!signedOut}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="modals/single_post" options={{ presentation: "modal" }} />
        <Stack.Screen name="modals/users" options={{ presentation: "modal" }} />
        <Stack.Screen name="modals/single_reel" options={{ presentation: "modal" }} />
        <Stack.Screen name="modals/referral" options={{ presentation: "modal" }} />
        <Stack.Screen name="modals/account_modal" />
      </Stack.Protected>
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
