/*
 * Exercises the protected store against a keychain double that keeps items and their accessibility
 * levels in two maps. The tests write through `secureStore` and then read the level from the
 * double, which the store's own `get` doesn't return.
 */
import * as SecureStore from "expo-secure-store";

import { secureStore } from "../storage";

const keychain = SecureStore as unknown as {
  __items: Map<string, string>;
  __accessibility: Map<string, number>;
};

// The double's maps outlive a test, so a key left behind would leak into the next.
beforeEach(() => {
  keychain.__items.clear();
  keychain.__accessibility.clear();
});

describe("the phone's protected store", () => {
  test("keeps a secret on this device only, open while it is unlocked", async () => {
    await secureStore.set("privateKey", "0xkey");
    expect(keychain.__accessibility.get("privateKey")).toBe(
      SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    );
    expect(await secureStore.get("privateKey")).toBe("0xkey");
  });

  test("an item an older build kept with the default is written anew, this device only", async () => {
    // Written directly, with no options, to get the default level; the check below proves the
    // starting point differs.
    await SecureStore.setItemAsync("privateKey", "0xold");
    expect(keychain.__accessibility.get("privateKey")).toBe(SecureStore.WHEN_UNLOCKED);
    await secureStore.set("privateKey", "0xnew");
    expect(keychain.__accessibility.get("privateKey")).toBe(
      SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    );
    expect(await secureStore.get("privateKey")).toBe("0xnew");
  });

  test("remove takes the secret away", async () => {
    await secureStore.set("privateKey", "0xkey");
    await secureStore.remove("privateKey");
    expect(await secureStore.get("privateKey")).toBeNull();
  });
});
