import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { now, platform } from '@/platform';
import type { SqlConnection } from '@/platform/sqlite/types';

import type { Batch } from './batch';
import { TableChangeBus, watchQuery, type Observable } from './change-bus';
import { DbSession } from './db-session';
import { tableName } from './sql-session';
import { defaultMigration, runMigration, type MigrationStrategy } from './migration';
import { SqlDriver, type SqlExecutor } from './sql-driver';

export const DATABASE_FILE = 'pilvo.db';

/** The session of one open transaction; its writes reach the watched queries at commit. */
class TransactionSession extends DbSession {
  readonly inTransaction = true;

  constructor(
    exec: SqlExecutor,
    touched: (tables: readonly string[]) => void,
    private readonly _db: PilvoDatabase,
  ) {
    super(exec, touched);
  }

  transaction<T>(fn: (tx: DbSession) => Promise<T>): Promise<T> {
    return fn(this);
  }

  watch<T>(tables: readonly SQLiteTable[], query: () => Promise<T>): Observable<T> {
    return this._db.watch(tables, query);
  }
}

export interface PilvoDatabaseOptions {
  /** Opens the raw connection; by default the documents directory's "pilvo.db". */
  open?: () => Promise<SqlConnection>;
  migration?: MigrationStrategy;
  /**
   * Database objects of one key (the app's file by default, none with an `open` of one's own)
   * hear of each other's writes: the background task's own connection beside the app's.
   */
  changesKey?: string | null;
}

/** The database objects open in this runtime. */
const openDatabases = new Set<PilvoDatabase>();

/** The single entry to the app's SQLite file. Nothing is opened before the first statement. */
export class PilvoDatabase extends DbSession {
  readonly inTransaction = false;
  readonly schemaVersion: number;
  readonly changes = new TableChangeBus();
  private readonly _driver: SqlDriver;
  private readonly _changesKey: string | null;

  constructor(options: PilvoDatabaseOptions = {}) {
    const migration = options.migration ?? defaultMigration;
    const driver = new SqlDriver(options.open ?? openAppDatabaseFile, (exec) => runMigration(exec, migration, now()));
    let self: PilvoDatabase | null = null;
    super(driver, (tables) => self?._notify(tables));
    self = this;
    this._driver = driver;
    this.schemaVersion = migration.schemaVersion;
    this._changesKey = options.changesKey !== undefined ? options.changesKey : options.open ? null : DATABASE_FILE;
    openDatabases.add(this);
  }

  /** Tells this object's watched queries, and those of every object of its key, of a write. */
  private _notify(tables: Iterable<string>): void {
    const changed = [...tables];
    this.changes.notify(changed);
    if (this._changesKey === null) return;
    for (const other of openDatabases) if (other !== this && other._changesKey === this._changesKey) other.changes.notify(changed);
  }

  /**
   * Runs every watched query of every database object of this runtime again: on a return to the
   * foreground, for the writes of a task that ran in a runtime of its own.
   */
  static refreshWatchers(): void {
    for (const db of openDatabases) db.changes.refreshWatched();
  }

  /**
   * Runs `fn` in one transaction: every statement made through `tx` (its data-access objects
   * included) is kept only when `fn` resolves, and none when it throws. Watched queries hear of
   * its writes once it commits. Statements made meanwhile on the database itself wait for the end.
   */
  async transaction<T>(fn: (tx: DbSession) => Promise<T>): Promise<T> {
    const touched = new Set<string>();
    const result = await this._driver.transaction((exec) =>
      fn(new TransactionSession(exec, (tables) => tables.forEach((t) => touched.add(t)), this)),
    );
    this._notify(touched);
    return result;
  }

  override batch(build: (batch: Batch) => void): Promise<void> {
    return this.transaction((tx) => tx.batch(build));
  }

  /** Tells the watched queries that these tables changed (writes made outside the helpers). */
  notifyUpdates(tables: readonly SQLiteTable[]): void {
    this._notify(tables.map(tableName));
  }

  /** A query that re-runs after every write to one of `tables`. */
  watch<T>(tables: readonly SQLiteTable[], query: () => Promise<T>): Observable<T> {
    return watchQuery(this.changes, tables.map(tableName), query);
  }

  close(): Promise<void> {
    openDatabases.delete(this);
    return this._driver.close();
  }
}

async function openAppDatabaseFile(): Promise<SqlConnection> {
  const p = platform();
  const dir = await p.paths.documentsDirectory();
  return p.sqlite.open(DATABASE_FILE, dir);
}
