/**
 * The key-value preference store: strings, booleans, integers and doubles under text keys.
 * Reads and writes are synchronous. Reading a key stored under another type fails with a
 * `PrefsTypeError`, as the phone's typed store does.
 */
export interface PrefsCapability {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  /** Fails unless the value is a safe integer. */
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  remove(key: string): void;
  contains(key: string): boolean;
  keys(): string[];
}

export class PrefsTypeError extends Error {
  constructor(key: string, expected: string, found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'PrefsTypeError';
  }
}

/** Raw text storage under which the typed store keeps its values. */
export interface RawPrefsStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}
