/*
 * Splits what the device keeps over two stores: the private key goes to secureStore, the account
 * address and the user record to plainStore. A read may give null for either half of the wallet,
 * and hasBothKeys counts an empty text as missing too.
 */
import { plainStore, secureStore } from "../platform/storage";
import { ACCOUNT_ADDRESS, PRIVATE_KEY, USER } from "./storedItemNames";

export { ACCOUNT_ADDRESS, PRIVATE_KEY, USER };

export type StoredKeys = { privateKey: string | null; accountAddress: string | null };

export async function readStoredKeys(): Promise<StoredKeys> {
  const privateKey = await secureStore.get(PRIVATE_KEY);
  const accountAddress = await plainStore.get(ACCOUNT_ADDRESS);
  return { privateKey, accountAddress };
}

export const hasBothKeys = (k: StoredKeys): boolean => !!k.privateKey && !!k.accountAddress;

export async function storeWallet(privateKey: string, accountAddress: string): Promise<void> {
  // A failed key write rejects here, before the address is written, so this address is not stored
  // without its key.
  await secureStore.set(PRIVATE_KEY, privateKey);
  await plainStore.set(ACCOUNT_ADDRESS, accountAddress);
}

export async function removeWallet(): Promise<void> {
  await Promise.all([secureStore.remove(PRIVATE_KEY), plainStore.remove([ACCOUNT_ADDRESS])]);
}

export const readUserRecord = (): Promise<string | null> => plainStore.get(USER);
export const storeUserRecord = (json: string): Promise<void> => plainStore.set(USER, json);
