// When a reminder fires next, in local calendar terms: a day is a calendar day (23, 24 or 25
// hours across the clock changes), so a planned time keeps its local time of day.

import { calendarDaysBetween, jourStocke } from '@/core/utils/day-arithmetic';
import { isIntervalDueDay, jourDuMoisDue } from '@/core/utils/frequency-rules';

export { isIntervalDueDay };

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * A daily reminder is planned at least this far ahead (its catch-up covers a time skipped so).
 * The one-shot and the weekly and monthly ones, which have no such catch-up within the minute,
 * are planned on their day while their time is still ahead at all.
 */
export const LEAD_MS = 60_000;

/** Monday 1 … Sunday 7; any other code counts as Monday. */
export function weekdayFromJourAnglais(code: string): number {
  const i = WEEKDAYS.indexOf(code);
  return i < 0 ? 1 : i + 1;
}

function isoWeekdayOf(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

function at(y: number, m: number, d: number, h: number, min: number): Date {
  return new Date(y, m, d, h, min, 0, 0);
}

function tooSoon(candidate: Date, now: Date): boolean {
  return candidate.getTime() < now.getTime() + LEAD_MS;
}

function notAhead(candidate: Date, now: Date): boolean {
  return candidate.getTime() <= now.getTime();
}

/** Today at h:m, or tomorrow at h:m when that is less than a minute ahead. */
export function nextOccurrence(now: Date, h: number, m: number): Date {
  const c = at(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
  return tooSoon(c, now) ? at(now.getFullYear(), now.getMonth(), now.getDate() + 1, h, m) : c;
}

export function nextWeekdayOccurrence(now: Date, jour: string, h: number, m: number): Date {
  const target = weekdayFromJourAnglais(jour);
  let t = at(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
  if (notAhead(t, now)) t = at(t.getFullYear(), t.getMonth(), t.getDate() + 1, h, m);
  while (isoWeekdayOf(t) !== target) t = at(t.getFullYear(), t.getMonth(), t.getDate() + 1, h, m);
  return t;
}

/** The due day of a day-`n` line in a month (0-based, may run past December) at h:m. */
function monthlyDueDate(year: number, month: number, n: number, h: number, m: number): Date {
  const first = at(year, month, 1, h, m);
  return at(first.getFullYear(), first.getMonth(), jourDuMoisDue(n, first), h, m);
}

/**
 * This month's due day of a day-`n` line at h:m while it is ahead, else next month's; in a month
 * without day n, its last day.
 */
export function nextMonthlyDateOccurrence(now: Date, n: number, h: number, m: number): Date {
  const c = monthlyDueDate(now.getFullYear(), now.getMonth(), n, h, m);
  return notAhead(c, now) ? monthlyDueDate(now.getFullYear(), now.getMonth() + 1, n, h, m) : c;
}

/** The n-th given weekday of a month (0-based month); a fifth one the month lacks falls into the next. */
export function nthWeekdayOfMonth(year: number, month: number, n: number, jour: string, h: number, m: number): Date {
  const target = weekdayFromJourAnglais(jour);
  let t = at(year, month, 1, h, m);
  while (isoWeekdayOf(t) !== target) t = at(t.getFullYear(), t.getMonth(), t.getDate() + 1, h, m);
  return at(t.getFullYear(), t.getMonth(), t.getDate() + (n - 1) * 7, h, m);
}

export function nextMonthlyWeekOccurrence(now: Date, w: number, jour: string, h: number, m: number): Date {
  const c = nthWeekdayOfMonth(now.getFullYear(), now.getMonth(), w, jour, h, m);
  return notAhead(c, now) ? nthWeekdayOfMonth(now.getFullYear(), now.getMonth() + 1, w, jour, h, m) : c;
}

/**
 * The first due day of an interval schedule (every `g` calendar days from the stored first day
 * `dateDebut`, `jourStocke`) whose reminder time h:m is still ahead.
 */
export function nextIntervalOccurrence(now: Date, dateDebut: Date, g: number, h: number, m: number): Date {
  const first = jourStocke(dateDebut);
  const elapsed = calendarDaysBetween(first, now);
  let k = elapsed <= 0 ? 0 : Math.ceil(elapsed / g);
  const dueDay = (i: number) => at(first.getFullYear(), first.getMonth(), first.getDate() + i * g, h, m);
  while (notAhead(dueDay(k), now)) k++;
  return dueDay(k);
}
