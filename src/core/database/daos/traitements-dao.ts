import { eq } from 'drizzle-orm';

import { debugLog } from '@/core/utils/debug-log';
import { consommation, estElementLie, joursDeStock, partDePack } from '@/core/utils/jours-de-stock';
import type { LigneRemplacee } from '@/core/utils/line-periods';
import { now } from '@/platform';

import type { Observable } from '../change-bus';
import type { SqlSession } from '../sql-session';
import { tableMeta } from '../record';
import { PriseRemplaceeData, REPLACED_LINES_TABLE } from '../replaced-lines';
import { Prise, prises, PrisesCompanion } from '../tables/prises';
import { Traitement, traitements, TraitementsCompanion } from '../tables/traitements';

/** Float noise below 1e-9 (ten tenths of a pack taken from 2 leave 0.9999…) is dropped. */
export function sansBruit(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

export { partDePack };

const SELECT_TRAITEMENTS = 'SELECT * FROM "traitements"';

/**
 * Data-access object of the treatments and their intake lines. It keeps no state: every call
 * reads or writes the database at the time it runs, and a failure of the store reaches the
 * caller. Reached from a transaction's session (`tx.traitementsDao`), every statement runs in that
 * transaction. The stock changes (`lowerStock`, `lowerStockByDose`, `takeForIntake`, `raiseStock`)
 * each change the stored value in one relative UPDATE, in a transaction of their own unless they
 * already run in one, and return the change they actually applied.
 */
export class TraitementsDao<S extends SqlSession = SqlSession> {
  constructor(readonly db: S) {}

  // -------------------------------------------------------------------------------------------
  // Reads

  /** Treatments selected by an SQL tail (WHERE / ORDER BY) with its parameters. */
  private async _traitements(tail: string, params: readonly unknown[] = []): Promise<Traitement[]> {
    const rows = await this.db.all(`${SELECT_TRAITEMENTS} ${tail}`, params);
    return rows.map((r) => Traitement.map(r));
  }

  private _watch(tail: string, params: readonly unknown[] = []): Observable<Traitement[]> {
    return this.db.watch([traitements], () => this._traitements(tail, params));
  }

  /** The treatment with that id, demo or real, or null. */
  async getTraitementById(id: string): Promise<Traitement | null> {
    const rows = await this._traitements('WHERE "id" = ?', [id]);
    return rows[0] ?? null;
  }

  /** The treatment's intake lines in the order they were inserted (the first one sets the period). */
  async getPrisesForTraitement(traitementId: string): Promise<Prise[]> {
    const rows = await this.db.all('SELECT * FROM "prises" WHERE "traitement_id" = ? ORDER BY "id"', [traitementId]);
    return rows.map((r) => Prise.map(r));
  }

  /**
   * Every treatment, oldest `createdAt` first; only those whose demo flag equals `estFictif`
   * when it is given.
   */
  getAllTraitements(options: { estFictif?: boolean } = {}): Promise<Traitement[]> {
    if (options.estFictif === undefined) return this._traitements('ORDER BY "created_at" ASC');
    return this._traitements('WHERE "est_fictif" = ? ORDER BY "created_at" ASC', [options.estFictif]);
  }

  /** Treatments whose demo flag equals `estFictif`, in no set order; re-emits on every write. */
  watchAllTraitements(estFictif: boolean): Observable<Traitement[]> {
    return this._watch('WHERE "est_fictif" = ?', [estFictif]);
  }

  /** Medicines (type "standard") whose demo flag equals `estFictif`; re-emits on every write. */
  watchStandardTraitements(estFictif: boolean): Observable<Traitement[]> {
    return this._watch('WHERE "type" = \'standard\' AND "est_fictif" = ?', [estFictif]);
  }

  /** Every device, demo and real rows alike; re-emits on every write. */
  watchDeviceTraitements(): Observable<Traitement[]> {
    return this._watch('WHERE "type" = \'device\'');
  }

  /** Every autonomous material, demo and real rows alike; re-emits on every write. */
  watchMaterielAutonomeTraitements(): Observable<Traitement[]> {
    return this._watch('WHERE "type" = \'material\' AND "materiel_mode" = \'autonomous\'');
  }

  /** The elements linked to a parent (its `parent_id`), demo and real rows alike. */
  getTraitementsLies(parentId: string): Promise<Traitement[]> {
    return this._traitements('WHERE "parent_id" = ?', [parentId]);
  }

  /** The rows of `getTraitementsLies`, re-emitted on every write to the treatments. */
  watchTraitementsLies(parentId: string): Observable<Traitement[]> {
    return this._watch('WHERE "parent_id" = ?', [parentId]);
  }

  /**
   * Rows that can be linked to a parent: unlinked materials, and unlinked multi-use vials and
   * pens; the row `excludeId` left out when given.
   */
  async getLinkableElements(excludeId?: string | null): Promise<Traitement[]> {
    const rows = await this._traitements(
      `WHERE ("type" = 'material' AND "parent_id" IS NULL) OR ` +
        `("type" = 'standard' AND "forme" IN ('vial', 'pen') AND "usage_mode" = 'multi' AND "parent_id" IS NULL)`,
    );
    return excludeId == null ? rows : rows.filter((t) => t.id !== excludeId);
  }

  /** Every demo treatment, in no set order. */
  getAllFictifs(): Promise<Traitement[]> {
    return this._traitements('WHERE "est_fictif" = 1');
  }

  /**
   * Days of stock left, never below 0; 0 for an unknown id, null when they cannot be told. A
   * linked element lasts by its parent's cycle, an autonomous material one cycle per unit,
   * anything else by its intake lines; a stock counted in packs is counted in doses through the
   * pack's content (`joursDeStock`).
   */
  async getJoursRestants(id: string): Promise<number | null> {
    const t = await this.getTraitementById(id);
    if (!t) return 0;
    if (estElementLie(t)) {
      const parent = await this.getTraitementById(t.parentId!);
      return joursDeStock(t, [], parent?.cycleJours ?? null);
    }
    return joursDeStock(t, await this.getPrisesForTraitement(id));
  }

  /**
   * Units taken per day by the treatment's intake lines; 1.0 without lines, for an interval
   * schedule, or when the lines add up to nothing.
   */
  async getConsommationParJour(id: string): Promise<number> {
    const lignes = await this.getPrisesForTraitement(id);
    if (lignes.length === 0 || lignes[0].frequenceMode === 'interval') return 1.0;
    const c = consommation(lignes);
    return c > 0 ? c : 1.0;
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  /** Targeted update of one treatment: the given columns and `updated_at` := now. */
  private _updateById(id: string, values: TraitementsCompanion): Promise<number> {
    return this.db.update(TraitementsCompanion, { ...values, updatedAt: now() }, eq(traitements.id, id));
  }

  /** Inserts a treatment (the caller gives the id and every required field); its rowid. */
  insertTraitement(c: TraitementsCompanion): Promise<number> {
    return this.db.insert(TraitementsCompanion, c);
  }

  /** Inserts an intake line; its new id. */
  insertPrise(c: PrisesCompanion): Promise<number> {
    return this.db.insert(PrisesCompanion, c);
  }

  /**
   * Replaces the stored row that has the record's id. The record is checked as for an insert.
   * Given fields are written; an absent column with a default goes back to it (the flags false,
   * `stock_quantite` 0.0, so a record without `estFictif` stores a real row); any other absent
   * column keeps its stored value. True when a row was replaced.
   */
  async updateTraitement(c: TraitementsCompanion): Promise<boolean> {
    TraitementsCompanion.validateIntegrity(c, true);
    const values: Record<string, unknown> = {};
    for (const col of tableMeta(traitements).columns) {
      if (col.primaryKey) continue;
      const v = (c as Record<string, unknown>)[col.field];
      if (v !== undefined) values[col.field] = v;
      else if (col.defaultValue !== null) values[col.field] = col.defaultValue;
    }
    const changed = await this.db.update(TraitementsCompanion, values as TraitementsCompanion, eq(traitements.id, c.id!));
    return changed > 0;
  }

  /** Deletes the treatment's intake lines; their number. */
  deletePrisesForTraitement(traitementId: string): Promise<number> {
    return this.db.delete(prises, eq(prises.traitementId, traitementId));
  }

  /**
   * Ends the treatment's intake lines now, before new ones replace them (a schedule change):
   * each is kept with the moment it ended and the treatment's cycle as it still is, so that past
   * days stay judged by their own lines and their own every-N-days cycle, then deleted. Called
   * before the treatment's row is updated. The number of lines ended.
   */
  async retirerPrises(traitementId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.customUpdate(
        `INSERT OR REPLACE INTO "${REPLACED_LINES_TABLE}" ("id", "traitement_id", "frequence_mode", "moment", "jour", "date_mois", "semaine_mois", "quantite", "fin", "cycle_jours", "date_debut") ` +
          'SELECT p."id", p."traitement_id", p."frequence_mode", p."moment", p."jour", p."date_mois", p."semaine_mois", p."quantite", ?, t."cycle_jours", t."date_debut" ' +
          'FROM "prises" AS p JOIN "traitements" AS t ON t."id" = p."traitement_id" WHERE p."traitement_id" = ?',
        [now(), traitementId],
        [],
      );
      return new TraitementsDao(tx).deletePrisesForTraitement(traitementId);
    });
  }

  /** The lines that schedule changes of the treatment replaced, by end then id. */
  async getPrisesRemplacees(traitementId: string): Promise<LigneRemplacee[]> {
    const rows = await this.db.all(`SELECT * FROM "${REPLACED_LINES_TABLE}" WHERE "traitement_id" = ? ORDER BY "fin", "id"`, [traitementId]);
    return rows.map((r) => {
      const d = PriseRemplaceeData.map(r);
      const known = d.cycleJours !== null || d.dateDebut !== null;
      return { ligne: Prise.map(r), fin: d.fin, cycle: known ? { cycleJours: d.cycleJours, dateDebut: d.dateDebut } : null };
    });
  }

  /**
   * Unlinks the elements of the treatment, then deletes its row and its replaced lines; the
   * number deleted (0 or 1). Its intake lines must be deleted first (they reference it); its
   * history rows stay.
   */
  async deleteTraitement(id: string): Promise<number> {
    for (const element of await this.getTraitementsLies(id)) {
      await this.unlinkElement(element.id, element.type === 'material');
    }
    await this.db.customUpdate(`DELETE FROM "${REPLACED_LINES_TABLE}" WHERE "traitement_id" = ?`, [id], []);
    return this.db.delete(traitements, eq(traitements.id, id));
  }

  /** Clears the element's parent, trigger and quantity; a material becomes "autonomous". */
  async unlinkElement(elementId: string, isMaterial: boolean): Promise<void> {
    await this._updateById(elementId, {
      parentId: null,
      declencheur: null,
      quantiteParDeclenchement: null,
      ...(isMaterial ? { materielMode: 'autonomous' } : {}),
    });
  }

  /**
   * Links the element to a parent, consumed by `quantite` at each renewal; a material becomes
   * "linked".
   */
  async linkExistingElement(
    elementId: string,
    isMaterial: boolean,
    parentId: string | null,
    quantite: number,
  ): Promise<void> {
    await this._updateById(elementId, {
      parentId,
      quantiteParDeclenchement: quantite,
      declencheur: 'renewal',
      ...(isMaterial ? { materielMode: 'linked' } : {}),
    });
  }

  /**
   * Unlinks every element whose parent no longer exists (demo and real rows); their number.
   * Start-up runs it once without waiting.
   */
  async reparerLiaisonsOrphelines(): Promise<number> {
    const all = await this.getAllTraitements();
    const ids = new Set(all.map((t) => t.id));
    let count = 0;
    for (const t of all) {
      if (t.parentId != null && !ids.has(t.parentId)) {
        await this.unlinkElement(t.id, t.type === 'material');
        count++;
      }
    }
    return count;
  }

  /** Writes the stock as given (no bound, no rounding), then runs the reorder check. */
  async updateStock(id: string, stock: number): Promise<void> {
    await this._updateById(id, { stockQuantite: stock });
    await this._autoBesoinCommandeApresDecrement(id);
  }

  /**
   * Writes a stock counted in packs and, when one is given, the opening date of the pack in use;
   * then runs the reorder check.
   */
  async updateStockFraction(id: string, dateOuverture: Date | null, stock: number): Promise<void> {
    await this._updateById(id, {
      stockQuantite: stock,
      ...(dateOuverture != null ? { dateOuverture } : {}),
    });
    await this._autoBesoinCommandeApresDecrement(id);
  }

  /**
   * Lowers a stock counted in units by `quantite`, never below zero (float noise below 1e-9
   * dropped, as every stock change does), then runs the reorder check.
   * Returns what was actually taken off (a stock of 1 for a quantity of 2 loses 1); 0 for an
   * unknown id or a quantity that is not positive.
   */
  lowerStock(id: string, quantite: number): Promise<number> {
    if (!(quantite > 0)) return Promise.resolve(0);
    return this.db.transaction(async (tx) => {
      const before = await new TraitementsDao(tx)._stockOf(id);
      if (before === null) return 0;
      await tx.customUpdate(
        'UPDATE "traitements" SET "stock_quantite" = max(0, round(("stock_quantite" - ?) * 1e9) / 1e9), "updated_at" = ? WHERE "id" = ?',
        [quantite, now(), id],
        [traitements],
      );
      await new TraitementsDao(tx)._autoBesoinCommandeApresDecrement(id);
      // The change as applied: a stock below the quantity loses what it had (a negative one,
      // which the clamp raises to zero, reports that rise as a negative change).
      return before - quantite >= 0 ? quantite : before;
    });
  }

  /**
   * Takes one dose, in the treatment's dose unit, from a stock counted in packs of
   * `volumeConditionnement`: the stock loses the share of a pack the dose fills (never below
   * zero, float noise below 1e-9 pack dropped), and the opening date becomes now when the change
   * crosses a whole number or no pack was open. Then the reorder check runs. Nothing is written
   * without a positive pack volume, or for a dose in units without a positive concentration.
   * Returns the share of a pack actually taken off.
   */
  lowerStockByDose(id: string, dose: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const t = await new TraitementsDao(tx).getTraitementById(id);
      if (!t) return 0;
      const part = partDePack(t, dose);
      if (part === null || !(part > 0)) {
        if (part === null) debugLog(`[Stock] Decrement sans objet pour ${id} (dose ${dose}) : stock inchange.`);
        return 0;
      }
      const nouveau = `max(0, round(("stock_quantite" - ?) * 1e9) / 1e9)`;
      const rows = await tx.customWriteReturning(
        `UPDATE "traitements" SET "stock_quantite" = ${nouveau}, ` +
          `"date_ouverture" = CASE WHEN "date_ouverture" IS NULL OR CAST(${nouveau} AS INTEGER) < CAST("stock_quantite" AS INTEGER) ` +
          `THEN ? ELSE "date_ouverture" END, "updated_at" = ? WHERE "id" = ? RETURNING "stock_quantite"`,
        [part, part, now(), now(), id],
        [traitements],
      );
      if (rows.length === 0) return 0;
      await new TraitementsDao(tx)._autoBesoinCommandeApresDecrement(id);
      return sansBruit(t.stockQuantite - Number(rows[0].stock_quantite));
    });
  }

  /**
   * The stock change of one intake of `quantite` (the line's quantity): units lowered by it, or,
   * for a stock counted in packs, `doseParPrise` × `quantite` doses taken (nothing without a dose
   * per intake). Returns what was taken off, in the stock's own unit.
   */
  takeForIntake(id: string, quantite: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const dao = new TraitementsDao(tx);
      const t = await dao.getTraitementById(id);
      if (!t) return 0;
      if (t.stockModele !== 'fraction') return dao.lowerStock(id, quantite);
      if (t.doseParPrise == null) return 0;
      return dao.lowerStockByDose(id, t.doseParPrise * quantite);
    });
  }

  /**
   * Gives `amount` back to the stock as stored now (the opening date is left alone), then runs
   * the reorder check. `amount` is what a lowering reported, so it may be negative (a lowering
   * that raised a negative stock to zero) and is then applied as it stands. Returns what was
   * added: 0 for an unknown id or an amount of 0 or not a number.
   */
  raiseStock(id: string, amount: number): Promise<number> {
    if (amount === 0 || !Number.isFinite(amount)) return Promise.resolve(0);
    return this.db.transaction(async (tx) => {
      const r = await tx.customUpdate(
        'UPDATE "traitements" SET "stock_quantite" = round(("stock_quantite" + ?) * 1e9) / 1e9, "updated_at" = ? WHERE "id" = ?',
        [amount, now(), id],
        [traitements],
      );
      if (r.changes === 0) return 0;
      await new TraitementsDao(tx)._autoBesoinCommandeApresDecrement(id);
      return amount;
    });
  }

  /** The stored stock of a treatment, or null for an unknown id. */
  private async _stockOf(id: string): Promise<number | null> {
    const rows = await this.db.all('SELECT "stock_quantite" FROM "traitements" WHERE "id" = ?', [id]);
    return rows.length ? Number(rows[0].stock_quantite) : null;
  }

  /**
   * After any stock change: a medicine left with 7 days or fewer is flagged for reorder (not one
   * whose days cannot be told). Nothing here clears the flag; devices and materials are never
   * flagged.
   */
  private async _autoBesoinCommandeApresDecrement(id: string): Promise<void> {
    const t = await this.getTraitementById(id);
    if (!t || t.type !== 'standard' || t.besoinCommande) return;
    const jours = await this.getJoursRestants(id);
    if (jours !== null && jours <= 7) await this.setBesoinCommande(id);
  }

  /** Sets the reorder flag. */
  async setBesoinCommande(id: string): Promise<void> {
    await this._updateById(id, { besoinCommande: true });
  }

  /** The prescribed name: NULL when blank, otherwise the text exactly as given (not trimmed). */
  async setNomOrdonnance(id: string, nom: string): Promise<void> {
    await this._updateById(id, { nomOrdonnance: nom.trim() === '' ? null : nom });
  }

  async setAutoTake(id: string, autoTake: boolean): Promise<void> {
    await this._updateById(id, { autoTake });
  }

  /**
   * A new pack is opened and what was left of the open one is dropped: the stock keeps its whole
   * packs (0 below one) and the opening date becomes now. No reorder check.
   */
  async entamerNouveauConditionnement(id: string): Promise<void> {
    await this.db.customUpdate(
      'UPDATE "traitements" SET "stock_quantite" = CASE WHEN "stock_quantite" >= 1 THEN CAST("stock_quantite" AS INTEGER) ELSE 0 END, ' +
        '"date_ouverture" = ?, "updated_at" = ? WHERE "id" = ?',
      [now(), now(), id],
      [traitements],
    );
  }

  /**
   * A new unit of an autonomous material is put in use: one unit less (none below an empty
   * stock) and its cycle starts now. No reorder check.
   */
  async renouvelerMaterielAutonome(id: string): Promise<void> {
    await this.db.customUpdate(
      'UPDATE "traitements" SET "stock_quantite" = CASE WHEN "stock_quantite" > 0 THEN "stock_quantite" - 1 ELSE 0 END, ' +
        '"date_debut" = ?, "updated_at" = ? WHERE "id" = ?',
      [now(), now(), id],
      [traitements],
    );
  }

  /** The device's current cycle starts at `dateDebut` (null clears it). */
  async avancerCycleDispositif(id: string, dateDebut: Date | null): Promise<void> {
    await this._updateById(id, { dateDebut });
  }
}
