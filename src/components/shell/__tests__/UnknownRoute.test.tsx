/*
 * Opens an address that matches none of the named routes and waits for the path it is replaced
 * with, once with both keys stored and once with neither.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Text } from "react-native";
import { renderRouter, waitFor } from "expo-router/testing-library";

import { UnknownRoute } from "../UnknownRoute";

const routes = {
  index: () => <Text>home tab</Text>,
  login: () => <Text>sign in</Text>,
  "+not-found": UnknownRoute,
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The mock keeps its items in `__items`; left filled, the signed-in case would carry its key
  // into the next one.
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
});

test.each([
  ["signed in", "/", true],
  ["signed out", "/login", false],
])("%s, an unknown route goes to %s", async (_label, expected, signedIn) => {
  if (signedIn) {
    await SecureStore.setItemAsync("privateKey", "0xabc");
    await AsyncStorage.setItem("accountAddress", "0x1");
  }
  const view = renderRouter(routes, { initialUrl: "/nowhere/at/all" });
  await waitFor(() => expect(view.getPathname()).toBe(expected));
});
