// What the browser tests read of the reminder settings (test build only).
import { platform } from '@/platform';

export function reminderSettingsTestHooks() {
  return {
    // One stored preference, whatever its type, or null.
    pref: (key: string): unknown => {
      const p = platform().prefs;
      if (!p.contains(key)) return null;
      const reads: ((k: string) => unknown)[] = [(k) => p.getString(k), (k) => p.getBool(k), (k) => p.getInt(k), (k) => p.getDouble(k)];
      for (const read of reads) {
        try {
          return read(key);
        } catch {
          // Stored under another type: try the next.
        }
      }
      return null;
    },
  };
}
