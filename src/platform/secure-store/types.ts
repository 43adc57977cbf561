/**
 * The phone's encrypted key-value store, for the lock's secrets and counters. Every read and
 * write of the app goes through one set of store settings.
 */
export interface SecureStoreCapability {
  /** The value under `key`, or null when none is stored. Fails when the store cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes the value; a missing key is no error. */
  deleteItem(key: string): Promise<void>;
}
