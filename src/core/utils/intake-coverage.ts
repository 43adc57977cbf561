// Which of today's intake lines are taken, and which are listed at the current moment: one rule
// for every path that lists or records intakes (today's queue, the reminders, the automatic
// intakes).
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';

import { priseConcerneAujourdhui } from './frequency-rules';

const MOMENT_ORDER = ['morning', 'noon', 'evening', 'bedtime'];

/**
 * Whether the line is listed at the current moment: a daily line at its own moment; a weekly or
 * monthly line on a day it concerns, from its own moment on when it has one (an evening dose is
 * not offered in the morning), at every moment when it has none.
 */
export function listedNow(line: Prise, moment: string | null, now: Date, weekday: string, tourToday: boolean): boolean {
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
 * monthly intake is recorded under the moment it was taken at, so it is taken once a day). A row
 * recorded for a line that a schedule change of the day replaced, left without such a line, then
 * covers the first uncovered line that concerns today: a dose taken before the change is not
 * asked for again after it (as many doses as were taken).
 */
export function coveredLines(
  lines: readonly Prise[],
  rows: readonly HistoriqueData[],
  recorded: ReadonlyMap<number, number>,
  /** Whether a line is due on the rows' day (`ligneDueLeJour`). */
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
  const free = (l: Prise) => !covered.has(l.id) && concernsToday(l);
  const ofReplaced: HistoriqueData[] = [];
  for (const r of rest) {
    const line = lines.find((l) => free(l) && l.moment === r.moment) ?? lines.find((l) => free(l) && l.moment == null);
    if (line) covered.set(line.id, r.id);
    else if (recorded.has(r.id)) ofReplaced.push(r);
  }
  for (const r of ofReplaced) {
    const line = lines.find(free);
    if (line) covered.set(line.id, r.id);
  }
  return covered;
}
