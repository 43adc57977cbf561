import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecycleCapability } from './types';

function toLifecycle(s: AppStateStatus): AppLifecycleState | null {
  if (s === 'active') return 'resumed';
  if (s === 'inactive') return 'inactive';
  if (s === 'background') return 'paused';
  return null;
}

export function afterNextFrame(callback: () => void): void {
  // The animation frame comes before the paint; the task after it runs once the frame is out.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export const deviceLifecycle: LifecycleCapability = {
  addStateListener(listener) {
    const sub = AppState.addEventListener('change', (s) => {
      const state = toLifecycle(s);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
  afterNextFrame,
};
