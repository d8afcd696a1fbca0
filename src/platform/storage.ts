import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

// Phones keep secrets in the platform keychain/keystore and everything else in AsyncStorage.

/**
 * Secrets open only while the device is unlocked and never leave it: on iOS they stay
 * out of encrypted backups and off a new phone restored from one (the default,
 * WHEN_UNLOCKED, travels with backups).
 */
export const SECRET_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  get: (name: string): Promise<string | null> => SecureStore.getItemAsync(name, SECRET_OPTIONS),
  async set(name: string, value: string): Promise<void> {
    // The keychain keeps an existing item's accessibility when its value is updated, so an
    // item written by an older build is removed first and added anew.
    await SecureStore.deleteItemAsync(name, SECRET_OPTIONS);
    await SecureStore.setItemAsync(name, value, SECRET_OPTIONS);
  },
  remove: (name: string): Promise<void> => SecureStore.deleteItemAsync(name, SECRET_OPTIONS),
};

export const plainStore = {
  get: (name: string): Promise<string | null> => AsyncStorage.getItem(name),
  set: (name: string, value: string): Promise<void> => AsyncStorage.setItem(name, value),
  // Takes a list, unlike the secure store's `remove`, so several entries go in one call.
  remove: (names: string[]): Promise<void> => AsyncStorage.multiRemove(names),
};
