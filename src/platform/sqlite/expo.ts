import * as SQLite from 'expo-sqlite';

import type { OpenOptions, PreparedStatement, SqlConnection, SqliteCapability, SqlValue } from './types';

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

  async prepare(sql: string): Promise<PreparedStatement> {
    const stmt = await this._db.prepareAsync(sql);
    return {
      run: async (params) => {
        await stmt.executeAsync(params as Bind);
      },
      finalize: () => stmt.finalizeAsync(),
    };
  }

  close(): Promise<void> {
    return this._db.closeAsync();
  }
}

/** How a platform finds, deletes and swaps database files (the phone's file system, or the browser's storage). */
export interface ExpoDatabaseFiles {
  exists(name: string, directory: string | undefined): Promise<boolean>;
  remove(name: string, directory: string | undefined): Promise<void>;
  replace(source: string, target: string, directory: string | undefined): Promise<void>;
}

/**
 * expo-sqlite: native on the phone, wa-sqlite in a worker (OPFS) in the browser. expo-sqlite
 * shares one native connection between opens of the same file unless asked otherwise, and a
 * close then closes it for all: read-only opens take a connection of their own.
 */
export function expoSqlite(useDirectory: boolean, files: ExpoDatabaseFiles): SqliteCapability {
  const dir = (directory: string) => (useDirectory ? directory : undefined);
  return {
    async open(name, directory, options: OpenOptions = {}) {
      if (options.readOnly && !(await files.exists(name, dir(directory)))) {
        throw new Error(`unable to open database file: ${name}`);
      }
      const db = await SQLite.openDatabaseAsync(
        name,
        options.readOnly ? { useNewConnection: true } : undefined,
        dir(directory),
      );
      if (options.readOnly) await db.execAsync('PRAGMA query_only = ON');
      return new ExpoConnection(db);
    },
    exists: (name, directory) => files.exists(name, dir(directory)),
    remove: (name, directory) => files.remove(name, dir(directory)),
    replace: (source, target, directory) => files.replace(source, target, dir(directory)),
  };
}
