import { and, desc, eq, gte } from 'drizzle-orm';
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { HistoriqueDao } from '@/core/database/daos/historique-dao';
import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import { historiqueDao, traitementsDao, type PilvoStore } from '@/core/database/providers';
import type { DbSession } from '@/core/database/db-session';
import { historique, type HistoriqueData } from '@/core/database/tables/historique';
import { jourActuelProvider } from '@/core/settings/jour-actuel';
import { genererRapport, type ReportHistoriqueSource } from '@/features/consultation_report/report-generator';
import { atomFromObservable, mapObservableAsync } from '@/features/today/observables';
import { now } from '@/platform';

import { calendarDay, grouperHistorique, HISTORY_DAYS, tauxObservance, windowStart, type HistoriqueJour } from './historique-model';

/** The real rows of the window that ends today, newest first: only that range is read. */
export function rowsOfWindow(db: DbSession): Promise<HistoriqueData[]> {
  const start = windowStart(now(), HISTORY_DAYS);
  return db.orm
    .select()
    .from(historique)
    .where(and(eq(historique.estFictif, false), gte(historique.date, start)))
    .orderBy(desc(historique.date), desc(historique.id));
}

/**
 * The last 30 days, grouped by day, with the missed intakes of past days; recomputed after every
 * write to the history and at the turn of the day. Demo rows and demo treatments never count.
 */
export const historiqueGroupesProvider = atomFromObservable((get) => {
  // A new day reads a new window: the day just ended and its missed intakes join the past days.
  get(jourActuelProvider);
  const tdao = get(traitementsDao);
  const hdao = get(historiqueDao);
  const rows = hdao.db.watch([historique], () => rowsOfWindow(hdao.db));
  return mapObservableAsync(rows, (list) => grouperAvecManques(tdao, hdao, list));
});

/**
 * The window's rows, served as the adherence computation reads them (one treatment's real rows
 * over calendar days, oldest first), so that the window is read from the store only once; the
 * line each row was recorded for is read from `lignes`.
 */
export function historiqueEnMemoire(rows: readonly HistoriqueData[], lignes?: Pick<HistoriqueDao, 'getLignes'>): ReportHistoriqueSource {
  const byTraitement = new Map<string, HistoriqueData[]>();
  for (const r of rows) {
    if (r.estFictif) continue;
    const list = byTraitement.get(r.traitementId);
    if (list) list.push(r);
    else byTraitement.set(r.traitementId, [r]);
  }
  for (const list of byTraitement.values()) list.sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);
  return {
    async getHistoriqueForTraitementBetween(id, premierJour, dernierJour) {
      const lo = calendarDay(premierJour).getTime();
      const hi = calendarDay(dernierJour, 1).getTime();
      return (byTraitement.get(id) ?? []).filter((r) => r.date.getTime() >= lo && r.date.getTime() < hi);
    },
    getLignes: lignes ? (ids) => lignes.getLignes(ids) : undefined,
  };
}

/** The rows of the window grouped by day, with the missed intakes of the real treatments. */
export async function grouperAvecManques(tdao: TraitementsDao, hdao: HistoriqueDao, rows: readonly HistoriqueData[]): Promise<HistoriqueJour[]> {
  const at = now();
  const traitements = await tdao.getAllTraitements({ estFictif: false });
  const report = await genererRapport(windowStart(at, HISTORY_DAYS), at, historiqueEnMemoire(rows, hdao), true, traitements, tdao);
  return grouperHistorique(rows, report, at);
}

/**
 * Adherence over the last `days` calendar days in percent, or −1 when nothing was expected.
 * Computed at its first read, then again at each new day.
 */
export const observanceProvider = atomFamily((days: number) =>
  atom(async (get) => {
    get(jourActuelProvider);
    const tdao = get(traitementsDao);
    const hdao = get(historiqueDao);
    const traitements = await tdao.getAllTraitements({ estFictif: false });
    const at = now();
    const report = await genererRapport(windowStart(at, days), at, hdao, true, traitements, tdao);
    return tauxObservance(report);
  }),
);

const kept = new WeakSet<PilvoStore>();

/** Keeps the grouped history computed for the rest of the process once the screen first shows it. */
export function keepHistoriqueAlive(store: PilvoStore): void {
  if (kept.has(store)) return;
  kept.add(store);
  store.sub(historiqueGroupesProvider, () => undefined);
}
