import type { Prise } from '@/core/database/tables/prises';

const WEEKDAY_CODES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

export type JourSemaine = (typeof WEEKDAY_CODES)[number];

/** The stored weekday code of an ISO weekday (1 Monday … 7 Sunday). */
export function jourSemaineFrom(weekday: number): JourSemaine {
  const code = Number.isInteger(weekday) ? WEEKDAY_CODES[weekday - 1] : undefined;
  if (!code) throw new RangeError(`Not an ISO weekday (1..7): ${weekday}`);
  return code;
}

/** The ISO weekday (1 Monday … 7 Sunday) of a local date. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

export type PriseFrequence = Pick<Prise, 'frequenceMode' | 'moment' | 'jour' | 'dateMois' | 'semaineMois'>;

/**
 * Whether an intake line concerns the day of `date`. Only a daily line compares the moment; an
 * interval line (or an unknown mode) never concerns a day here. A null field on the line matches
 * nothing.
 */
export function priseConcerneAujourdhui(prise: PriseFrequence, moment: string, date: Date, jourSemaine: string): boolean {
  switch (prise.frequenceMode) {
    case 'daily':
      return prise.moment === moment;
    case 'weekly':
      return prise.jour === jourSemaine;
    case 'monthly_date':
      return prise.dateMois === date.getDate();
    case 'monthly_week': {
      const semaine = Math.floor((date.getDate() - 1) / 7) + 1;
      return prise.semaineMois === semaine && prise.jour === jourSemaine;
    }
    default:
      return false;
  }
}
