import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { tableMeta, toSqlValue, type CompanionOf, type CompanionOps, type RecordOf, type RecordOps } from './record';
import type { SqlExecutor, SqlValue } from './sql-driver';

// SQLite's smallest limit on bound values per statement among the builds we ship.
const MAX_PARAMS = 30000;

type Step =
  | { kind: 'delete'; table: string }
  | { kind: 'insert'; table: string; names: string[]; rows: SqlValue[][] };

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
      const row = names.map((n) => values[n]);
      if (
        last?.kind === 'insert' &&
        last.table === ops.meta.sqlName &&
        last.names.length === names.length &&
        last.names.every((n, i) => n === names[i]) &&
        (last.rows.length + 1) * Math.max(1, names.length) <= MAX_PARAMS
      ) {
        last.rows.push(row);
      } else {
        this._steps.push({ kind: 'insert', table: ops.meta.sqlName, names, rows: [row] });
      }
    }
  }

  /**
   * Inserts whole records (every column given, the key included), as `fromJson` of the table's
   * record makes them: already checked against the columns.
   */
  insertRecords<T extends SQLiteTable>(ops: RecordOps<T>, records: readonly RecordOf<T>[]): void {
    const cols = ops.meta.columns;
    const names = cols.map((c) => c.sqlName);
    const perStatement = Math.max(1, Math.floor(MAX_PARAMS / Math.max(1, names.length)));
    for (let i = 0; i < records.length; i += perStatement) {
      const rows = records
        .slice(i, i + perStatement)
        .map((r) => cols.map((c) => toSqlValue(c, (r as Record<string, unknown>)[c.field])));
      this._steps.push({ kind: 'insert', table: ops.meta.sqlName, names, rows });
    }
  }

  /** Runs the statements in the order they were added; the first failure stops the run. */
  async run(exec: SqlExecutor): Promise<string[]> {
    const touched = new Set<string>();
    for (const step of this._steps) {
      if (step.kind === 'delete') {
        await exec.run(`DELETE FROM "${step.table}"`);
      } else if (step.names.length === 0) {
        for (let i = 0; i < step.rows.length; i++) await exec.run(`INSERT INTO "${step.table}" DEFAULT VALUES`);
      } else {
        const cols = step.names.map((n) => `"${n}"`).join(', ');
        const tuple = `(${step.names.map(() => '?').join(', ')})`;
        await exec.run(
          `INSERT INTO "${step.table}" (${cols}) VALUES ${step.rows.map(() => tuple).join(', ')}`,
          step.rows.flat(),
        );
      }
      touched.add(step.table);
    }
    return [...touched];
  }
}
