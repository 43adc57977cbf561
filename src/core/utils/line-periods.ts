// Which intake lines were in force on a past day. A schedule change replaces all the lines of a
// treatment at once, so its schedules follow one another: each replaced set ended at the moment
// of its change, and the current lines run from the last change on (from the treatment's
// creation when it never changed).
import type { Prise } from '@/core/database/tables/prises';

import { nextLocalMidnight } from './day-arithmetic';

/** A line replaced by a schedule change, with the moment it stopped being in force. */
export interface LigneRemplacee {
  readonly ligne: Prise;
  readonly fin: Date;
}

/** One schedule of a treatment: its lines, and when it ended (null for the current one). */
export interface Horaire {
  readonly lignes: readonly Prise[];
  readonly fin: Date | null;
}

/** The treatment's schedules, oldest first, the current lines last. */
export function horaires(actuelles: readonly Prise[], remplacees: readonly LigneRemplacee[]): Horaire[] {
  const byFin = new Map<number, Prise[]>();
  for (const r of remplacees) {
    const list = byFin.get(r.fin.getTime());
    if (list) list.push(r.ligne);
    else byFin.set(r.fin.getTime(), [r.ligne]);
  }
  const out: Horaire[] = [...byFin.entries()].sort((a, b) => a[0] - b[0]).map(([fin, lignes]) => ({ lignes, fin: new Date(fin) }));
  out.push({ lignes: actuelles, fin: null });
  return out;
}

/**
 * The lines in force on the day of `day`: those of the schedule in force at the day's end, so a
 * schedule changed during a day applies to that whole day.
 */
export function lignesDuJour(h: readonly Horaire[], day: Date): readonly Prise[] {
  const end = nextLocalMidnight(day).getTime();
  for (const s of h) if (s.fin === null || s.fin.getTime() >= end) return s.lignes;
  return h.length > 0 ? h[h.length - 1].lignes : [];
}
