/*
 * Stores and reads the four health logs (glucose, blood pressure, SpO2 and weight) through one
 * generic class. The DAO builds one instance per table and forwards its typed methods to it, so a
 * change to a shared query affects the four logs at once. Watched reads go through the session's
 * change tracking, while period reads, inserts and deletes are one-shot promises. The exception is
 * a blood pressure series, which opens its own transaction instead of using the shared insert.
 */
import { and, asc, desc, eq, gt, gte, lt } from 'drizzle-orm';

import type { Observable } from '../change-bus';
import type { SqlSession } from '../sql-session';
import type { CompanionOf, CompanionOps, RecordOf } from '../record';
import { MesuresGlycemieCompanion, mesuresGlycemie, type MesuresGlycemieData } from '../tables/mesures-glycemie';
import { MesuresPoidsCompanion, mesuresPoids, type MesuresPoid } from '../tables/mesures-poids';
import { MesuresSpo2Companion, mesuresSpo2, type MesuresSpo2Data } from '../tables/mesures-spo2';
import { MesuresTensionCompanion, mesuresTension, type MesuresTensionData } from '../tables/mesures-tension';

/**
 * The shared queries rely on columns common to these tables: `id`, `date` and `estFictif`. A table
 * added here must have them too.
 */
type MesureTable = typeof mesuresGlycemie | typeof mesuresTension | typeof mesuresSpo2 | typeof mesuresPoids;

/** The five operations of one health log. */
class MesureLog<T extends MesureTable> {
  /**
   * `T` ties the table to its companion, so the compiler rejects a log that would read one table
   * and insert into another.
   */
  constructor(
    private readonly _db: SqlSession,
    private readonly _table: T,
    private readonly _companion: CompanionOps<T>,
  ) {}

  /**
   * Resolves to the new row's id, which `delete` takes.
   */
  insert(c: CompanionOf<T>): Promise<number> {
    return this._db.insert(this._companion, c);
  }

  /** Rows of one demo state, newest first (equal dates in the store's order). */
  watch(estFictif: boolean): Observable<RecordOf<T>[]> {
    // Widens the generic type to the plain union so the query builder can resolve the shared
    // columns; the rows are cast back to the exact record type on return.
    const t = this._table as MesureTable;
    // The list names the tables whose writes make the query run again. It must cover what the
    // callback reads, or subscribers would keep outdated rows.
    return this._db.watch([t], async () => {
      const rows = await this._db.orm.select().from(t).where(eq(t.estFictif, estFictif)).orderBy(desc(t.date));
      return rows as RecordOf<T>[];
    });
  }

  /** Real rows with from ≤ date < to (bounds in whole seconds), oldest first. */
  async periode(from: Date, to: Date): Promise<RecordOf<T>[]> {
    const t = this._table as MesureTable;
    const rows = await this._db.orm
      .select()
      .from(t)
      .where(and(gte(t.date, from), lt(t.date, to), eq(t.estFictif, false)))
      .orderBy(asc(t.date));
    return rows as RecordOf<T>[];
  }

  /**
   * Rows of one demo state dated strictly after the cutoff, newest first; `cutoff` is asked at
   * every run, so each result is cut from the clock of its own moment. A null cutoff keeps all.
   * Only the range is read, through the (demo flag, date) index.
   */
  watchDepuis(estFictif: boolean, cutoff: () => Date | null): Observable<RecordOf<T>[]> {
    const t = this._table as MesureTable;
    return this._db.watch([t], async () => {
      // Rows that age past the cutoff stay in the last emitted list until the query runs again;
      // the passing of time does not remove them by itself.
      const from = cutoff();
      const where = from ? and(eq(t.estFictif, estFictif), gt(t.date, from)) : eq(t.estFictif, estFictif);
      // Dates hold whole seconds, so two rows can easily tie. The id then decides, with the higher
      // one first, which keeps the order stable between runs.
      const rows = await this._db.orm.select().from(t).where(where).orderBy(desc(t.date), desc(t.id));
      return rows as RecordOf<T>[];
    });
  }

  /** The newest row of one demo state, or null. */
  watchDernier(estFictif: boolean): Observable<RecordOf<T> | null> {
    const t = this._table as MesureTable;
    return this._db.watch([t], async () => {
      // Same order as `watchDepuis`, so this row is also the first of that list when its cutoff is
      // null.
      const rows = await this._db.orm.select().from(t).where(eq(t.estFictif, estFictif)).orderBy(desc(t.date), desc(t.id)).limit(1);
      // An empty log gives `undefined` here, turned into null so subscribers still receive a
      // value.
      return (rows[0] as RecordOf<T> | undefined) ?? null;
    });
  }

  /**
   * Resolves to the number of rows removed: 1, or 0 when the id is unknown.
   */
  delete(id: number): Promise<number> {
    const t = this._table as MesureTable;
    return this._db.delete(t, eq(t.id, id));
  }

  /**
   * Removes the demo rows of this log whatever their date and resolves to their number; real
   * measurements stay.
   */
  deleteFictives(): Promise<number> {
    const t = this._table as MesureTable;
    return this._db.delete(t, eq(t.estFictif, true));
  }
}

/** The four health logs. A measurement is inserted or deleted, never edited. */
export class SurveillanceDao {
  private readonly _glycemie: MesureLog<typeof mesuresGlycemie>;
  private readonly _tension: MesureLog<typeof mesuresTension>;
  private readonly _spo2: MesureLog<typeof mesuresSpo2>;
  private readonly _poids: MesureLog<typeof mesuresPoids>;

