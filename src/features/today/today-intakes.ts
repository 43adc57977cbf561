// The intakes of the current moment, computed from the medicines and today's history rows.
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { localMidnight, nextLocalMidnight } from '@/core/utils/day-arithmetic';
import { isoWeekday, jourSemaineFrom, priseConcerneAujourdhui } from '@/core/utils/frequency-rules';

import { todayItem, type TodayItem } from './today-item';

export interface IntakeSources {
  getPrisesForTraitement(traitementId: string): Promise<Prise[]>;
  getJoursRestants(traitementId: string): Promise<number>;
}

/** One intake of the moment; `pris` when a taken row of today already covers it. */
export interface TodayIntake {
  readonly item: TodayItem;
  readonly pris: boolean;
}

export interface IntakeContext {
  traitements: readonly Traitement[];
  /** History rows (at least today's); only taken rows of today count. */
  rows: readonly HistoriqueData[];
  /** The current moment code, or null outside every moment range. */
  moment: string | null;
  /** The guided tour's today phase: every daily line of the demo treatments is listed. */
  tourToday: boolean;
  now: Date;
}

/**
 * Every intake line that concerns the current moment, in treatment then line order, each marked
 * as taken or not. A line with a moment is taken once a row of that moment exists today. A line
 * without one (a weekly or monthly schedule) is taken once any row of the treatment exists
 * today, whatever moment it was recorded under, so that it is offered (and taken automatically)
 * once a day and not again at the next moment.
 */
export async function computeIntakes(ctx: IntakeContext, src: IntakeSources): Promise<TodayIntake[]> {
  const { moment, tourToday, now } = ctx;
  if (moment === null && !tourToday) return [];

  const start = localMidnight(now).getTime();
  const end = nextLocalMidnight(now).getTime();
  const weekday = jourSemaineFrom(isoWeekday(now));

  const takenKeys = new Set<string>();
  const takenTreatments = new Set<string>();
  for (const row of ctx.rows) {
    const t = row.date.getTime();
    if (!row.taken || t < start || t >= end) continue;
    takenKeys.add(`${row.traitementId}|${row.moment}`);
    takenTreatments.add(row.traitementId);
  }

  const result: TodayIntake[] = [];
  for (const traitement of ctx.traitements) {
    const lines = await src.getPrisesForTraitement(traitement.id);
    for (const line of lines) {
      const listed =
        (tourToday && line.frequenceMode === 'daily') || priseConcerneAujourdhui(line, moment ?? '', now, weekday);
      if (!listed) continue;
      const pris =
        line.moment != null ? takenKeys.has(`${traitement.id}|${line.moment}`) : takenTreatments.has(traitement.id);
      const joursRestants = await src.getJoursRestants(traitement.id);
      result.push({
        item: todayItem({
          traitement,
          prise: line,
          joursRestants,
          autoTake: traitement.autoTake,
          isRecharge: false,
          isCapteur: false,
        }),
        pris,
      });
    }
  }
  return result;
}
