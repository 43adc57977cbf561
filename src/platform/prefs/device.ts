import { createMMKV } from 'react-native-mmkv';

import { TypedPrefs } from './typed-prefs';
import type { PrefsCapability } from './types';

let instance: PrefsCapability | null = null;

/** MMKV on the phone: opened at first use, shared by every context of the process. */
export function devicePrefs(): PrefsCapability {
  if (!instance) {
    const mmkv = createMMKV({ id: 'pilvo-prefs' });
    instance = new TypedPrefs({
      get: (k) => mmkv.getString(k),
      set: (k, v) => mmkv.set(k, v),
      remove: (k) => {
        mmkv.remove(k);
      },
      keys: () => mmkv.getAllKeys(),
    });
  }
  return instance;
}
