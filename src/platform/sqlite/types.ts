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
  /** A statement compiled once and run many times with positional parameters. */
  prepare(sql: string): Promise<PreparedStatement>;
  close(): Promise<void>;
}

export interface PreparedStatement {
  run(params: readonly SqlValue[]): Promise<void>;
  finalize(): Promise<void>;
}

export interface OpenOptions {
  /**
   * A connection of its own that cannot write (the file must exist). Several read-only
   * connections to one file may be open and closed independently.
   */
  readOnly?: boolean;
}

export interface SqliteCapability {
  /** Opens (creating when missing, unless read-only) the database file `name` inside `directory`. */
  open(name: string, directory: string, options?: OpenOptions): Promise<SqlConnection>;
  /** Whether a database file `name` exists inside `directory`. */
  exists(name: string, directory: string): Promise<boolean>;
  /** Deletes the database file and its journal files; a missing file is no error. */
  remove(name: string, directory: string): Promise<void>;
  /**
   * Puts the complete database `source` in the place of `target` in one step: at every instant
   * either the old or the new file is in place. No connection to either may be open.
   */
  replace(source: string, target: string, directory: string): Promise<void>;
}
