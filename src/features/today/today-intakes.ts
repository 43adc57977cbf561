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

const MOMENT_ORDER = ['morning', 'noon', 'evening', 'bedtime'];

/**
 * Whether the line is listed at the current moment: a daily line at its own moment; a weekly or
 * monthly line on a day it concerns, from its own moment on when it has one (an evening dose is
 * not offered in the morning), at every moment when it has none.
 */
function listedNow(line: Prise, moment: string | null, now: Date, weekday: string, tourToday: boolean): boolean {
  if (tourToday && line.frequenceMode === 'daily') return true;
  if (!priseConcerneAujourdhui(line, moment ?? '', now, weekday)) return false;
  if (line.frequenceMode === 'daily' || line.moment == null || moment === null) return true;
  const own = MOMENT_ORDER.indexOf(line.moment);
  const current = MOMENT_ORDER.indexOf(moment);
  return own < 0 || current < 0 || current >= own;
}

/**
 * Which of the treatment's lines today's taken rows cover, each row covering one line: a row
 * recorded for a line covers that line; any other row covers the first uncovered line of its
 * moment that concerns today, else the first uncovered line without a moment that concerns today (a weekly or
 * monthly intake is recorded under the moment it was taken at, so it is taken once a day).
 */
function coveredLines(
  lines: readonly Prise[],
  rows: readonly HistoriqueData[],
  recorded: ReadonlyMap<number, number>,
  concernsToday: (l: Prise) => boolean,
): Map<number, number> {
  const covered = new Map<number, number>();
  const ids = new Set(lines.map((l) => l.id));
  const rest: HistoriqueData[] = [];
  for (const r of rows) {
    const lineId = recorded.get(r.id);
    if (lineId !== undefined && ids.has(lineId) && !covered.has(lineId)) covered.set(lineId, r.id);
    // A line since replaced (an edited schedule) leaves its rows to the rule of older rows.
    else if (lineId === undefined || !ids.has(lineId)) rest.push(r);
  }
  for (const r of rest) {
    const free = (l: Prise) => !covered.has(l.id);
    const line =
      lines.find((l) => free(l) && l.moment === r.moment && concernsToday(l)) ??
      lines.find((l) => free(l) && l.moment == null && concernsToday(l));
    if (line) covered.set(line.id, r.id);
  }
  return covered;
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
    // Whether the line concerns today at any moment (a daily line does, every day).
    const concernsToday = (l: Prise) => l.frequenceMode === 'daily' || priseConcerneAujourdhui(l, '', now, weekday);
    const covered = coveredLines(lines, rowsByTraitement.get(traitement.id) ?? [], recorded, concernsToday);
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
