// An intake recorded only when no row of today covers it yet: the check and the writes are one
// transaction, so two paths racing for the same intake (a tap on the queue, "Pris ✓" on a
// reminder, an automatic intake) record it once.
import { calendarDayRange } from '@/core/utils/day-arithmetic';
import { ligneDueLeJour, type IntervalSchedule } from '@/core/utils/frequency-rules';
import { coveredLines } from '@/core/utils/intake-coverage';
import { now } from '@/platform';

import type { DbSession } from './db-session';
import { enregistrerPrise, horaireEnVigueur, type RecordedIntake } from './intake-writes';
import { HistoriqueData, type HistoriqueCompanion } from './tables/historique';
import type { Prise } from './tables/prises';

export { horaireEnVigueur };

/**
 * The treatment's schedule in force on the day of `day` (its lines and cycle) and which of its
 * lines the taken rows of that day cover.
 */
export async function coverageOnDay(
  session: DbSession,
  traitementId: string,
  day: Date,
): Promise<{ lines: readonly Prise[]; cycle: IntervalSchedule; covered: Map<number, number> }> {
  const { start, end } = calendarDayRange(day, day);
  const rows = (
    await session.all(
      'SELECT * FROM "historique" WHERE "traitement_id" = ? AND "date" >= ? AND "date" < ? AND "taken" = 1 ORDER BY "date", "id"',
      [traitementId, start, end],
    )
  ).map((r) => HistoriqueData.map(r));
  const recorded = await session.historiqueDao.getLignes(rows.map((r) => r.id));
  const h = await horaireEnVigueur(session, traitementId, day);
  if (!h) return { lines: [], cycle: { dateDebut: null, cycleJours: null }, covered: new Map() };
  return { lines: h.lignes, cycle: h.cycle, covered: coveredLines(h.lignes, rows, recorded, (l) => ligneDueLeJour(l, h.cycle, day)) };
}

/**
 * Records a row for the first of `candidates` (lines of one treatment) that the taken rows of the
 * day do not cover yet; null, writing nothing, when they all are. `row` may depend on the line
 * chosen (its dose text). The day is today's unless `day` names another (an answer to an earlier
 * day's reminder).
 */
export function enregistrerPriseUneFois(
  session: DbSession,
  row: HistoriqueCompanion | ((ligne: Prise) => HistoriqueCompanion),
  candidates: readonly Prise[],
  day: Date = now(),
): Promise<(RecordedIntake & { ligne: Prise }) | null> {
  return session.transaction(async (tx) => {
    if (candidates.length === 0) return null;
    const { covered } = await coverageOnDay(tx, candidates[0].traitementId, day);
    const ligne = candidates.find((c) => !covered.has(c.id));
    if (!ligne) return null;
    return { ...(await enregistrerPrise(tx, typeof row === 'function' ? row(ligne) : row, ligne)), ligne };
  });
}
