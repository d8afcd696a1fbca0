/*
 * Checks how the app context builds, keeps and drops a session from the keys on the device. A
 * probe component copies the context value into a shared variable on each render, and the tests
 * read it after mounting or calling the context's methods. Each test starts with both stores empty
 * and writes the keys it needs before mounting, because the provider reads them once on mount.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { Text } from "react-native";

import { socialReader } from "../../chain/socialReader";
import { AppProvider, useAppContext, type AppContextValue } from "../AppContext";
import { removeWallet, storeWallet } from "../storedItems";

const KEY = "0x1234abcd";
/**
 * Mixed case and leading zeros make any normalising of the address visible in the comparison.
 */
const ADDRESS = "0x000ABCdef123";

/**
 * Rewritten on each render, so a value saved from it earlier stays at its old state.
 */
let latest: AppContextValue;
function Probe() {
  latest = useAppContext();
  return <Text>{latest.isReady ? "ready" : "waiting"}</Text>;
}

const mount = async () => {
  const screen = render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  // The keys are read asynchronously after the first render, so the session is settled only once
  // isReady turns true.
  await waitFor(() => expect(latest.isReady).toBe(true));
  return screen;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The private key lives in a different store from the address. Both must be emptied, or keys
  // from one test would sign in the next.
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
});

describe("initialisation", () => {
  test.each([
    ["no keys", undefined, undefined],
    ["only the address", undefined, ADDRESS],
    ["only the private key", KEY, undefined],
  ])("with %s builds nothing and still turns ready", async (_label, key, address) => {
    // Written item by item, because storeWallet would set both halves.
    if (key) await SecureStore.setItemAsync("privateKey", key);
    if (address) await AsyncStorage.setItem("accountAddress", address);
    await mount();
    expect(latest).toMatchObject({ account: null, contract: null, provider: null, address: null });
  });

  test("with both keys builds provider, account and contract, keeping the stored address text", async () => {
    await storeWallet(KEY, ADDRESS);
    await mount();
    expect(latest.address).toBe(ADDRESS);
    expect(latest.account?.address).toBe(ADDRESS);
    expect(latest.provider).not.toBeNull();
    expect(latest.contract).toBe(socialReader);
    expect(socialReader.address).toMatch(/^0x/);
  });

  // Missing keys make the rebuild return null, which leaves the session alone. Only clearAccount
  // empties it.
  test("reInit after the keys were removed keeps the old objects", async () => {
    await storeWallet(KEY, ADDRESS);
    await mount();
    const before = latest.account;
    await removeWallet();
    await act(() => latest.reInit());
    expect(latest.account).toBe(before);
    expect(latest.isReady).toBe(true);
  });

  test("a second sign-in replaces the objects; clearAccount forgets them", async () => {
    await storeWallet(KEY, ADDRESS);
    await mount();
    await storeWallet("0x5678", "0x99");
    await act(() => latest.reInit());
    expect(latest.address).toBe("0x99");
    act(() => latest.clearAccount());
    expect(latest).toMatchObject({ account: null, contract: null, provider: null, address: null });
  });
});

test("viewUser without a contract returns nothing and makes no request", async () => {
  // Installed before mounting, so requests made during start-up would count too.
  const fetchSpy = jest.spyOn(globalThis, "fetch");
  await mount();
  await expect(latest.viewUser("0x1")).resolves.toBeUndefined();
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});

test("outside the provider the defaults are given", () => {
  render(<Probe />);
  expect(latest).toMatchObject({ isReady: false, account: null, address: null });
});
