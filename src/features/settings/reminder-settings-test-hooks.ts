// What the browser tests read of the reminder settings (test build only).
import { platform } from '@/platform';

export function reminderSettingsTestHooks() {
  return {
    // One stored preference, whatever its type, or null.
    pref: (key: string): unknown => {
      const p = platform().prefs;
      if (!p.contains(key)) return null;
      for (const read of [p.getString, p.getBool, p.getInt, p.getDouble]) {
        try {
          return read.call(p, key);
        } catch {
          // Stored under another type: try the next.
        }
      }
      return null;
    },
  };
}
