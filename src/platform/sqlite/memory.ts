import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { PreparedStatement, SqlConnection, SqliteCapability, SqlValue } from './types';

/**
 * better-sqlite3's errors are built by its native part with the constructor of whichever module
 * instance loaded it first; under Jest, another test file's realm, where `instanceof Error` is
 * false. They are rethrown as plain errors of ours, with SQLite's code kept.
 */
function sqliteCall<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    const source = e as { message?: unknown; code?: unknown };
    const error = new Error(String(source?.message ?? e)) as Error & { code?: unknown };
    if (source?.code !== undefined) error.code = source.code;
    throw error;
  }
}

class NodeConnection implements SqlConnection {
  constructor(private readonly _db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    sqliteCall(() => this._db.exec(sql));
  }

  async all(sql: string, params: readonly SqlValue[]) {
    return sqliteCall(() => this._db.prepare(sql).all(...params) as Record<string, SqlValue>[]);
  }

  async values(sql: string, params: readonly SqlValue[]) {
    return sqliteCall(() => {
      const stmt = this._db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...params);
        return [];
      }
      return stmt.raw(true).all(...params) as SqlValue[][];
    });
  }

  async run(sql: string, params: readonly SqlValue[]) {
    const r = sqliteCall(() => this._db.prepare(sql).run(...params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async prepare(sql: string): Promise<PreparedStatement> {
    const stmt = sqliteCall(() => this._db.prepare(sql));
    return {
      run: async (params) => void sqliteCall(() => stmt.run(...params)),
      finalize: async () => undefined,
    };
  }

  async close(): Promise<void> {
    this._db.close();
  }
}

const JOURNALS = ['-wal', '-shm', '-journal'];

/** better-sqlite3 for tests, tools and benchmarks: real files, so two connections share one. */
export const memorySqlite: SqliteCapability = {
  async open(name, directory, options = {}) {
    const file = path.join(directory, name);
    if (options.readOnly) {
      return new NodeConnection(sqliteCall(() => new Database(file, { readonly: true, fileMustExist: true })));
    }
    fs.mkdirSync(directory, { recursive: true });
    return new NodeConnection(new Database(file));
  },
  async exists(name, directory) {
    return fs.existsSync(path.join(directory, name));
  },
  async remove(name, directory) {
    for (const suffix of ['', ...JOURNALS]) fs.rmSync(path.join(directory, name + suffix), { force: true });
  },
  async replace(source, target, directory) {
    for (const suffix of JOURNALS) fs.rmSync(path.join(directory, target + suffix), { force: true });
    fs.renameSync(path.join(directory, source), path.join(directory, target));
  },
};
