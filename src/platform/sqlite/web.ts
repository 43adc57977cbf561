import * as SQLite from 'expo-sqlite';

import { ExpoConnection, expoSqlite } from './expo';
import { recoveringConnection } from './recovering-connection';
import type { SqliteCapability } from './types';

async function withConnection<T>(name: string, fn: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
  const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
  try {
    return await fn(db);
  } finally {
    await db.closeAsync();
  }
}

// The browser keeps the files in its origin-private storage, where directories do not apply and
// nothing can be renamed. Opening creates a missing file: a file without any table is none.
const base = expoSqlite(false, {
  async exists(name) {
    const tables = await withConnection(name, (db) =>
      db.getFirstAsync<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'"),
    );
    if ((tables?.n ?? 0) > 0) return true;
    await SQLite.deleteDatabaseAsync(name).catch(() => undefined);
    return false;
  },
  async remove(name) {
    await SQLite.deleteDatabaseAsync(name).catch(() => undefined);
  },
  async replace(source, target) {
    // SQLite's backup writes the whole copy into the target in one transaction of the target.
    await withConnection(source, (src) =>
      withConnection(target, (dest) => SQLite.backupDatabaseAsync({ sourceDatabase: src, destDatabase: dest })),
    );
    await SQLite.deleteDatabaseAsync(source);
  },
});

export const webSqlite: SqliteCapability = {
  ...base,
  async open(name, directory, options) {
    const first = await base.open(name, directory, options);
    // A connection of its own: the shared one is the connection that was lost.
    const fresh = async () => {
      const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
      if (options?.readOnly) await db.execAsync('PRAGMA query_only = ON');
      return new ExpoConnection(db);
    };
    return recoveringConnection(fresh, first);
  },
};
