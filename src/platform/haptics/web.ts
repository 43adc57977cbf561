import type { HapticsCapability } from './types';

// A short vibration where the browser offers one; nothing elsewhere.
export const webHaptics: HapticsCapability = {
  async lightImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
  async selectionClick() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(5);
  },
};
