/*
 * Checks the web's sealed store from two sides: through `secureStore`'s own calls, and by reading
 * the raw IndexedDB records as a holder of the profile would. The removal and rewrite tests copy
 * the sealed bytes first, change the store, then try every key still stored on that copy; an empty
 * list means nothing left can open it. Items in the older shared-key layout are written by hand,
 * since `secureStore.set` now puts a key in each record. The databases are deleted after each
 * test, so state does not carry over.
 */
import "fake-indexeddb/auto";
import { Script } from "node:vm";

import { seal, secureStore } from "../storage.web";

// IndexedDB copies values with the structured clone; the test sandbox's own stand-in
// turns a CryptoKey into a plain object, so the runtime's is used, as a browser would.
globalThis.structuredClone = new Script("structuredClone").runInThisContext();

// What a copy of the browser profile holds for the app's origin: every value of every
// IndexedDB database, as a script of the origin (or another browser opening the copy)
// would read them.
async function everyStoredValue(): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the open takes the database as it stands, so no upgrade runs.
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = db.transaction(store).objectStore(store).getAll();
      values.push(
        ...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))),
      );
    }
    // A connection left open would block later deletions, both the store's own and the one after
    // each test.
    db.close();
  }
  return values;
}

type SealedBytes = { iv: Uint8Array; data: ArrayBuffer };
/**
 * Matches items of both layouts, with or without a `key`; the bare shared key has no `iv` and is
 * passed over.
 */
const isSealed = (v: unknown): v is SealedBytes =>
  typeof v === "object" && v !== null && "iv" in v && "data" in v;
/**
 * Finds keys in both layouts: a record that is itself a key, and the `key` field of a sealed item.
 */
const keysIn = (values: unknown[]): CryptoKey[] =>
  values.flatMap((v) => {
    if (v instanceof CryptoKey) return [v];
    if (typeof v === "object" && v !== null && "key" in v && v.key instanceof CryptoKey)
      return [v.key];
    return [];
  });

/** Tries every key the origin still holds on bytes kept from before; the texts it opens. */
async function openWithWhatRemains(leftover: SealedBytes[]): Promise<string[]> {
  const opened: string[] = [];
  for (const key of keysIn(await everyStoredValue())) {
    for (const sealed of leftover) {
      try {
        // AES-GCM authenticates what it decrypts, so a wrong key rejects instead of giving garbled
        // text. Only `iv` and `data` of the kept bytes are used: copies from the current layout
        // still carry their own key, which must not count as one that remains.
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        );
        opened.push(new TextDecoder().decode(plain));
      } catch {
        // not this key
      }
    }
  }
  return opened;
}

const sealedOnDisk = async (): Promise<SealedBytes[]> =>
  (await everyStoredValue()).filter(isSealed);

/** The layout of earlier builds: one shared key beside every sealed item. */
async function writeLegacy(name: string, value: string, withKey = true): Promise<void> {
  // Each `seal` makes a new key, so a second call would replace the shared key and orphan the
  // first item.
  const { iv, data, key } = await seal(value);
  const db = await new Promise<IDBDatabase>((resolve) => {
    // Name, version and store name must match those in storage.web.ts, which opens this same
    // database afterwards.
    const req = indexedDB.open("vantoro-secure", 1);
    req.onupgradeneeded = () => req.result.createObjectStore("items");
    req.onsuccess = () => resolve(req.result);
  });
  const tx = db.transaction("items", "readwrite");
  if (withKey) tx.objectStore("items").put(key, "__sealing_key__");
  // The key is left out of the item, which sends `get` to the shared one.
  tx.objectStore("items").put({ iv, data }, name);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

afterEach(async () => {
  for (const info of await indexedDB.databases()) indexedDB.deleteDatabase(info.name!);
});

describe("the web's sealed store", () => {
  test("keeps a secret across reads, sealed: no value holds its text", async () => {
    await secureStore.set("privateKey", "0xsecret-key");
    expect(await secureStore.get("privateKey")).toBe("0xsecret-key");
    expect(JSON.stringify(await everyStoredValue())).not.toContain("0xsecret-key");
  });

  test("removing the last secret leaves no key to open the bytes left behind", async () => {
    await secureStore.set("privateKey", "0xsecret-key");
    const leftover = await sealedOnDisk();
    await secureStore.remove("privateKey");
    // The whole key database goes, not only its records.
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual([]);
    // This read opens the database anew and so recreates it empty; the check on database names has
    // to come before it.
    expect(await secureStore.get("privateKey")).toBeNull();
    expect(await everyStoredValue()).toEqual([]);
    expect(await openWithWhatRemains(leftover)).toEqual([]);
  });

  test("each write seals under a new key: an earlier sign-in's bytes stay shut", async () => {
    await secureStore.set("privateKey", "0xfirst-account");
    const first = await sealedOnDisk();
    await secureStore.remove("privateKey");
    await secureStore.set("privateKey", "0xsecond-account");
    expect(await secureStore.get("privateKey")).toBe("0xsecond-account");
    expect(await openWithWhatRemains(first)).toEqual([]);
    // Also without a sign-out between the two writes.
    const second = await sealedOnDisk();
    // Writing under the same name replaces the whole record, key included: one key is left to try
    // on two sets of bytes.
    await secureStore.set("privateKey", "0xthird-account");
    expect(await openWithWhatRemains([...first, ...second])).toEqual([]);
  });

  test("a secret sealed by an earlier build is read, and its shared key goes at removal", async () => {
    await writeLegacy("privateKey", "0xlegacy-key");
    const leftover = await sealedOnDisk();
    expect(await secureStore.get("privateKey")).toBe("0xlegacy-key");
    // With the item deleted, `__sealing_key__` is the only name left, which counts as empty: the
    // shared key goes, then the database.
    await secureStore.remove("privateKey");
    expect(await everyStoredValue()).toEqual([]);
    expect(await openWithWhatRemains(leftover)).toEqual([]);
  });

  test("sign-out does not wait on another tab holding the database; the database goes after", async () => {
    await secureStore.set("privateKey", "0xsecret-key");
    // This open connection blocks the deletion, so `remove` has to settle through `onblocked`.
    const otherTab = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open("vantoro-secure");
      req.onsuccess = () => resolve(req.result);
    });
    const waited = await Promise.race([
      secureStore.remove("privateKey").then(() => "removed"),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 1000)),
    ]);
    // Lets the pending deletion finish; the read below opens the same database and would otherwise
    // queue behind it.
    otherTab.close();
    expect(waited).toBe("removed");
    expect(await secureStore.get("privateKey")).toBeNull();
    expect(await everyStoredValue()).toEqual([]);
  });

  test("sealed bytes whose key is gone read as no secret, not as a failure", async () => {
    await writeLegacy("privateKey", "0xorphan", false);
    expect(await secureStore.get("privateKey")).toBeNull();
  });

  test("another secret keeps its key when one is removed", async () => {
    await secureStore.set("privateKey", "0xkey");
    await secureStore.set("other", "kept");
    // The name `other` remains, so the store is not empty and the database stays.
    await secureStore.remove("privateKey");
    expect(await secureStore.get("other")).toBe("kept");
  });
});
