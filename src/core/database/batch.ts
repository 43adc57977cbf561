import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { tableMeta, type CompanionOf, type CompanionOps, type RecordOps } from './record';
import { multiRowInsertSql, type PreparedStatement, type SqlExecutor, type SqlValue } from './sql-driver';

// SQLite's smallest limit on bound values per statement among the builds we ship.
const MAX_PARAMS = 30000;
// Values per insert statement: a few hundred rows in one statement, compiled once for the whole
// table, cost SQLite less than either one row per call or one huge statement per chunk.
const PARAMS_PER_STATEMENT = 3000;

/**
 * The rows of an insert: `count` rows of `names.length` values each, one after another. Only an
 * insert whose values the batch made itself takes more rows (`growable`), never the caller's.
 */
type Step =
  | { kind: 'delete'; table: string }
  | { kind: 'insert'; table: string; names: string[]; values: SqlValue[]; count: number; growable: boolean };

const insertSql = (table: string, names: readonly string[], rows: number) => multiRowInsertSql('INSERT', table, names, rows);

/**
 * Statements collected to run in one go. Each record is checked as it is added, so that a
 * record that does not fit its table fails the batch before any statement runs. Rows of one
 * table with the same columns become multi-row inserts.
 */
export class Batch {
  private readonly _steps: Step[] = [];

  /** Deletes every row of the table. */
  deleteAll(table: SQLiteTable): void {
    this._steps.push({ kind: 'delete', table: tableMeta(table).sqlName });
  }

  /** Inserts the records, absent fields taking their column defaults. */
  insertAll<T extends SQLiteTable, R extends boolean>(ops: CompanionOps<T, R>, records: readonly CompanionOf<T, R>[]): void {
    for (const c of records) {
      ops.validateIntegrity(c, true);
      const values = ops.toColumns(c);
      const names = Object.keys(values);
      const last = this._steps[this._steps.length - 1];
      if (
        last?.kind === 'insert' &&
        last.growable &&
        last.table === ops.meta.sqlName &&
        last.names.length === names.length &&
        last.names.every((n, i) => n === names[i]) &&
        (last.count + 1) * Math.max(1, names.length) <= MAX_PARAMS
      ) {
        for (const n of names) last.values.push(values[n]);
        last.count++;
      } else {
        this._steps.push({ kind: 'insert', table: ops.meta.sqlName, names, values: names.map((n) => values[n]), count: 1, growable: true });
      }
    }
  }

  /**
   * Inserts whole rows given as the values SQLite stores, every column of the table in its
   * order (the key included), row after row. They must be checked against the columns already.
   */
  insertRows<T extends SQLiteTable>(ops: RecordOps<T>, values: readonly SqlValue[]): void {
    const names = ops.meta.columns.map((c) => c.sqlName);
    if (values.length % names.length !== 0) throw new RangeError(`${ops.meta.sqlName}: not a whole number of rows`);
    if (values.length === 0) return;
    this._steps.push({ kind: 'insert', table: ops.meta.sqlName, names, values: values as SqlValue[], count: values.length / names.length, growable: false });
  }

  /** Runs the statements in the order they were added; the first failure stops the run. */
  async run(exec: SqlExecutor): Promise<string[]> {
    const touched = new Set<string>();
    for (const step of this._steps) {
      if (step.kind === 'delete') {
        await exec.run(`DELETE FROM "${step.table}"`);
      } else if (step.names.length === 0) {
        for (let i = 0; i < step.count; i++) await exec.run(`INSERT INTO "${step.table}" DEFAULT VALUES`);
      } else {
        await insertStep(exec, step);
      }
      touched.add(step.table);
    }
    return [...touched];
  }
}

/** One statement of many rows, prepared once and run for each full group, then one for the rest. */
async function insertStep(exec: SqlExecutor, step: Extract<Step, { kind: 'insert' }>): Promise<void> {
  const width = step.names.length;
  const perStatement = Math.max(1, Math.min(step.count, Math.floor(PARAMS_PER_STATEMENT / width)));
  const full = Math.floor(step.count / perStatement);
  const statements: PreparedStatement[] = [];
  try {
    if (full > 0) {
      const stmt = await exec.prepare(insertSql(step.table, step.names, perStatement));
      statements.push(stmt);
      const size = perStatement * width;
      for (let i = 0; i < full; i++) {
        await stmt.run(full === 1 && step.values.length === size ? step.values : step.values.slice(i * size, (i + 1) * size));
      }
    }
    const rest = step.count - full * perStatement;
    if (rest > 0) {
      const stmt = await exec.prepare(insertSql(step.table, step.names, rest));
      statements.push(stmt);
      await stmt.run(step.values.slice(full * perStatement * width));
    }
  } finally {
    for (const stmt of statements) await stmt.finalize();
  }
}
