// Device stores in memory for every test.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The keychain in memory. Like iOS, an update keeps the item's accessibility: only a new
// item takes the one asked for (WHEN_UNLOCKED unless told).
jest.mock("expo-secure-store", () => {
  const WHEN_UNLOCKED = 5;
  const items = new Map<string, string>();
  const accessibility = new Map<string, number>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    WHEN_UNLOCKED,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(
      async (k: string, v: string, options?: { keychainAccessible?: number }) => {
        if (!items.has(k)) accessibility.set(k, options?.keychainAccessible ?? WHEN_UNLOCKED);
        items.set(k, v);
      },
    ),
    deleteItemAsync: jest.fn(async (k: string) => {
      items.delete(k);
      accessibility.delete(k);
    }),
    __items: items,
    __accessibility: accessibility,
  };
});

// No test opens the app's shared socket (a real chain on the default port may belong to
// someone else's stack); tests of the socket build their own against a test chain.
jest.mock("./src/chain/realtime/shared", () => ({ realtime: null, newHeads: null }));

// Lists lay out as on a device (a window of 400 × 900, rows of 100, as FlashList's own
// test setup measures them), so they draw the rows near the screen and report the rows in
// view. (That setup's other mock names a component 2.0.2 does not export.)
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});
