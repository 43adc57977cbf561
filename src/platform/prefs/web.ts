/*
 * Backs the typed preferences with local storage, which other data shares, so key names gain the
 * prefix on the way in and lose it on the way out.
 */
import { TypedPrefs } from './typed-prefs';
import type { PrefsCapability, RawPrefsStore } from './types';

const PREFIX = 'pilvo.prefs\\';

function localStore(): RawPrefsStore {
  const storage = globalThis.localStorage;
  return {
    get: (k) => storage.getItem(PREFIX + k) ?? undefined,
    set: (k, v) => storage.setItem(PREFIX + k, v),
    remove: (k) => storage.removeItem(PREFIX + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        // `pilvo.prefs\theme` is listed as `theme`; keys without the prefix are skipped.
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

/** The browser's local storage, under a prefix of ours. */
export function webPrefs(): PrefsCapability {
  return new TypedPrefs(localStore());
}
