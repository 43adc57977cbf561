// Which intake lines were in force on a past day. A schedule change replaces all the lines of a
// treatment at once, so its schedules follow one another: each replaced set ended at the moment
// of its change, and the current lines run from the last change on (from the treatment's
// creation when it never changed). An every-N-days set keeps the cycle it was due by: a cycle
// edited since does not move the due days it governed.
import type { Prise } from '@/core/database/tables/prises';

import { nextLocalMidnight } from './day-arithmetic';
import type { IntervalSchedule } from './frequency-rules';

/** A line replaced by a schedule change, with the moment it stopped being in force. */
export interface LigneRemplacee {
  readonly ligne: Prise;
  readonly fin: Date;
  /** The treatment's cycle while the line was in force; null when the record predates keeping it. */
  readonly cycle: IntervalSchedule | null;
}

/** One schedule of a treatment: its lines, their cycle, and when it ended (null for the current one). */
export interface Horaire {
  readonly lignes: readonly Prise[];
  readonly cycle: IntervalSchedule;
  readonly fin: Date | null;
}

/**
 * The treatment's schedules, oldest first, the current lines last with the treatment's own cycle.
 * A replaced set recorded without its cycle is taken to have had the current one.
 */
export function horaires(actuelles: readonly Prise[], remplacees: readonly LigneRemplacee[], cycle: IntervalSchedule): Horaire[] {
  const byFin = new Map<number, { lignes: Prise[]; cycle: IntervalSchedule }>();
  for (const r of remplacees) {
    const set = byFin.get(r.fin.getTime());
    if (set) set.lignes.push(r.ligne);
    else byFin.set(r.fin.getTime(), { lignes: [r.ligne], cycle: r.cycle ?? cycle });
  }
  const out: Horaire[] = [...byFin.entries()].sort((a, b) => a[0] - b[0]).map(([fin, s]) => ({ ...s, fin: new Date(fin) }));
  out.push({ lignes: actuelles, cycle: { dateDebut: cycle.dateDebut, cycleJours: cycle.cycleJours }, fin: null });
  return out;
}

/**
 * The schedule in force on the day of `day`: the one in force at the day's end, so a schedule
 * changed during a day applies to that whole day.
 */
export function horaireDuJour(h: readonly Horaire[], day: Date): Horaire {
  const end = nextLocalMidnight(day).getTime();
  for (const s of h) if (s.fin === null || s.fin.getTime() >= end) return s;
  return h[h.length - 1];
}
