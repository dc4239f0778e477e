import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/**
 * The keychain (iOS) and the keystore-backed storage (Android). Values are readable only on this
 * device while it is unlocked, and never travel to another device with a backup.
 */
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem(key) {
    return ExpoSecureStore.getItemAsync(key, OPTIONS);
  },
  setItem(key, value) {
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  },
  deleteItem(key) {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  },
};
