// The automatic intakes of a re-plan: once the current moment has run for the configured delay,
// the due intakes of the treatments marked for it are recorded as taken.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { isoWeekday, jourSemaineFrom } from '@/core/utils/frequency-rules';
import { listedNow } from '@/core/utils/intake-coverage';
import { debugLog } from '@/core/utils/debug-log';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { loadMomentPrefs, momentActuelFrom } from '@/core/settings/moment-prefs';
import { now } from '@/platform';

import { autoTakeHeldIn } from './auto-take-holds';
import { autoDosageDisplay } from './intake-rules';
import { recordIntakeOnce } from './intake-recorder';
import { readLignes, readRealTraitements } from './scheduler-reads';

export async function checkAutoTake(db: PilvoDatabase | null): Promise<void> {
  if (!db) return;
  const prefs = await loadMomentPrefs();
  const at = now();
  const moment = momentActuelFrom(prefs, at);
  if (moment === null) return;
  const today = localMidnight(at);
  const threshold = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, prefs.rangeFor(moment).start + prefs.delaiAutoTakeMinutes);
  if (at.getTime() < threshold.getTime()) return;
  const weekday = jourSemaineFrom(isoWeekday(at));
  const traitements = await readRealTraitements(db);
  const lignes = await readLignes(db);
  for (const t of traitements) {
    if (t.type === 'device' || t.type === 'material' || !t.autoTake) continue;
    for (const line of lignes.get(t.id) ?? []) {
      // Listed as the queue lists it; whether it is taken, or was taken back by the user that
      // day, is checked inside the recording.
      if (!listedNow(line, moment, at, weekday, false)) continue;
      try {
        // The hold is read inside the recording's transaction, so that a take-back committed
        // just before is seen.
        const r = await db.transaction(async (tx) =>
          (await autoTakeHeldIn(tx, line, at))
            ? ({ status: 'already' } as const)
            : recordIntakeOnce(tx, { traitementId: t.id, candidates: [line], moment: line.moment ?? moment, type: 'auto', dosageDisplay: autoDosageDisplay }),
        );
        if (r.status === 'recorded') debugLog(`[Scheduler] Prise auto (arrière-plan) : ${t.nom} ${moment}`);
      } catch (error) {
        debugLog(`[Scheduler] Erreur prise auto ${t.nom} ${moment} : ${String(error)}`);
      }
    }
  }
}
