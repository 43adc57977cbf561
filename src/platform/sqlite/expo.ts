import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqliteCapability, SqlValue } from './types';

type Bind = SQLite.SQLiteBindValue[];

class ExpoConnection implements SqlConnection {
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, SqlValue>[]> {
    return this._db.getAllAsync<Record<string, SqlValue>>(sql, params as Bind);
  }

  async values(sql: string, params: readonly SqlValue[]): Promise<SqlValue[][]> {
    const stmt = await this._db.prepareAsync(sql);
    try {
      const result = await stmt.executeForRawResultAsync(params as Bind);
      return (await result.getAllAsync()) as SqlValue[][];
    } finally {
      await stmt.finalizeAsync();
    }
  }

  async run(sql: string, params: readonly SqlValue[]) {
    const r = await this._db.runAsync(sql, params as Bind);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  close(): Promise<void> {
    return this._db.closeAsync();
  }
}

/** expo-sqlite: native on the phone, wa-sqlite in a worker (OPFS) in the browser. */
export function expoSqlite(useDirectory: boolean): SqliteCapability {
  return {
    async open(name, directory) {
      const db = await SQLite.openDatabaseAsync(name, undefined, useDirectory ? directory : undefined);
      return new ExpoConnection(db);
    },
  };
}
