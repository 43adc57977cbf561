// The automatic intakes of a re-plan: once the current moment has run for the configured delay,
// the due intakes of the treatments marked for it are recorded as taken.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { isoWeekday, jourSemaineFrom, priseConcerneAujourdhui } from '@/core/utils/frequency-rules';
import { debugLog } from '@/core/utils/debug-log';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { loadMomentPrefs, momentActuelFrom } from '@/core/settings/moment-prefs';
import { now } from '@/platform';

import { autoDosageDisplay, intakeTakenToday } from './intake-rules';
import { recordIntakeOnce } from './intake-recorder';
import { readPlanInputs } from './scheduler-reads';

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
  const { traitements, lignes, aujourdhui } = await readPlanInputs(db, at);
  for (const t of traitements) {
    if (t.type === 'device' || t.type === 'material' || !t.autoTake) continue;
    for (const line of lignes.get(t.id) ?? []) {
      if (!priseConcerneAujourdhui(line, moment, at, weekday)) continue;
      // A quick look first; the recording checks again inside its transaction.
      if (intakeTakenToday(aujourdhui, t.id, line.moment)) continue;
      try {
        const r = await recordIntakeOnce(db, {
          traitementId: t.id,
          line,
          moment: line.moment ?? moment,
          type: 'auto',
          dosageDisplay: (fresh) => autoDosageDisplay(fresh, line),
        });
        if (r.status === 'recorded') debugLog(`[Scheduler] Prise auto (arrière-plan) : ${t.nom} ${moment}`);
      } catch (error) {
        debugLog(`[Scheduler] Erreur prise auto ${t.nom} ${moment} : ${String(error)}`);
      }
    }
  }
}
