/*
 * Secrets are encrypted before they reach IndexedDB and decrypted on reading, with one key that
 * `sealingKey` creates on first need; `run` gives each read or write its own connection and
 * transaction. Plain values go to AsyncStorage unencrypted.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

// Browsers have no keychain. Secrets are sealed with AES-GCM under a non-extractable
// WebCrypto key that lives in IndexedDB, so the stored bytes are useless if copied
// out of the profile and script can use the key but never read it.

const DB_NAME = "vantoro-secure";
const STORE = "items";
/**
 * The key shares the object store with the sealed items, so this name is reserved: an item set
 * under it would replace the key.
 */
const KEY_ID = "__sealing_key__";

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database at version 1 yet. The store has no key path, so
    // every `put` passes its name separately.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = op(tx.objectStore(STORE));
        // Waits for the transaction, not just the request, so a write has been committed by the
        // time the promise resolves.
        tx.oncomplete = () => {
          db.close();
          resolve(req.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

async function sealingKey(): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>("readonly", (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await run("readwrite", (s) => s.put(key, KEY_ID));
  return key;
}

export const secureStore = {
  async get(name: string): Promise<string | null> {
    const sealed = await run<Sealed | undefined>("readonly", (s) => s.get(name));
    if (!sealed) return null;
    const key = await sealingKey();
    // AES-GCM also authenticates: changed bytes or a different key make this reject instead of
    // returning garbled text.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name: string, value: string): Promise<void> {
    const key = await sealingKey();
    // A fresh 12-byte IV for every write, even of the same name, since AES-GCM must not repeat one
    // under the same key. It is stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      key,
      new TextEncoder().encode(value),
    );
    await run("readwrite", (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async remove(name: string): Promise<void> {
    await run("readwrite", (s) => s.delete(name));
  },
};

export const plainStore = {
  get: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  set: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  remove: (names: string[]): Promise<void> => AsyncStorage.multiRemove(names),
};
