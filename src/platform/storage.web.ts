import AsyncStorage from "@react-native-async-storage/async-storage";

// Browsers have no keychain. Each secret is sealed with AES-GCM under a non-extractable
// WebCrypto key of its own, made fresh every time the secret is written and kept in the
// same IndexedDB record as the sealed bytes; removing the secret removes its key with it,
// and removing the last secret deletes the whole database.
//
// What this protects against:
// - a copy of a signed-out profile, opened in another browser: no sealing key remains,
//   so sealed bytes left behind (IndexedDB deletes do not scrub the disk at once) cannot
//   be decrypted with anything the profile still holds;
// - bytes of an earlier sign-in: each sign-in seals under a new key, so they stay useless
//   even while a later account is signed in;
// - a script or extension that can only read the database's values: it gets a key
//   handle it cannot export, not the key.
// What it does not protect against:
// - any script running on the app's origin (an injected script, a malicious extension
//   with access to the page): it can ask WebCrypto to decrypt, exactly as the app does;
// - a copy of a signed-in profile: the browser opens its own keys, so the copy signs in
//   as the user;
// - a forensic read of the raw profile files after sign-out, before the browser has
//   compacted its storage: the deleted records, key included, may still be there. Only
//   the browser decides when the disk is scrubbed;
// - anyone using the unlocked device while the user is signed in.

const DB_NAME = "vantoro-secure";
const STORE = "items";
/** The one key that sealed every item before items carried their own; read, then removed. */
const LEGACY_KEY_ID = "__sealing_key__";

type Sealed = { iv: Uint8Array; data: ArrayBuffer; key?: CryptoKey };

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

/** What a transaction answers once it has committed: a request's result, or a value set meanwhile. */
type Outcome<T> = { readonly result: T };

function run<T>(
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => Outcome<T> | void,
): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = op(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req ? req.result : (undefined as T));
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    // Its records are gone already; the deletion finishes once other tabs let go.
    req.onblocked = () => resolve();
  });
}

async function keyOf(sealed: Sealed): Promise<CryptoKey | undefined> {
  if (sealed.key) return sealed.key;
  return run("readonly", (s) => s.get(LEGACY_KEY_ID) as Outcome<CryptoKey | undefined>);
}

/** Seals a text under a new non-extractable key; the record holds the key beside the bytes. */
export async function seal(value: string): Promise<Required<Sealed>> {
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data, key };
}

export const secureStore = {
  async get(name: string): Promise<string | null> {
    const sealed = await run<Sealed | undefined>(
      "readonly",
      (s) => s.get(name) as Outcome<Sealed | undefined>,
    );
    if (!sealed) return null;
    const key = await keyOf(sealed);
    // Sealed bytes without their key are noise: the item is as good as absent.
    if (!key) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name: string, value: string): Promise<void> {
    const sealed = await seal(value);
    await run("readwrite", (s) => {
      s.put(sealed, name);
    });
  },
  async remove(name: string): Promise<void> {
    const empty = await run<boolean>("readwrite", (s) => {
      s.delete(name);
      const rest = s.getAllKeys();
      const answer = { result: false };
      rest.onsuccess = () => {
        // Once no sealed item is left, the legacy key goes too, then the database.
        answer.result = rest.result.every((k) => k === LEGACY_KEY_ID);
        if (answer.result) s.delete(LEGACY_KEY_ID);
      };
      return answer;
    });
    if (empty) await deleteDb();
  },
};

export const plainStore = {
  get: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  set: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  remove: (names: string[]): Promise<void> => AsyncStorage.multiRemove(names),
};
