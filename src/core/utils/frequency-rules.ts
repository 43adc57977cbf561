import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';

import { calendarDaysBetween, jourStocke } from './day-arithmetic';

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

/**
 * The day of the month on which a line of day `dateMois` is due in the month of `date`: its own
 * day, or the month's last day when the month is shorter (a day-31 line is due on 30 June).
 */
export function jourDuMoisDue(dateMois: number, date: Date): number {
  return Math.min(dateMois, new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate());
}

export type PriseFrequence = Pick<Prise, 'frequenceMode' | 'moment' | 'jour' | 'dateMois' | 'semaineMois'>;

/**
 * Whether an intake line concerns the day of `date`. Only a daily line compares the moment; an
 * interval line (or an unknown mode) never concerns a day here. A null field on the line matches
 * nothing. A monthly line of day 29–31 concerns a shorter month's last day.
 */
export function priseConcerneAujourdhui(prise: PriseFrequence, moment: string, date: Date, jourSemaine: string): boolean {
  switch (prise.frequenceMode) {
    case 'daily':
      return prise.moment === moment;
    case 'weekly':
      return prise.jour === jourSemaine;
    case 'monthly_date':
      return prise.dateMois != null && jourDuMoisDue(prise.dateMois, date) === date.getDate();
    case 'monthly_week': {
      const semaine = Math.floor((date.getDate() - 1) / 7) + 1;
      return prise.semaineMois === semaine && prise.jour === jourSemaine;
    }
    default:
      return false;
  }
}

/**
 * Whether the day of `day` is a due day of an interval schedule: every `g` calendar days from the
 * stored first day `dateDebut` (`jourStocke`), the same dates in every zone.
 */
export function isIntervalDueDay(day: Date, dateDebut: Date, g: number): boolean {
  const elapsed = calendarDaysBetween(jourStocke(dateDebut), day);
  return elapsed >= 0 && elapsed % g === 0;
}

/** What an interval line needs of its treatment: the first due day and the number of days between two. */
export type IntervalSchedule = Pick<Traitement, 'dateDebut' | 'cycleJours'>;

/**
 * Whether a line is due on the day of `day`, at any moment: a daily line every day; a weekly or
 * monthly line on the days it concerns; an interval line on the due days its treatment's cycle
 * gives (the days its reminders come), never when the cycle is unknown. The one rule for every
 * path that asks which doses a day expects.
 */
export function ligneDueLeJour(line: PriseFrequence, t: IntervalSchedule, day: Date): boolean {
  switch (line.frequenceMode) {
    case 'daily':
      return true;
    case 'interval':
      return t.dateDebut != null && t.cycleJours != null && t.cycleJours >= 1 && isIntervalDueDay(day, t.dateDebut, t.cycleJours);
    default:
      return priseConcerneAujourdhui(line, '', day, jourSemaineFrom(isoWeekday(day)));
  }
}
