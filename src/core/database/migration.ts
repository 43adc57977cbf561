import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { answeredKeyStatements } from './answered-keys';
import { indexStatements } from './indexes';
import { archiveExpiredOrdonnances } from './migrations/archive-expired';
import type { OpenStep, UpgradeStep } from './migrations/step-types';
import { upgradeSteps } from './migrations/upgrade-steps';
import { createTableSql, tableMeta } from './record';
import { prisesRemplacees, replacedLineStatements } from './replaced-lines';
import { addMissingColumnsSql, SIDE_TABLES, stockRecordStatements } from './stock-records';
import { allSchemaEntities, SCHEMA_VERSION } from './schema';
import type { SqlExecutor } from './sql-driver';

export type { OpenStep, UpgradeStep } from './migrations/step-types';

export interface MigrationStrategy {
  schemaVersion: number;
  onCreate(exec: SqlExecutor): Promise<void>;
  upgradeSteps: readonly UpgradeStep[];
  openSteps: readonly OpenStep[];
}

// Each step sends its statements as one script: in the browser every call is a round trip to
// the database's worker.
const script = (statements: readonly string[]) => statements.map((s) => s.replace(/;\s*$/, '')).join(';\n');

/** Indexes are (re)made at every open, so files made before they existed get them too. */
const createIndexes: OpenStep = async (exec) => {
  await exec.exec(script(indexStatements));
};

/**
 * Gives side tables made before some of their columns existed those columns (empty for their
 * older rows).
 */
async function addMissingColumns(exec: SqlExecutor, tables: readonly SQLiteTable[]): Promise<void> {
  const names = tables.map((t) => tableMeta(t).sqlName);
  const columns = new Map<string, Set<string>>(names.map((t) => [t, new Set<string>()]));
  const rows = await exec.all(
    `SELECT m.name AS t, c.name AS c FROM sqlite_master AS m, pragma_table_info(m.name) AS c WHERE m.type = 'table' AND m.name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  for (const r of rows) columns.get(String(r.t))?.add(String(r.c));
  const missing = addMissingColumnsSql(tables, (t) => columns.get(t) ?? new Set());
  if (missing.length > 0) await exec.exec(script(missing));
}

/** The records kept beside the history, made at open like the indexes. */
const createStockRecords: OpenStep = async (exec) => {
  await exec.exec(script(stockRecordStatements));
  await addMissingColumns(exec, SIDE_TABLES);
};

/** The lines replaced by schedule changes, made at open like the stock records. */
const createReplacedLines: OpenStep = async (exec) => {
  await exec.exec(script(replacedLineStatements));
  await addMissingColumns(exec, [prisesRemplacees]);
};

/** The keys of the notification answers handled, made at open like the stock records. */
const createAnsweredKeys: OpenStep = async (exec) => {
  await exec.exec(script(answeredKeyStatements));
};

export const defaultMigration: MigrationStrategy = {
  schemaVersion: SCHEMA_VERSION,
  async onCreate(exec) {
    await exec.exec(script(allSchemaEntities.map(createTableSql)));
  },
  upgradeSteps,
  openSteps: [createIndexes, createStockRecords, createReplacedLines, createAnsweredKeys, archiveExpiredOrdonnances],
};

export async function readUserVersion(exec: SqlExecutor): Promise<number> {
  const rows = await exec.all('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the file to the current version and runs the open steps. Creation, upgrade, the open
 * steps and the new version are one transaction: a failure anywhere leaves the file exactly at
 * its old version, and the next open starts again from there. Foreign keys are turned on after
 * the commit (SQLite ignores that pragma inside a transaction); they are off until then, since
 * an upgrade drops and renames tables that others refer to. The version is read under the write
 * lock, so that a second connection opening meanwhile does not run the same steps again.
 */
export async function runMigration(exec: SqlExecutor, strategy: MigrationStrategy, now: Date): Promise<void> {
  // Another connection on the file (the background task's database object) may hold the write
  // lock for a moment: wait for it rather than fail, and let readers go on while one writes.
  await exec.exec('PRAGMA busy_timeout = 5000;\nPRAGMA journal_mode = WAL;\nPRAGMA foreign_keys = OFF');
  await exec.exec('BEGIN IMMEDIATE');
  try {
    const stored = await readUserVersion(exec);
    if (stored === 0) {
      await strategy.onCreate(exec);
    } else if (stored < strategy.schemaVersion) {
      const steps = [...strategy.upgradeSteps].sort((a, b) => a.version - b.version);
      for (const step of steps) if (stored < step.version) await step.run(exec);
    }
    for (const step of strategy.openSteps) await step(exec, now);
    if (stored !== strategy.schemaVersion) await exec.exec(`PRAGMA user_version = ${strategy.schemaVersion}`);
    await exec.exec('COMMIT');
  } catch (error) {
    await exec.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
  await exec.exec('PRAGMA foreign_keys = ON');
}
