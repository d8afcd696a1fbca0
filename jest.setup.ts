// Device stores in memory for every test.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("expo-secure-store", () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
    __items: items,
  };
});

// No test opens the app's shared socket (a real chain on the default port may belong to
// someone else's stack); tests of the socket build their own against a test chain.
jest.mock("./src/chain/realtime/shared", () => ({ realtime: null, newHeads: null }));
