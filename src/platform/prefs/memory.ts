import { TypedPrefs } from './typed-prefs';

/** Preferences in a map (tests); `raw` shows the stored text of each key. */
export class MemoryPrefs extends TypedPrefs {
  readonly raw: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    const raw = new Map(Object.entries(initial));
    super({
      get: (k) => raw.get(k),
      set: (k, v) => {
        raw.set(k, v);
      },
      remove: (k) => {
        raw.delete(k);
      },
      keys: () => [...raw.keys()],
    });
    this.raw = raw;
  }
}
