// What the first script can tell about the stored account before anything else runs.
import { peekPlainItem } from "../launchPeek.web";

const withStorage = (storage: unknown, check: () => void): void => {
  const had = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
  Object.defineProperty(globalThis, "localStorage", { value: storage, configurable: true });
  try {
    check();
  } finally {
    if (had) Object.defineProperty(globalThis, "localStorage", had);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  }
};

describe("peekPlainItem on the web", () => {
  it("reads the plain store at once: the item, or null when there is none", () => {
    const items = new Map([["accountAddress", "0x1"]]);
    withStorage({ getItem: (name: string) => items.get(name) ?? null }, () => {
      expect(peekPlainItem("accountAddress")).toBe("0x1");
      expect(peekPlainItem("privateKey")).toBeNull();
    });
  });

  it("cannot say when the browser blocks storage", () => {
    const blocked = {
      getItem: () => {
        throw new Error("SecurityError");
      },
    };
    // Blocked storage gives `undefined`, distinct from the `null` of a missing item.
    withStorage(blocked, () => expect(peekPlainItem("accountAddress")).toBeUndefined());
  });
});
