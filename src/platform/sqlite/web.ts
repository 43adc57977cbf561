import * as SQLite from 'expo-sqlite';

import { expoSqlite } from './expo';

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
export const webSqlite = expoSqlite(false, {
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
