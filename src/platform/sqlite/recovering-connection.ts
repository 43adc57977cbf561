import type { SqlConnection } from './types';

/**
 * After the public database's file is swapped, the browser's SQLite worker can lose its hold on
 * another connection's file: every later statement on that connection fails with a TypeError
 * about "xFileControl", while a new connection to the same file works. Such a connection is
 * opened again; a statement outside a transaction is then run once more, and one inside a
 * transaction fails as it stands (its transaction is gone with the old connection).
 */
export function isLostFileError(error: unknown): boolean {
  return error instanceof Error && /xFileControl|reading 'x[A-Z][A-Za-z]+'/.test(error.message);
}

export function recoveringConnection(open: () => Promise<SqlConnection>, first: SqlConnection): SqlConnection {
  let conn = first;
  let inTransaction = false;
  let reopening: Promise<void> | null = null;
  // Settings of the connection itself, set again on the new one.
  const settings = new Map<string, string>();
  const reopen = () =>
    (reopening ??= (async () => {
      const old = conn;
      const next = await open();
      for (const sql of settings.values()) await next.exec(sql);
      conn = next;
      await old.close().catch(() => undefined);
    })().finally(() => {
      reopening = null;
    }));
  const track = (sql: string) => {
    const setting = /^\s*PRAGMA\s+(foreign_keys|busy_timeout|query_only)\s*=/i.exec(sql);
    if (setting) settings.set(setting[1].toLowerCase(), sql);
    if (/^\s*BEGIN/i.test(sql)) inTransaction = true;
    else if (/^\s*(COMMIT|END|ROLLBACK)\b/i.test(sql)) inTransaction = false;
  };
  async function call<T>(sql: string, fn: (c: SqlConnection) => Promise<T>): Promise<T> {
    const wasInTransaction = inTransaction;
    track(sql);
    try {
      return await fn(conn);
    } catch (error) {
      if (!isLostFileError(error)) throw error;
      await reopen();
      // The old transaction died with its connection.
      if (wasInTransaction) {
        inTransaction = false;
        throw error;
      }
      if (/^\s*(COMMIT|END|ROLLBACK)\b/i.test(sql)) throw error;
      return fn(conn);
    }
  }
  return {
    exec: (sql) => call(sql, (c) => c.exec(sql)),
    all: (sql, params) => call(sql, (c) => c.all(sql, params)),
    values: (sql, params) => call(sql, (c) => c.values(sql, params)),
    run: (sql, params) => call(sql, (c) => c.run(sql, params)),
    prepare: (sql) => call(sql, (c) => c.prepare(sql)),
    close: () => conn.close(),
  };
}
