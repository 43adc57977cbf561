export type SqlValue = string | number | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One raw SQLite connection. It makes no promise about ordering: the data store's driver
 * queues every statement so that only one runs at a time.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Rows as objects keyed by column name. */
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Rows as arrays of values in column order. */
  values(sql: string, params: readonly SqlValue[]): Promise<SqlValue[][]>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

export interface SqliteCapability {
  /** Opens (creating when missing) the database file `name` inside `directory`. */
  open(name: string, directory: string): Promise<SqlConnection>;
}
