/*
 * Two stores with string names and values pass each call straight to SecureStore or AsyncStorage
 * and hold no state of their own. A name that was never set reads as null.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

// Phones keep secrets in the platform keychain/keystore and everything else in AsyncStorage.

export const secureStore = {
  get: (name: string): Promise<string | null> => SecureStore.getItemAsync(name),
  set: (name: string, value: string): Promise<void> => SecureStore.setItemAsync(name, value),
  remove: (name: string): Promise<void> => SecureStore.deleteItemAsync(name),
};

export const plainStore = {
  get: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  set: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  // Takes a list, unlike the secure store's `remove`, so several entries go in one call.
  remove: (names: string[]): Promise<void> => AsyncStorage.multiRemove(names),
};
