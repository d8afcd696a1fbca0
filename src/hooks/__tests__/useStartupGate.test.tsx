/*
 * Mounts a small router whose root layout runs the hook, then checks by pathname which route a
 * start ends on, given the stored keys and the URL asked for. The key goes to SecureStore and the
 * address to AsyncStorage, so both are emptied before each test and no case inherits another's
 * sign-in. Storage has to be filled before the router renders, because the gate acts on what it
 * finds at mount.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";
import { Slot } from "expo-router";
import { Text } from "react-native";
import { act, renderRouter, waitFor } from "expo-router/testing-library";

import { useStartupGate } from "../useStartupGate";

function Root() {
  useStartupGate();
  return <Slot />;
}

const routes = {
  _layout: Root,
  index: () => <Text>home tab</Text>,
  reels: () => <Text>reels</Text>,
  "modals/single_post": () => <Text>a post</Text>,
  login: () => <Text>sign in</Text>,
  signup: () => <Text>sign up</Text>,
  "+not-found": () => <Text>not found</Text>,
};

async function storeKeys(key: string | null, address: string | null) {
  // A null leaves the entry absent, while an empty string is written as a value, so "an empty
  // address" is a different case from "only the key".
  if (key !== null) await SecureStore.setItemAsync("privateKey", key);
  if (address !== null) await AsyncStorage.setItem("accountAddress", address);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
});

describe("start-up gate", () => {
  test.each([
    ["no keys", null, null, "/login"],
    ["only the address", null, "0x1", "/login"],
    ["only the key", "0xabc", null, "/login"],
    ["an empty address", "0xabc", "", "/login"],
    ["both keys, even an invalid key", "not-a-key", "0x1", "/"],
  ])("with %s: %s, %s goes to %s", async (_label, key, address, expected) => {
    await storeKeys(key, address);
    // The start is on the opposite side of the expected route, so the pathname can match only
    // after the gate has redirected.
    const view = renderRouter(routes, { initialUrl: expected === "/" ? "/login" : "/" });
    await waitFor(() => expect(view.getPathname()).toBe(expected));
  });

  // A reload or a link keeps the route asked for when the person may see it.
  test.each([
    ["signed in", "/reels", "/reels"],
    ["signed in", "/modals/single_post?single_post=3", "/modals/single_post"],
    ["signed in", "/no-such-screen", "/"],
    ["signed in", "/login", "/"],
    ["signed out", "/signup", "/signup"],
    ["signed out", "/reels", "/login"],
    ["signed out", "/modals/single_post?single_post=3", "/login"],
  ])("%s, a start on %s lands on %s", async (who, url, expected) => {
    if (who === "signed in") await storeKeys("0xabc", "0x1");
    const view = renderRouter(routes, { initialUrl: url });
    // The gate has read the keys and moved, or stayed, by then.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Several rows expect the route they started on, where waitFor would pass at once, before a
    // wrong redirect could happen.
    expect(view.getPathname()).toBe(expected);
    if (expected === "/modals/single_post") {
      expect(view.getSearchParams()).toEqual({ single_post: "3" });
    }
  });

  test("a failing read sends the user to /login", async () => {
    // Only the next read rejects. The address is stored, so the failed read of the key alone
    // decides the outcome.
    jest.spyOn(SecureStore, "getItemAsync").mockRejectedValueOnce(new Error("locked"));
    await AsyncStorage.setItem("accountAddress", "0x1");
    const view = renderRouter(routes, { initialUrl: "/" });
    await waitFor(() => expect(view.getPathname()).toBe("/login"));
  });
});
