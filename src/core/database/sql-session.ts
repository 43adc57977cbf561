import type { SQL } from 'drizzle-orm';
import { drizzle, type AsyncRemoteCallback, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { Batch } from './batch';
import type { Observable } from './change-bus';
import { dateTimeToSeconds } from './columns';
import { tableMeta, type CompanionOf, type CompanionOps } from './record';
import type { RunResult, SqlExecutor, SqlRow, SqlValue } from './sql-driver';
import { historique } from './tables/historique';
import { livraisonsTraitement } from './tables/livraisons-traitement';
import { mesuresGlycemie } from './tables/mesures-glycemie';
import { mesuresPoids } from './tables/mesures-poids';
import { mesuresSpo2 } from './tables/mesures-spo2';
import { mesuresTension } from './tables/mesures-tension';
import { noticesCache } from './tables/notices-cache';
import { ordonnances } from './tables/ordonnances';
import { ordonnancesPages } from './tables/ordonnances-pages';
import { passagesPharmacie } from './tables/passages-pharmacie';
import { pharmacie } from './tables/pharmacie';
import { prises } from './tables/prises';
import { traitements } from './tables/traitements';

export type Orm = SqliteRemoteDatabase;

function toParam(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return dateTimeToSeconds(v);
  return v as SqlValue;
}

function ormOver(exec: SqlExecutor): Orm {
  const callback: AsyncRemoteCallback = async (sql, params, method) => {
    const p = params.map(toParam);
    if (method === 'run') {
      const r = await exec.run(sql, p);
      return { rows: [], ...r };
    }
    const rows = await exec.values(sql, p);
    return { rows: method === 'get' ? (rows[0] as unknown as SqlValue[][]) : rows };
  };
  return drizzle(callback);
}

export function tableName(table: SQLiteTable): string {
  return tableMeta(table).sqlName;
}

type AnyCompanionOps = CompanionOps<SQLiteTable, boolean>;

/**
 * Reads and writes on one executor. Every write names the tables it touched, so that the watched
 * queries of the database object re-run. The data-access objects take one of these.
 */
export abstract class SqlSession {
  readonly orm: Orm;

  /** Runs `fn` in one transaction (a session already in one runs `fn` in it). */
  abstract transaction<T>(fn: (tx: SqlSession) => Promise<T>): Promise<T>;

  /** A query that re-runs after every committed write to one of `tables`. */
  abstract watch<T>(tables: readonly SQLiteTable[], query: () => Promise<T>): Observable<T>;

  /** True inside a transaction. */
  abstract readonly inTransaction: boolean;

  constructor(
    protected readonly _exec: SqlExecutor,
    private readonly _touched: (tables: readonly string[]) => void,
  ) {
    this.orm = ormOver(_exec);
  }

  get traitements() {
    return traitements;
  }

  get prises() {
    return prises;
  }

  get historique() {
    return historique;
  }

  get ordonnances() {
    return ordonnances;
  }

  get ordonnancesPages() {
    return ordonnancesPages;
  }

  get passagesPharmacie() {
    return passagesPharmacie;
  }

  get livraisonsTraitement() {
    return livraisonsTraitement;
  }

  get pharmacie() {
    return pharmacie;
  }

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

  get noticesCache() {
    return noticesCache;
  }

  all(sql: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
    return this._exec.all(sql, params.map(toParam));
  }

  /** Rows as arrays of values in the order of the SELECT's columns. */
  values(sql: string, params: readonly unknown[] = []): Promise<SqlValue[][]> {
    return this._exec.values(sql, params.map(toParam));
  }

  /** A write in plain SQL; `updates` names the tables it changes. */
  async customUpdate(sql: string, params: readonly unknown[], updates: readonly SQLiteTable[]): Promise<RunResult> {
    const r = await this._exec.run(sql, params.map(toParam));
    this._touched(updates.map(tableName));
    return r;
  }

  /** A write in plain SQL that returns rows (UPDATE … RETURNING); `updates` names the tables it changes. */
  async customWriteReturning(sql: string, params: readonly unknown[], updates: readonly SQLiteTable[]): Promise<SqlRow[]> {
    const rows = await this._exec.all(sql, params.map(toParam));
    this._touched(updates.map(tableName));
    return rows;
  }

  /** Checks the record, inserts its given columns and returns the new row's rowid. */
  async insert<T extends SQLiteTable, R extends boolean>(
    ops: CompanionOps<T, R>,
    c: CompanionOf<T, R>,
  ): Promise<number> {
    return this._insert(ops as unknown as AnyCompanionOps, c, null);
  }

  /** An insert that, when the key exists, updates only the given columns. */
  async insertOnConflictUpdate<T extends SQLiteTable, R extends boolean>(
    ops: CompanionOps<T, R>,
    c: CompanionOf<T, R>,
  ): Promise<number> {
    return this._insert(ops as unknown as AnyCompanionOps, c, 'update');
  }

  private async _insert(ops: AnyCompanionOps, c: CompanionOf<SQLiteTable, boolean>, onConflict: 'update' | null) {
    ops.validateIntegrity(c, true);
    const values = ops.toColumns(c);
    const names = Object.keys(values);
    const table = ops.meta.sqlName;
    let sql =
      names.length === 0
        ? `INSERT INTO "${table}" DEFAULT VALUES`
        : `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    if (onConflict) {
      const keys = ops.meta.columns.filter((col) => col.primaryKey).map((col) => `"${col.sqlName}"`);
      const sets = names.map((n) => `"${n}" = excluded."${n}"`);
      sql += sets.length ? ` ON CONFLICT(${keys.join(', ')}) DO UPDATE SET ${sets.join(', ')}` : ' ON CONFLICT DO NOTHING';
    }
    const r = await this._exec.run(sql, Object.values(values));
    this._touched([table]);
    return r.lastInsertRowId;
  }

  /**
   * Replaces the whole row that has the record's key: absent columns go back to their default
   * or NULL. Checked like an insert. True when a row was replaced.
   */
  async replace<T extends SQLiteTable, R extends boolean>(ops: CompanionOps<T, R>, c: CompanionOf<T, R>): Promise<boolean> {
    ops.validateIntegrity(c, true);
    const given = ops.toColumns(c);
    const keys = ops.meta.columns.filter((col) => col.primaryKey);
    const rest = ops.meta.columns.filter((col) => !col.primaryKey);
    const sets = rest.map((col) => `"${col.sqlName}" = ?`);
    const params = rest.map((col) => (col.sqlName in given ? given[col.sqlName] : col.defaultValue === null ? null : toParam(col.defaultValue)));
    const where = keys.map((col) => `"${col.sqlName}" = ?`).join(' AND ');
    const r = await this._exec.run(
      `UPDATE "${ops.meta.sqlName}" SET ${sets.join(', ')} WHERE ${where}`,
      [...params, ...keys.map((col) => given[col.sqlName] ?? null)],
    );
    this._touched([ops.meta.sqlName]);
    return r.changes > 0;
  }

  /**
   * Writes only the given columns of the rows that `where` selects. A record that gives no field
   * runs no statement and reports 0.
   */
  async update<T extends SQLiteTable, R extends boolean>(
    ops: CompanionOps<T, R>,
    c: CompanionOf<T, R>,
    where: SQL | undefined,
  ): Promise<number> {
    ops.validateIntegrity(c, false);
    const set: Record<string, unknown> = {};
    for (const col of ops.meta.columns) {
      const v = (c as Record<string, unknown>)[col.field];
      if (v !== undefined) set[col.field] = v;
    }
    if (Object.keys(set).length === 0) return 0;
    const q = this.orm.update(ops.table).set(set as never);
    const r = (await (where ? q.where(where) : q).run()) as unknown as RunResult;
    this._touched([ops.meta.sqlName]);
    return r.changes;
  }

  /**
   * Runs the statements that `build` adds, in order, on this session: inside the enclosing
   * transaction, or in one of its own on the database object. A failing statement fails it.
   */
  async batch(build: (batch: Batch) => void): Promise<void> {
    const batch = new Batch();
    build(batch);
    this._touched(await batch.run(this._exec));
  }

  /** Deletes the rows that `where` selects (every row when absent) and returns their count. */
  async delete(table: SQLiteTable, where: SQL | undefined): Promise<number> {
    const q = this.orm.delete(table);
    const r = (await (where ? q.where(where) : q).run()) as unknown as RunResult;
    this._touched([tableName(table)]);
    return r.changes;
  }
}

