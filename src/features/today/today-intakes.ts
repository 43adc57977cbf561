// The intakes of the current moment, computed from the medicines and today's history rows.
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { localMidnight, nextLocalMidnight } from '@/core/utils/day-arithmetic';
import { isoWeekday, jourSemaineFrom, ligneDueLeJour } from '@/core/utils/frequency-rules';
import { coveredLines, listedNow } from '@/core/utils/intake-coverage';

import { todayItem, type TodayItem } from './today-item';

export interface IntakeSources {
  getPrisesForTraitement(traitementId: string): Promise<Prise[]>;
  getJoursRestants(traitementId: string): Promise<number | null>;
  /** The intake line each row was recorded for, by row id (rows without a record left out). */
  getLignes?(historiqueIds: readonly number[]): Promise<Map<number, number>>;
}

/** One intake of the moment; `pris` when a taken row of today covers it (that row's id in `rowId`). */
export interface TodayIntake {
  readonly item: TodayItem;
  readonly pris: boolean;
  readonly rowId: number | null;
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
 * Every intake line listed at the current moment, in treatment then line order, each marked as
 * taken or not. Each line is taken by its own row: two lines of one treatment at one moment, or a
 * daily and a weekly line on the same day, are offered until each has a row.
 */
export async function computeIntakes(ctx: IntakeContext, src: IntakeSources): Promise<TodayIntake[]> {
  const { moment, tourToday, now } = ctx;
  if (moment === null && !tourToday) return [];

  const start = localMidnight(now).getTime();
  const end = nextLocalMidnight(now).getTime();
  const weekday = jourSemaineFrom(isoWeekday(now));

  const rowsByTraitement = new Map<string, HistoriqueData[]>();
  for (const row of ctx.rows) {
    const t = row.date.getTime();
    if (!row.taken || t < start || t >= end) continue;
    const list = rowsByTraitement.get(row.traitementId);
    if (list) list.push(row);
    else rowsByTraitement.set(row.traitementId, [row]);
  }
  const todayRows = [...rowsByTraitement.values()].flat();
  const recorded = src.getLignes && todayRows.length ? await src.getLignes(todayRows.map((r) => r.id)) : new Map<number, number>();
  // Oldest first, so that each line keeps the row that first covered it.
  for (const list of rowsByTraitement.values()) list.sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);

  const result: TodayIntake[] = [];
  for (const traitement of ctx.traitements) {
    const lines = await src.getPrisesForTraitement(traitement.id);
    const covered = coveredLines(lines, rowsByTraitement.get(traitement.id) ?? [], recorded, (l) => ligneDueLeJour(l, traitement, now));
    for (const line of lines) {
      if (!listedNow(line, moment, now, weekday, tourToday)) continue;
      const rowId = covered.get(line.id) ?? null;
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
        pris: rowId !== null,
        rowId,
      });
    }
  }
  return result;
}
