import type { SecureStoreCapability } from './types';

// The browser has no encrypted store: this stand-in keeps the values in local storage, under a
// prefix of ours, readable by anyone with access to the browser profile.
const PREFIX = 'pilvo.secure\\';

export const webSecureStore: SecureStoreCapability = {
  async getItem(key) {
    return globalThis.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage.removeItem(PREFIX + key);
  },
};
