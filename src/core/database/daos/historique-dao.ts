import { eq } from 'drizzle-orm';

import { calendarDayRange, localMidnight } from '@/core/utils/day-arithmetic';
import { now } from '@/platform';

import type { Observable } from '../change-bus';
import type { PilvoDatabase } from '../pilvo-database';
import { historique, HistoriqueCompanion, HistoriqueData } from '../tables/historique';

/**
 * Data-access object of the intake history. It keeps no state; each operation is one statement
 * and a failure of the store reaches the caller. Reads of a day or a period ask SQLite for that
 * range only (the history is never pruned).
 */
export class HistoriqueDao {
  constructor(readonly db: PilvoDatabase) {}

  private async _rows(tail: string, params: readonly unknown[]): Promise<HistoriqueData[]> {
    const rows = await this.db.all(`SELECT * FROM "historique" ${tail}`, params);
    return rows.map((r) => HistoriqueData.map(r));
  }

  /** Records one history row (an absent `estFictif` is stored false); its new id. */
  insertPrise(c: HistoriqueCompanion): Promise<number> {
    return this.db.insert(HistoriqueCompanion, c);
  }

  /** Deletes the row with that id; the number deleted. */
  deleteById(id: number): Promise<number> {
    return this.db.delete(historique, eq(historique.id, id));
  }

  /** Deletes every demo row; the number deleted. */
  deleteFictives(): Promise<number> {
    return this.db.delete(historique, eq(historique.estFictif, true));
  }

  /** Every row whose demo flag equals `estFictif`, newest first; re-emits on every write. */
  watchAllHistorique(estFictif: boolean): Observable<HistoriqueData[]> {
    return this.db.watch([historique], () =>
      this._rows('WHERE "est_fictif" = ? ORDER BY "date" DESC, "id" DESC', [estFictif]),
    );
  }

  /**
   * The rows of `watchAllHistorique(estFictif)` dated at or after `depuis`, newest first;
   * re-emits on every write. Today's queue reads today's rows and the history screen its 30
   * days through it, without reading the years before.
   */
  watchHistoriqueDepuis(estFictif: boolean, depuis: Date): Observable<HistoriqueData[]> {
    return this.db.watch([historique], () =>
      this._rows('WHERE "est_fictif" = ? AND "date" >= ? ORDER BY "date" DESC, "id" DESC', [estFictif, depuis]),
    );
  }

  /**
   * Real (non-demo) rows of one treatment over calendar days, oldest first: from the local
   * midnight of `premierJour`'s day (included) to the local midnight after `dernierJour`'s day
   * (excluded). Times of day do not count; a first day after the last gives nothing.
   */
  getHistoriqueForTraitementBetween(traitementId: string, premierJour: Date, dernierJour: Date): Promise<HistoriqueData[]> {
    const { start, end } = calendarDayRange(premierJour, dernierJour);
    return this._rows(
      'WHERE "traitement_id" = ? AND "date" >= ? AND "date" < ? AND "est_fictif" = 0 ORDER BY "date" ASC, "id" ASC',
      [traitementId, start, end],
    );
  }

  /**
   * Undoes today's intake of a treatment at a moment: deletes every row of that treatment and
   * moment dated today (demo or real, of any type); the number deleted.
   */
  async deleteEntryForToday(traitementId: string, moment: string): Promise<number> {
    const today = now();
    const { start, end } = calendarDayRange(today, today);
    const r = await this.db.customUpdate(
      'DELETE FROM "historique" WHERE "traitement_id" = ? AND "moment" = ? AND "date" >= ? AND "date" < ?',
      [traitementId, moment, start, end],
      [historique],
    );
    return r.changes;
  }

  /**
   * The number of distinct local calendar days, from the day of `depuis` on, on which a real
   * intake was recorded as taken.
   */
  async getJoursActifsDepuis(depuis: Date): Promise<number> {
    const rows = await this.db.all(
      'SELECT "date" FROM "historique" WHERE "taken" = 1 AND "est_fictif" = 0 AND "date" >= ?',
      [localMidnight(depuis)],
    );
    const jours = new Set<number>();
    for (const r of rows) jours.add(localMidnight(new Date(Number(r.date) * 1000)).getTime());
    return jours.size;
  }
}
