import * as SecureStore from 'expo-secure-store';

import type { SecureStoreCapability } from './types';

// The same settings for every call: a store written under other settings could not be read
// back. Android keeps it in encrypted shared preferences; a store that cannot be decrypted is
// reported as a failure, never wiped.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'pilvo_secure',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const deviceSecureStore: SecureStoreCapability = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
