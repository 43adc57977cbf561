// An intake recorded only when no row of today covers it yet: the check and the writes are one
// transaction, so two paths racing for the same intake (a tap on the queue, "Pris ✓" on a
// reminder, an automatic intake) record it once.
import { calendarDayRange } from '@/core/utils/day-arithmetic';
import { isoWeekday, jourSemaineFrom } from '@/core/utils/frequency-rules';
import { concernsDay, coveredLines } from '@/core/utils/intake-coverage';
import { now } from '@/platform';

import { enregistrerPrise, type RecordedIntake } from './intake-writes';
import type { DbSession } from './pilvo-database';
import { HistoriqueData, type HistoriqueCompanion } from './tables/historique';
import type { Prise } from './tables/prises';

/**
 * Records a row for the first of `candidates` (lines of one treatment) that today's taken rows
 * do not cover yet; null, writing nothing, when they all are. `row` may depend on the line
 * chosen (its dose text).
 */
export function enregistrerPriseUneFois(
  session: DbSession,
  row: HistoriqueCompanion | ((ligne: Prise) => HistoriqueCompanion),
  candidates: readonly Prise[],
): Promise<(RecordedIntake & { ligne: Prise }) | null> {
  return session.transaction(async (tx) => {
    if (candidates.length === 0) return null;
    const traitementId = candidates[0].traitementId;
    const at = now();
    const { start, end } = calendarDayRange(at, at);
    const rows = (
      await tx.all(
        'SELECT * FROM "historique" WHERE "traitement_id" = ? AND "date" >= ? AND "date" < ? AND "taken" = 1 ORDER BY "date", "id"',
        [traitementId, start, end],
      )
    ).map((r) => HistoriqueData.map(r));
    const recorded = await tx.historiqueDao.getLignes(rows.map((r) => r.id));
    const lines = await tx.traitementsDao.getPrisesForTraitement(traitementId);
    const weekday = jourSemaineFrom(isoWeekday(at));
    const covered = coveredLines(lines, rows, recorded, (l) => concernsDay(l, at, weekday));
    const ligne = candidates.find((c) => !covered.has(c.id));
    if (!ligne) return null;
    return { ...(await enregistrerPrise(tx, typeof row === 'function' ? row(ligne) : row, ligne)), ligne };
  });
}
