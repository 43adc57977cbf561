import { afterNextFrame } from './device';
import type { LifecycleCapability } from './types';

// A page shown again counts as a return to the foreground.
export const webLifecycle: LifecycleCapability = {
  addStateListener(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  afterNextFrame,
};
