// Today's date, for the views that show days (history, health logs) and stay open across
// midnight: like the moment of the today queue, the clock is read again every 30 s while someone
// listens, and at once when the app returns to the foreground.
import { atom } from 'jotai';

import { now, platform } from '@/platform';

import { MOMENT_TICK_MS } from './moment-prefs';

const _jourTicker = atom(0);
_jourTicker.onMount = (set) => {
  const id = setInterval(() => set((n) => n + 1), MOMENT_TICK_MS);
  const stop = platform().lifecycle.addStateListener((s) => {
    if (s === 'resumed') set((n) => n + 1);
  });
  return () => {
    clearInterval(id);
    stop();
  };
};

/** Today's local date as "yyyy-m-d"; listeners hear only of a new day. */
export const jourActuelProvider = atom((get) => {
  get(_jourTicker);
  const d = now();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
});
