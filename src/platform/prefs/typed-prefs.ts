/*
 * Keeps typed preferences on top of a text-only store. A setter writes the tag, a colon and the
 * value; a getter goes through `_read`, which passes a missing key on as undefined and has
 * `decode` check the tag before the text is converted back.
 */
import { PrefsTypeError, type PrefsCapability, type RawPrefsStore } from './types';

// Each value is kept as text with a one-letter type tag, so that every platform reads back
// exactly the type that was written.
type Tag = 's' | 'b' | 'i' | 'd';

const TYPE_NAMES: Record<Tag, string> = { s: 'string', b: 'bool', i: 'int', d: 'double' };

function decode(key: string, raw: string, expected: Tag): string {
  // Reading `i:5` as a string compares `i:` with `s:` and throws, naming the int it found.
  const tag = raw.slice(0, 2);
  if (tag !== `${expected}:`) {
    // Text without a known letter and a colon, such as `garbage`, is reported as unreadable
    // instead of by type.
    const found = (raw[0] as Tag) in TYPE_NAMES && raw[1] === ':' ? TYPE_NAMES[raw[0] as Tag] : 'unreadable value';
    throw new PrefsTypeError(key, TYPE_NAMES[expected], found);
  }
  return raw.slice(2);
}

export class TypedPrefs implements PrefsCapability {
  constructor(private readonly _raw: RawPrefsStore) {}

  private _read(key: string, tag: Tag): string | undefined {
    const raw = this._raw.get(key);
    return raw === undefined ? undefined : decode(key, raw, tag);
  }

  getString(key: string): string | undefined {
    return this._read(key, 's');
  }

  getBool(key: string): boolean | undefined {
    const v = this._read(key, 'b');
    return v === undefined ? undefined : v === '1';
  }

  getInt(key: string): number | undefined {
    const v = this._read(key, 'i');
    return v === undefined ? undefined : Number.parseInt(v, 10);
  }

  getDouble(key: string): number | undefined {
    const v = this._read(key, 'd');
    return v === undefined ? undefined : Number(v);
  }

  setString(key: string, value: string): void {
    this._raw.set(key, `s:${value}`);
  }

  setBool(key: string, value: boolean): void {
    this._raw.set(key, value ? 'b:1' : 'b:0');
  }

  setInt(key: string, value: number): void {
    // Safe integers print in plain digits without an exponent, so `parseInt` gives back the same
    // number; NaN, infinities and fractions are refused here.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}": ${value} is not an integer`);
    this._raw.set(key, `i:${value}`);
  }

  setDouble(key: string, value: number): void {
    this._raw.set(key, `d:${value}`);
  }

  remove(key: string): void {
    this._raw.remove(key);
  }

  contains(key: string): boolean {
    // Looks at the raw text without decoding, so it never throws a type error.
    return this._raw.get(key) !== undefined;
  }

  keys(): string[] {
    return this._raw.keys();
  }
}
