/**
 * Day arithmetic in local time. Calendar days begin at local midnight and last 23, 24 or 25 hours
 * when the clocks change; "whole days" are elapsed periods of exactly 24 hours.
 */

export const MS_PER_DAY = 86_400_000;

/** 00:00 local time of the calendar day of `d`. */
export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The local midnight that begins the calendar day after the day of `d`. */
export function nextLocalMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}

/** Elapsed 24-hour periods from `a` to `b`, truncated toward zero (negative when `b` is before `a`). */
export function wholeDaysBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / MS_PER_DAY) + 0; // + 0 turns −0 into 0
}

/** The local midnight of the calendar day `n` days after the day of `d` (before it when `n` < 0). */
export function calendarDayShift(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Calendar days from the day of `a` to the day of `b` (whatever the clock changes between). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / MS_PER_DAY);
}

/** `d` plus n × 24 hours of elapsed time (not n calendar days). */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * MS_PER_DAY);
}

/**
 * The calendar days from the day of `first` to the day of `last`, as a half-open range of
 * instants: [local midnight of `first`, local midnight after `last`).
 */
export function calendarDayRange(first: Date, last: Date): { start: Date; end: Date } {
  return { start: localMidnight(first), end: nextLocalMidnight(last) };
}

const MS_PER_HOUR = 3_600_000;

/**
 * The offset of Europe/Paris at `t`: UTC+2 from 01:00 UTC on the last Sunday of March to 01:00 UTC
 * on the last Sunday of October, UTC+1 otherwise (the EU rule), without the runtime's zone data.
 */
function decalageParis(t: number): number {
  const y = new Date(t).getUTCFullYear();
  const lastSunday01h = (month: number) => {
    const last = new Date(Date.UTC(y, month + 1, 0));
    return Date.UTC(y, month, last.getUTCDate() - last.getUTCDay(), 1);
  };
  return t >= lastSunday01h(2) && t < lastSunday01h(9) ? 2 * MS_PER_HOUR : MS_PER_HOUR;
}

/**
 * The calendar day that a stored day stands for (the first day of an every-N-days schedule), as
 * its local midnight wherever the phone is now. This version stores a day as its midnight UTC, the
 * same day in every zone. Earlier versions stored the local midnight of the zone they ran in: a
 * value that is a midnight here was written here (or in a zone of the same offset), and any other
 * is read as a day of Europe/Paris, the zone those versions ran in (a Paris midnight read after a
 * flight west or east keeps its date).
 */
export function jourStocke(d: Date): Date {
  const t = d.getTime();
  if (t % MS_PER_DAY === 0) return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  if (localMidnight(d).getTime() === t) return new Date(t);
  const paris = new Date(t + decalageParis(t));
  return new Date(paris.getUTCFullYear(), paris.getUTCMonth(), paris.getUTCDate());
}

/** The calendar day of `d` (local) as it is stored: its midnight UTC, the same day in every zone. */
export function stockerJour(d: Date): Date {
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
}
