import * as SQLite from 'expo-sqlite';

import { ExpoConnection, expoSqlite } from './expo';
import { recoveringConnection } from './recovering-connection';
import type { SqliteCapability } from './types';
import { DatabaseUnavailableError, whenStorageFree } from './web-start';

// expo-sqlite's worker sets up its file pool at the first message it gets and is not safe
// against a second message meanwhile: two pools then fight over the files' access handles, and
// the worker is left unusable (or reading files through the wrong pool). Nothing else reaches
// the worker before one opening has gone through alone, once the handles are free.
let started: Promise<void> | null = null;

function whenStarted(): Promise<void> {
  started ??= (async () => {
    try {
      await whenStorageFree();
    } catch (error) {
      // The worker was not touched: a later call may wait again.
      started = null;
      throw error;
    }
    try {
      const db = await SQLite.openDatabaseAsync(':memory:', { useNewConnection: true });
      await db.closeAsync();
    } catch (error) {
      throw new DatabaseUnavailableError(error);
    }
  })();
  return started;
}

async function openWeb(name: string, options?: SQLite.SQLiteOpenOptions): Promise<SQLite.SQLiteDatabase> {
  await whenStarted();
  return SQLite.openDatabaseAsync(name, options);
}

async function withConnection<T>(name: string, fn: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  const db = await openWeb(name, { useNewConnection: true });
  try {
    return await fn(db);
  } finally {
    await db.closeAsync();
  }
}

async function deleteWeb(name: string): Promise<void> {
  await whenStarted();
  await SQLite.deleteDatabaseAsync(name);
}

// The browser keeps the files in its origin-private storage, where directories do not apply and
// nothing can be renamed. Opening creates a missing file: a file without any table is none. Such
// an empty file is left in place: a read that overlaps a write can see no table in a full file.
const base = expoSqlite(false, {
  async exists(name) {
    const tables = await withConnection(name, (db) =>
      db.getFirstAsync<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"),
    );
    return (tables?.n ?? 0) > 0;
  },
  async remove(name) {
    await deleteWeb(name).catch(() => undefined);
  },
  async replace(source, target) {
    // SQLite's backup writes the whole copy into the target in one transaction of the target.
    await withConnection(source, (src) =>
      withConnection(target, (dest) => SQLite.backupDatabaseAsync({ sourceDatabase: src, destDatabase: dest })),
    );
    await deleteWeb(source);
  },
});

export const webSqlite: SqliteCapability = {
  ...base,
  async open(name, directory, options) {
    await whenStarted();
    let first;
    try {
      first = await base.open(name, directory, options);
    } catch (error) {
      throw new DatabaseUnavailableError(error);
    }
    // A connection of its own: the shared one is the connection that was lost.
    const fresh = async () => {
      const db = await openWeb(name, { useNewConnection: true });
      if (options?.readOnly) await db.execAsync('PRAGMA query_only = ON');
      return new ExpoConnection(db);
    };
    return recoveringConnection(fresh, first);
  },
};
