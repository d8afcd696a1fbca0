/*
 * Wraps the shared layout body in the gesture handler's root view, filling the screen.
 */
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { RootLayoutBody } from "./RootLayoutBody";

export function RootLayout() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <RootLayoutBody />
    </GestureHandlerRootView>
  );
}
