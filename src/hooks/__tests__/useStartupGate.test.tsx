/*
 * Runs the start-up hook inside a small test router with a root layout and two screens, and checks
 * where the user ends up. Each case first fills the two stores, the key in SecureStore and the
 * address in AsyncStorage, because the hook reads them once after the router is ready.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Slot } from "expo-router";
import { Text } from "react-native";
import { renderRouter, waitFor } from "expo-router/testing-library";

import { useStartupGate } from "../useStartupGate";

function Root() {
  useStartupGate();
  return <Slot />;
}

const routes = {
  _layout: Root,
  index: () => <Text>home tab</Text>,
  login: () => <Text>sign in</Text>,
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The mock keeps its entries in `__items`; without this, a key from one case would still be
  // there in the next.
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
});

describe("start-up gate", () => {
  test.each([
    ["no keys", null, null, "/login"],
    ["only the address", null, "0x1", "/login"],
    ["only the key", "0xabc", null, "/login"],
    ["an empty address", "0xabc", "", "/login"],
    ["both keys, even an invalid key", "not-a-key", "0x1", "/"],
  ])("with %s goes to %s", async (_label, key, address, expected) => {
    if (key !== null) await SecureStore.setItemAsync("privateKey", key);
    if (address !== null) await AsyncStorage.setItem("accountAddress", address);
    // Starting on the opposite route means the expected path is reached only if the hook
    // navigates.
    const view = renderRouter(routes, { initialUrl: expected === "/" ? "/login" : "/" });
    await waitFor(() => expect(view.getPathname()).toBe(expected));
  });

  test("a failing read sends the user to /login", async () => {
    // Only one read is rejected. The address is present, so the failure itself has to lead to
    // /login.
    jest.spyOn(SecureStore, "getItemAsync").mockRejectedValueOnce(new Error("locked"));
    await AsyncStorage.setItem("accountAddress", "0x1");
    const view = renderRouter(routes, { initialUrl: "/" });
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
  });
});
