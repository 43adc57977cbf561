import type { PreparedStatement, RunResult, SqlConnection, SqlValue } from '@/platform/sqlite/types';

export type { PreparedStatement, RunResult, SqlValue };
export type SqlRow = Record<string, SqlValue>;

/** What a statement runs on: the database's queue, or a transaction that holds it. */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** A statement compiled once and run many times; finalize it before the executor's end. */
  prepare(sql: string): Promise<PreparedStatement>;
}

/** `verb INTO "table" ("a", "b") VALUES (?, ?), …` for `rows` rows: the values are always bound. */
export function multiRowInsertSql(verb: 'INSERT' | 'INSERT OR REPLACE', table: string, names: readonly string[], rows: number): string {
  const tuple = `(${names.map(() => '?').join(', ')})`;
  return `${verb} INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES ${Array<string>(rows).fill(tuple).join(', ')}`;
}

export class DatabaseClosedError extends Error {
  constructor() {
    super('Database is closed');
    this.name = 'DatabaseClosedError';
  }
}

function executorOf(conn: SqlConnection, isActive: () => boolean = () => true): SqlExecutor {
  const guard = () => {
    if (!isActive()) throw new Error('Transaction already finished');
  };
  return {
    exec: async (sql) => (guard(), conn.exec(sql)),
    all: async (sql, params = []) => (guard(), conn.all(sql, params)),
    values: async (sql, params = []) => (guard(), conn.values(sql, params)),
    run: async (sql, params = []) => (guard(), conn.run(sql, params)),
    prepare: async (sql) => {
      guard();
      const stmt = await conn.prepare(sql);
      return {
        run: async (params) => (guard(), stmt.run(params)),
        finalize: () => stmt.finalize(),
      };
    },
  };
}

/**
 * One connection, opened at the first statement; statements run one at a time in call order.
 * A transaction holds the queue until it ends, so nothing interleaves with it. A failure to open
 * or set up the file is kept: every later statement fails with it.
 */
export class SqlDriver implements SqlExecutor {
  private _tail: Promise<unknown> = Promise.resolve();
  private _conn: SqlConnection | null = null;
  private _failure: { error: unknown } | null = null;
  private _closed = false;

  constructor(
    private readonly _open: () => Promise<SqlConnection>,
    private readonly _setup: (exec: SqlExecutor) => Promise<void> = async () => {},
  ) {}

  get isOpen(): boolean {
    return this._conn !== null;
  }

  private _enqueue<T>(fn: (conn: SqlConnection) => Promise<T>): Promise<T> {
    const run = this._tail.then(async () => fn(await this._connection()));
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _connection(): Promise<SqlConnection> {
    if (this._closed) throw new DatabaseClosedError();
    if (this._failure) throw this._failure.error;
    if (this._conn) return this._conn;
    let conn: SqlConnection | null = null;
    try {
      conn = await this._open();
      await this._setup(executorOf(conn));
    } catch (error) {
      this._failure = { error };
      if (conn) await conn.close().catch(() => undefined);
      throw error;
    }
    this._conn = conn;
    return conn;
  }

  exec(sql: string): Promise<void> {
    return this._enqueue((c) => c.exec(sql));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue((c) => c.all(sql, params));
  }

  values(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    return this._enqueue((c) => c.values(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._enqueue((c) => c.run(sql, params));
  }

  /** Each run of the statement waits its turn in the queue like any other statement. */
  prepare(sql: string): Promise<PreparedStatement> {
    return this._enqueue(async (c) => {
      const stmt = await c.prepare(sql);
      return {
        run: (params) => this._enqueue(() => stmt.run(params)),
        finalize: () => this._enqueue(() => stmt.finalize()),
      };
    });
  }

  /**
   * Runs `fn` inside BEGIN … COMMIT, rolled back when it throws. Only statements made through
   * the executor it receives may be used inside: the database's own queue waits for the end.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(async (conn) => {
      let active = true;
      await conn.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(executorOf(conn, () => active));
        await conn.exec('COMMIT');
        return result;
      } catch (error) {
        await conn.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        active = false;
      }
    });
  }

  /** Closes the connection once every queued statement has run; later statements fail. */
  close(): Promise<void> {
    const run = this._tail.then(async () => {
      if (this._closed) return;
      this._closed = true;
      const conn = this._conn;
      this._conn = null;
      if (conn) await conn.close();
    });
    this._tail = run.catch(() => undefined);
    return run;
  }
}