  constructor(private readonly _db: SqlSession) {
    const db = _db;
    // Each log works on its own table but shares this session.
    this._glycemie = new MesureLog(db, mesuresGlycemie, MesuresGlycemieCompanion);
    this._tension = new MesureLog(db, mesuresTension, MesuresTensionCompanion);
    this._spo2 = new MesureLog(db, mesuresSpo2, MesuresSpo2Companion);
    this._poids = new MesureLog(db, mesuresPoids, MesuresPoidsCompanion);
  }

  /**
   * Exposes the module's table object itself, so a caller can name it in its own queries.
   */
  get mesuresGlycemie() {
    return mesuresGlycemie;
  }

  get mesuresTension() {
    return mesuresTension;
  }

  get mesuresSpo2() {
    return mesuresSpo2;
  }

  get mesuresPoids() {
    return mesuresPoids;
  }

  insertGlycemie(c: MesuresGlycemieCompanion): Promise<number> {
    return this._glycemie.insert(c);
  }

  /**
   * For a single reading: with the series fields left out, the row is stored as not in a series
   * and without an index.
   */
  insertTension(c: MesuresTensionCompanion): Promise<number> {
    return this._tension.insert(c);
  }

  /**
   * The readings of one series, in their order, as one transaction: a failure leaves none of
   * them stored. Returns their ids.
   */
  insertTensionSerie(cs: readonly MesuresTensionCompanion[]): Promise<number[]> {
    return this._db.transaction(async (tx) => {
      const ids: number[] = [];
      // Inserts go through `tx`, because `_tension` is bound to the outer session. Awaiting them
      // one by one keeps `ids[i]` matched to `cs[i]`; an empty list resolves to an empty array.
      for (const c of cs) ids.push(await tx.insert(MesuresTensionCompanion, c));
      return ids;
    });
  }

  insertSpo2(c: MesuresSpo2Companion): Promise<number> {
    return this._spo2.insert(c);
  }

  insertPoids(c: MesuresPoidsCompanion): Promise<number> {
    return this._poids.insert(c);
  }

  watchGlycemie(estFictif: boolean): Observable<MesuresGlycemieData[]> {
    return this._glycemie.watch(estFictif);
  }

  watchTension(estFictif: boolean): Observable<MesuresTensionData[]> {
    return this._tension.watch(estFictif);
  }

  watchSpo2(estFictif: boolean): Observable<MesuresSpo2Data[]> {
    return this._spo2.watch(estFictif);
  }

  watchPoids(estFictif: boolean): Observable<MesuresPoid[]> {
    return this._poids.watch(estFictif);
  }

  /**
   * In the `Depuis` methods `cutoff` is a function, not a date, so a subscription that stays open
   * can follow a moving window.
   */
  watchGlycemieDepuis(estFictif: boolean, cutoff: () => Date | null): Observable<MesuresGlycemieData[]> {
    return this._glycemie.watchDepuis(estFictif, cutoff);
  }

  watchTensionDepuis(estFictif: boolean, cutoff: () => Date | null): Observable<MesuresTensionData[]> {
    return this._tension.watchDepuis(estFictif, cutoff);
  }

  watchSpo2Depuis(estFictif: boolean, cutoff: () => Date | null): Observable<MesuresSpo2Data[]> {
    return this._spo2.watchDepuis(estFictif, cutoff);
  }

  watchPoidsDepuis(estFictif: boolean, cutoff: () => Date | null): Observable<MesuresPoid[]> {
    return this._poids.watchDepuis(estFictif, cutoff);
  }

  watchDerniereGlycemie(estFictif: boolean): Observable<MesuresGlycemieData | null> {
    return this._glycemie.watchDernier(estFictif);
  }

  watchDerniereTension(estFictif: boolean): Observable<MesuresTensionData | null> {
    return this._tension.watchDernier(estFictif);
  }

  watchDerniereSpo2(estFictif: boolean): Observable<MesuresSpo2Data | null> {
    return this._spo2.watchDernier(estFictif);
  }

  watchDernierPoids(estFictif: boolean): Observable<MesuresPoid | null> {
    return this._poids.watchDernier(estFictif);
  }

  /**
   * The period reads take no demo flag: they return real measurements only, once, and do not
   * follow later writes.
   */
  getGlycemiePeriode(from: Date, to: Date): Promise<MesuresGlycemieData[]> {
    return this._glycemie.periode(from, to);
  }

  getTensionPeriode(from: Date, to: Date): Promise<MesuresTensionData[]> {
    return this._tension.periode(from, to);
  }

  getSpo2Periode(from: Date, to: Date): Promise<MesuresSpo2Data[]> {
    return this._spo2.periode(from, to);
  }

  getPoidsPeriode(from: Date, to: Date): Promise<MesuresPoid[]> {
    return this._poids.periode(from, to);
  }

  deleteGlycemie(id: number): Promise<number> {
    return this._glycemie.delete(id);
  }

  deleteTension(id: number): Promise<number> {
    return this._tension.delete(id);
  }

  deleteSpo2(id: number): Promise<number> {
    return this._spo2.delete(id);
  }

  deletePoids(id: number): Promise<number> {
    return this._poids.delete(id);
  }

  /**
   * The demo rows of the four logs are cleared by separate calls, so clearing them together is not
   * atomic.
   */
  deleteGlycemieFictives(): Promise<number> {
    return this._glycemie.deleteFictives();
  }

  deleteTensionFictives(): Promise<number> {
    return this._tension.deleteFictives();
  }

  deleteSpo2Fictives(): Promise<number> {
    return this._spo2.deleteFictives();
  }

  deletePoidsFictives(): Promise<number> {
    return this._poids.deleteFictives();
  }
}
