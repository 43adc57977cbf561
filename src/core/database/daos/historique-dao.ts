import { eq } from 'drizzle-orm';

import { calendarDayRange, localMidnight } from '@/core/utils/day-arithmetic';
import { now } from '@/platform';

import type { Observable } from '../change-bus';
import { secondsToDateTime } from '../columns';
import type { SqlSession } from '../sql-session';
import { INTAKE_LINES_TABLE, STOCK_RECORDS_TABLE, type StockRecord } from '../stock-records';
import { historique, HistoriqueCompanion, HistoriqueData } from '../tables/historique';

/**
 * Data-access object of the intake history. It keeps no state, and a failure of the store reaches
 * the caller; reached from a transaction's session (`tx.historiqueDao`), it writes in that
 * transaction. A deleted row takes its stock records with it. Reads of a day or a period ask SQLite for that
 * range only (the history is never pruned).
 */
export class HistoriqueDao<S extends SqlSession = SqlSession> {
  constructor(readonly db: S) {}

  private async _rows(tail: string, params: readonly unknown[]): Promise<HistoriqueData[]> {
    const rows = await this.db.all(`SELECT * FROM "historique" ${tail}`, params);
    return rows.map((r) => HistoriqueData.map(r));
  }

  /** Records one history row (an absent `estFictif` is stored false); its new id. */
  insertPrise(c: HistoriqueCompanion): Promise<number> {
    return this.db.insert(HistoriqueCompanion, c);
  }

  /** Deletes the row with that id and its stock records; the number of rows deleted. */
  deleteById(id: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await new HistoriqueDao(tx)._deleteRecords('= ?', [id]);
      return tx.delete(historique, eq(historique.id, id));
    });
  }

  /** Deletes every demo row and their stock records; the number of rows deleted. */
  deleteFictives(): Promise<number> {
    return this.db.transaction(async (tx) => {
      await new HistoriqueDao(tx)._deleteRecords('IN (SELECT "id" FROM "historique" WHERE "est_fictif" = 1)', []);
      return tx.delete(historique, eq(historique.estFictif, true));
    });
  }

  /** The row with that id, or null. */
  async getById(id: number): Promise<HistoriqueData | null> {
    const rows = await this._rows('WHERE "id" = ?', [id]);
    return rows[0] ?? null;
  }

  /**
   * Remembers that the row `historiqueId` took `quantite` from the stock of `traitementId` (units
   * or packs, as that stock counts; 0 when it took nothing), and the opening dates when it
   * started a new pack.
   */
  async recordStockTaken(historiqueId: number, traitementId: string, quantite: number, ouverture?: StockRecord['ouverture']): Promise<void> {
    await this.db.customUpdate(
      `INSERT OR REPLACE INTO "${STOCK_RECORDS_TABLE}" ("historique_id", "traitement_id", "quantite", "ouverture_avant", "ouverture_posee") VALUES (?, ?, ?, ?, ?)`,
      [historiqueId, traitementId, quantite, ouverture?.avant ?? null, ouverture?.posee ?? null],
      [],
    );
  }

  /** Remembers that the row `historiqueId` was recorded for the intake line `priseId`. */
  async recordLigne(historiqueId: number, priseId: number): Promise<void> {
    await this.db.customUpdate(
      `INSERT OR REPLACE INTO "${INTAKE_LINES_TABLE}" ("historique_id", "prise_id") VALUES (?, ?)`,
      [historiqueId, priseId],
      [],
    );
  }

  /** The intake line each of these rows was recorded for, by row id (rows without a record left out). */
  async getLignes(historiqueIds: readonly number[]): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    if (historiqueIds.length === 0) return out;
    const rows = await this.db.all(
      `SELECT "historique_id", "prise_id" FROM "${INTAKE_LINES_TABLE}" WHERE "historique_id" IN (${historiqueIds.map(() => '?').join(', ')})`,
      historiqueIds,
    );
    for (const r of rows) out.set(Number(r.historique_id), Number(r.prise_id));
    return out;
  }

  /** Deletes both records of the rows whose id matches `condition`. */
  private async _deleteRecords(condition: string, params: readonly unknown[]): Promise<void> {
    for (const table of [STOCK_RECORDS_TABLE, INTAKE_LINES_TABLE]) {
      await this.db.customUpdate(`DELETE FROM "${table}" WHERE "historique_id" ${condition}`, params, []);
    }
  }

  /** What the row took from each stock, or null when nothing was recorded for it (older rows). */
  async getStockTaken(historiqueId: number): Promise<StockRecord[] | null> {
    const rows = await this.db.all(
      `SELECT "traitement_id", "quantite", "ouverture_avant", "ouverture_posee" FROM "${STOCK_RECORDS_TABLE}" WHERE "historique_id" = ? ORDER BY "traitement_id"`,
      [historiqueId],
    );
    if (rows.length === 0) return null;
    return rows.map((r) => ({
      traitementId: String(r.traitement_id),
      quantite: Number(r.quantite),
      ...(r.ouverture_posee != null
        ? { ouverture: { avant: r.ouverture_avant != null ? secondsToDateTime(r.ouverture_avant) : null, posee: secondsToDateTime(r.ouverture_posee) } }
        : {}),
    }));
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
   * Deletes every row of that treatment and moment dated today (demo or real, of any type) and
   * their stock records; the number of rows deleted. The undo of one intake deletes only its own
   * row (`deleteById`).
   */
  deleteEntryForToday(traitementId: string, moment: string): Promise<number> {
    const today = now();
    const { start, end } = calendarDayRange(today, today);
    const where = '"traitement_id" = ? AND "moment" = ? AND "date" >= ? AND "date" < ?';
    const params = [traitementId, moment, start, end];
    return this.db.transaction(async (tx) => {
      await new HistoriqueDao(tx)._deleteRecords(`IN (SELECT "id" FROM "historique" WHERE ${where})`, params);
      const r = await tx.customUpdate(`DELETE FROM "historique" WHERE ${where}`, params, [historique]);
      return r.changes;
    });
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
