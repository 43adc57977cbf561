// Today's date, for the views that show days (history, health logs, the today queue) and stay
// open across midnight: the clock is read again every 30 s while someone listens, and at once when
// the app returns to the foreground.
import { atom } from 'jotai';

import { now } from '@/platform';

import { clockTickerProvider } from './moment-prefs';

/** The local calendar day of `d` as "yyyy-m-d". */
export function jourCle(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Today's local date as "yyyy-m-d"; listeners hear only of a new day. */
export const jourActuelProvider = atom((get) => {
  get(clockTickerProvider);
  return jourCle(now());
});
