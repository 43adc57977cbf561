import { debugLog } from '@/core/utils/debug-log';

import type { OrientationCapability } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const webOrientation: OrientationCapability = {
  async lockPortrait() {
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait');
    } catch (error) {
      // Browsers refuse the lock outside full screen; the page simply follows the window.
      debugLog(`[main] Orientation non verrouillee par le navigateur : ${String(error)}`);
    }
  },
};
