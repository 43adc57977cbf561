/*
 * Derives a description of a table from its Drizzle definition and builds on it the SQL that
 * creates the table, the conversions between app values, SQLite values and JSON, and the
 * operations on full and partial-update records. `defineRecord` and `defineCompanion` take that
 * description from `tableMeta` once and loop over its columns, so column order sets the order of
 * keys, printed text and hashing. `toSqlValue` checks no types; that is left to
 * `validateIntegrity` for companions and to the JSON readers for imported fields. Metadata and
 * per-column converters are cached by object identity, so a `ColumnMeta` must stay unchanged once
 * made.
 */
import { getTableColumns, type InferInsertModel, type InferSelectModel } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { boolParams, boolToInt, dateTimeParams, dateTimeToSeconds, epochMsToSeconds, intToBool, MAX_DATE_MS, secondsToDateTime, secondsToEpochMs } from './columns';
import type { SqlRow, SqlValue } from './sql-driver';

/**
 * What a value means to the app, which is finer than its SQLite type: booleans and date-times are
 * both stored as INTEGER, and only the kind tells them from plain integers.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime';

export interface ColumnMeta {
  /** Record field name, also the JSON key. */
  field: string;
  sqlName: string;
  kind: ColumnKind;
  nullable: boolean;
  /**
   * Null when the column declares no default.
   */
  defaultValue: number | boolean | null;
  primaryKey: boolean;
  autoIncrement: boolean;
  references: { table: string; column: string } | null;
  /** NOT NULL, no default and not an auto-increment key. */
  requiredOnInsert: boolean;
}

/**
 * `columns` keeps the order of the table definition. Both maps hold the same `ColumnMeta` objects
 * under other keys, so a column found by either route shares its cached converter.
 */
export interface TableMeta {
  sqlName: string;
  columns: ColumnMeta[];
  bySqlName: Map<string, ColumnMeta>;
  byField: Map<string, ColumnMeta>;
  /** Fields of the primary key, in its order (several for a table-level composite key). */
  keyFields: string[];
}

/**
 * Raised when an insert lacks required columns. `fields` lists all of them by record field name,
 * so a caller can report them together.
 */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly fields: string[],
    message: string,
  ) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

function kindOf(col: SQLiteColumn): ColumnKind {
  switch (col.columnType) {
    case 'SQLiteText':
      return 'text';
    case 'SQLiteInteger':
      return 'integer';
    case 'SQLiteReal':
      return 'real';
    case 'SQLiteCustomColumn': {
      // A custom column does not say what it holds, so it is recognised by its decoding function.
      // Boolean and date-time columns must be built from the very `boolParams` and
      // `dateTimeParams` objects imported here; an equivalent copy of the function would end in
      // the error below.
      const mapFrom = (col as unknown as { mapFrom?: unknown }).mapFrom;
      if (mapFrom === boolParams.fromDriver) return 'boolean';
      if (mapFrom === dateTimeParams.fromDriver) return 'datetime';
      break;
    }
  }
  throw new Error(`Unsupported column ${col.name} (${col.columnType})`);
}

/**
 * Gives one metadata object per table for as long as the table lives. The converter cache further
 * down depends on this, as it is keyed by the `ColumnMeta` objects.
 */
const metaCache = new WeakMap<SQLiteTable, TableMeta>();

export function tableMeta(table: SQLiteTable): TableMeta {
  const cached = metaCache.get(table);
  if (cached) return cached;
  const config = getTableConfig(table);
  const refs = new Map<string, { table: string; column: string }>();
  for (const fk of config.foreignKeys) {
    const r = fk.reference();
    // References are kept per column: the first column of each foreign key is matched with the
    // first column it points to.
    refs.set(r.columns[0].name, {
      table: getTableConfig(r.foreignTable).name,
      column: r.foreignColumns[0].name,
    });
  }
  const columns = Object.entries(getTableColumns(table)).map(([field, col]): ColumnMeta => {
    const c = col as SQLiteColumn;
    const autoIncrement = Boolean((c as unknown as { autoIncrement?: boolean }).autoIncrement);
    // Tests for undefined and not for truthiness, so defaults of `false` and 0 count. Such a
    // column is then not required on insert.
    const hasDefault = c.default !== undefined;
    return {
      field,
      sqlName: c.name,
      kind: kindOf(c),
      nullable: !c.notNull,
      defaultValue: hasDefault ? (c.default as number | boolean) : null,
      primaryKey: c.primary,
      autoIncrement,
      references: refs.get(c.name) ?? null,
      requiredOnInsert: c.notNull && !hasDefault && !autoIncrement,
    };
  });
  // A table-level key names SQL columns, which are translated to record fields in the key's own
  // order. Without one, the columns marked as primary make up the key.
  const composite = config.primaryKeys[0]?.columns.map((k) => columns.find((c) => c.sqlName === k.name)!.field);
  const meta: TableMeta = {
    sqlName: config.name,
    columns,
    bySqlName: new Map(columns.map((c) => [c.sqlName, c])),
    byField: new Map(columns.map((c) => [c.field, c])),
    keyFields: composite ?? columns.filter((c) => c.primaryKey).map((c) => c.field),
  };
  metaCache.set(table, meta);
  return meta;
}

const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
};

function sqlDefault(c: ColumnMeta): string {
  if (c.defaultValue === null) return '';
  if (typeof c.defaultValue === 'boolean') return ` DEFAULT ${c.defaultValue ? 1 : 0}`;
  // Writes a whole real default with a decimal: 0 becomes `DEFAULT 0.0`, while 0.5 stays `DEFAULT
  // 0.5`.
  if (c.kind === 'real') return ` DEFAULT ${Number.isInteger(c.defaultValue) ? c.defaultValue.toFixed(1) : c.defaultValue}`;
  return ` DEFAULT ${c.defaultValue}`;
}

/** name, type, NULL or NOT NULL, DEFAULT, then CHECK, PRIMARY KEY AUTOINCREMENT or REFERENCES. */
export function columnDefinitionSql(c: ColumnMeta): string {
  let s = `"${c.sqlName}" ${SQL_TYPE[c.kind]} ${c.nullable ? 'NULL' : 'NOT NULL'}${sqlDefault(c)}`;
  // SQLite has no boolean type and would accept any integer, so the constraint limits what is
  // stored to 0 and 1.
  if (c.kind === 'boolean') s += ` CHECK ("${c.sqlName}" IN (0, 1))`;
  // SQLite allows AUTOINCREMENT only directly after PRIMARY KEY in the column definition. Other
  // keys are left to `createTableSql`.
  if (c.primaryKey && c.autoIncrement) s += ' PRIMARY KEY AUTOINCREMENT';
  if (c.references) s += ` REFERENCES ${c.references.table} (${c.references.column})`;
  return s;
}

export function createTableSql(table: SQLiteTable): string {
  const meta = tableMeta(table);
  const parts = meta.columns.map(columnDefinitionSql);
  // A key without auto-increment is not mentioned in its column definition, so it is added as a
  // clause after the columns.
  const textKey = meta.columns.find((c) => c.primaryKey && !c.autoIncrement);
  if (textKey) parts.push(`PRIMARY KEY ("${textKey.sqlName}")`);
  return `CREATE TABLE IF NOT EXISTS "${meta.sqlName}" (${parts.join(', ')});`;
}

// ---------------------------------------------------------------------------------------------
// Values

function isGiven(v: unknown): boolean {
  // Only undefined means absent. A null is a given value, the difference on which partial updates
  // rest.
  return v !== undefined;
}

/** A field's value as SQLite stores it. */
export function toSqlValue(c: ColumnMeta, v: unknown): SqlValue {
  // An absent value also becomes NULL here, so callers that must keep absent fields out of a
  // statement test for them first.
  if (v === null || v === undefined) return null;
  switch (c.kind) {
    case 'boolean':
      return boolToInt(v as boolean);
    case 'datetime':
      return dateTimeToSeconds(v as Date);
    default:
      // Text and numbers pass through unchecked; a wrong type has to be caught before this call.
      return v as SqlValue;
  }
}

export function fromSqlValue(c: ColumnMeta, v: SqlValue | undefined): unknown {
  if (v === null || v === undefined) return null;
  switch (c.kind) {
    case 'boolean':
      return intToBool(v);
    case 'datetime':
      return secondsToDateTime(v);
    case 'real':
    case 'integer':
      // Gives a plain number even if the driver hands over a bigint.
      return Number(v);
    default:
      return v;
  }
}

/**
 * Null matches no kind, so callers deal with it first. No conversion takes place: '3' is not a
 * number, NaN and infinities are not reals, and an invalid Date is not a date-time.
 */
function typeMatches(c: ColumnMeta, v: unknown): boolean {
  switch (c.kind) {
    case 'text':
      return typeof v === 'string';
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v);
    case 'real':
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'datetime':
      return v instanceof Date && !Number.isNaN(v.getTime());
  }
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** yyyy-MM-dd HH:mm:ss.mmm in local time. */
export function formatDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function formatValue(c: ColumnMeta, v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (c.kind === 'datetime') return formatDateTime(v as Date);
  // 1 prints as `1.0` in a real column, but as `1` in an integer column.
  if (c.kind === 'real' && typeof v === 'number' && Number.isInteger(v)) return v.toFixed(1);
  return String(v);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  // Two Date objects for the same instant are not `===`, so their times are compared. Null and
  // undefined remain different from each other.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashString(h: number, s: string): number {
  // `Math.imul` and `| 0` keep the running value in 32 bits, where ordinary multiplication would
  // lose low digits on large numbers. Order counts: from 0, "ab" gives 97 * 31 + 98 = 3105, while
  // "ba" gives 98 * 31 + 97 = 3135.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function valueKey(v: unknown): string {
  if (v instanceof Date) return `d${v.getTime()}`;
  // The type goes in front so that the number 1 (`number:1`) and the text '1' (`string:1`) hash
  // from different strings.
  return `${typeof v}:${String(v)}`;
}

/**
 * Separators are optional, so `20240105` is read as 2024, 01, 05. Minutes and seconds may be left
 * out from the right, and a zone is accepted only after a time.
 */
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO 8601 date-time. Without an offset it is a local time (a date alone included, which
 * `Date` would read as UTC); with Z or an offset, that instant.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  // Groups that did not take part in the match are undefined and get these defaults, so a date
  // alone means midnight. `zone` has no default, as its absence selects local time.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // Digits beyond the millisecond are cut, not rounded: `.9` gives 900 and `.1239` gives 123.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // The day is checked against 31, not against its month, and hour 24 is let through; the setters
  // below carry the excess over. `2024-02-31` becomes 2 March and `2024-01-05T24:00` becomes
  // midnight on 6 January.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (!zone) {
    // The year is set on an existing date because the Date constructor reads years 0 to 99 as 1900
    // to 1999. `setFullYear` takes them literally, so `0050-01-01` stays in year 50.
    date = new Date(2000, 0, 1);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    // `Date.UTC` shifts years 0 to 99 in the same way, hence the same detour with the UTC setters.
    let t = Date.UTC(2000, 0, 1);
    const u = new Date(t);
    u.setUTCFullYear(parts[0], parts[1], parts[2]);
    u.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    t = u.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      // Leaves two or four digits: `+05:30` and `+0530` both give `0530`, and `+02` gives `02`
      // with zero minutes.
      const digits = zone.slice(1).replace(':', '');
      const offMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // Local time minus its offset is UTC: 08:00 at `+02:00` loses 120 minutes and becomes 06:00.
      // A negative offset adds instead.
      t -= sign * offMin * 60_000;
    }
    date = new Date(t);
  }
  // The pattern admits six-digit years, some beyond a Date's range; they come out as NaN and are
  // reported as null.
  return Number.isNaN(date.getTime()) ? null : date;
}

function fieldFromJson(table: string, c: ColumnMeta, raw: unknown): unknown {
  // A missing key counts as null. Column defaults are not applied here, so a NOT NULL field must
  // be present even if the table has a default for it.
  if (raw === undefined || raw === null) {
    if (!c.nullable) throw new TypeError(`${table}.${c.field}: null value for a non-nullable field`);
    return null;
  }
  let v: unknown = raw;
  if (c.kind === 'datetime') {
    // Integers are milliseconds since the epoch and text is ISO; a fractional number or any other
    // type gives null and fails below. An integer outside a Date's range does not fail: it yields
    // an invalid Date.
    v = typeof raw === 'number' && Number.isInteger(raw) ? new Date(raw) : typeof raw === 'string' ? parseIsoDateTime(raw) : null;
    if (v === null) throw new TypeError(`${table}.${c.field}: not a date-time: ${JSON.stringify(raw)}`);
    return v;
  }
  if (!typeMatches(c, v)) throw new TypeError(`${table}.${c.field}: wrong type: ${JSON.stringify(raw)}`);
  return v;
}

/** A JSON field as SQLite stores it, checked as `fromJson` checks it. */
export function sqlValueFromJson(table: string, c: ColumnMeta, raw: unknown): SqlValue {
  return sqlValueFromJsonOf(table, c)(raw);
}

/**
 * Keyed by column alone. The table name, used only in error messages, is the one passed on the
 * first call for that column.
 */
const fromJsonOfColumn = new WeakMap<ColumnMeta, (raw: unknown) => SqlValue>();

/**
 * `sqlValueFromJson` for one column, its kind looked at once: a restore converts every field of
 * tens of thousands of rows.
 */
export function sqlValueFromJsonOf(table: string, c: ColumnMeta): (raw: unknown) => SqlValue {
  let convert = fromJsonOfColumn.get(c);
  if (convert) return convert;
  // Anything but a plain value of the column's type takes the general path, which names the fault.
  const general = (raw: unknown) => toSqlValue(c, fieldFromJson(table, c, raw));
  // Each converter tests for the expected plain value and stores it directly. Null, wrong types
  // and ISO text go to `general`, so the result and the errors match those of `fromJson`.
  switch (c.kind) {
    case 'text':
      convert = (raw) => (typeof raw === 'string' ? raw : general(raw));
      break;
    case 'integer':
      convert = (raw) => (typeof raw === 'number' && Number.isInteger(raw) ? raw : general(raw));
      break;
    case 'real':
      convert = (raw) => (typeof raw === 'number' && Number.isFinite(raw) ? raw : general(raw));
      break;
    case 'boolean':
      convert = (raw) => (raw === true ? 1 : raw === false ? 0 : general(raw));
      break;
    case 'datetime':
      // Milliseconds since the epoch within a date's range, as this app writes them: no date made.
      convert = (raw) => (typeof raw === 'number' && Number.isInteger(raw) && Math.abs(raw) <= MAX_DATE_MS ? epochMsToSeconds(raw) : general(raw));
      break;
  }
  fromJsonOfColumn.set(c, convert);
  return convert;
}

// ---------------------------------------------------------------------------------------------
// Records and partial-update records

export type RecordOf<T extends SQLiteTable> = InferSelectModel<T>;
export type InsertOf<T extends SQLiteTable> = InferInsertModel<T>;
/** A partial-update record: an absent key is absent, a `null` is a given NULL. */
export type CompanionOf<T extends SQLiteTable, Rowid extends boolean = false> = Partial<InferInsertModel<T>> &
  (Rowid extends true ? { rowid?: number } : unknown);

export interface RecordOps<T extends SQLiteTable> {
  readonly name: string;
  readonly table: T;
  readonly meta: TableMeta;
  toColumns(r: RecordOf<T>): Record<string, SqlValue>;
  toCompanion(r: RecordOf<T>): CompanionOf<T>;
  toJson(r: RecordOf<T>): Record<string, unknown>;
  fromJson(json: Record<string, unknown>): RecordOf<T>;
  equals(a: RecordOf<T>, b: RecordOf<T>): boolean;
  hash(r: RecordOf<T>): number;
  toString(r: RecordOf<T>): string;
  /** A record from a result row, columns optionally prefixed by `prefix.` (joined queries). */
  map(row: SqlRow, prefix?: string): RecordOf<T>;
  /** Every column of the table in the order of `meta.columns`, for a SELECT read by `jsonFromValues`. */
  readonly columnList: string;
  /**
   * `toJson(map(row))` for a row read as values in the order of `columnList`, without making the
   * record: a backup reads tens of thousands of rows.
   */
  jsonFromValues(row: readonly SqlValue[]): Record<string, unknown>;
}

/**
 * The operations close over `meta` and `cols` and keep no other state. They visit known columns
 * only, so extra properties on a record or in JSON are ignored.
 */
export function defineRecord<T extends SQLiteTable>(table: T, name: string): RecordOps<T> {
  const meta = tableMeta(table);
  const cols = meta.columns;
  const ops: RecordOps<T> = {
    name,
    table,
    meta,
    toColumns(r) {
      const out: Record<string, SqlValue> = {};
      for (const c of cols) {
        const v = (r as Record<string, unknown>)[c.field];
        // Null columns get no entry, unlike in `toCompanion`, so this form cannot state that a
        // column is NULL.
        if (v === null || v === undefined) continue;
        out[c.sqlName] = toSqlValue(c, v);
      }
      return out;
    },
    toCompanion(r) {
      const out: Record<string, unknown> = {};
      // Each column gets a key, with null for an empty one, so the result counts as giving a value
      // for the whole row.
      for (const c of cols) out[c.field] = (r as Record<string, unknown>)[c.field] ?? null;
      return out as CompanionOf<T>;
    },
    toJson(r) {
      const out: Record<string, unknown> = {};
      for (const c of cols) {
        const v = (r as Record<string, unknown>)[c.field];
        // Dates become milliseconds, although SQLite holds seconds. Booleans stay booleans instead
        // of 0 and 1.
        out[c.field] = v === null || v === undefined ? null : c.kind === 'datetime' ? (v as Date).getTime() : v;
      }
      return out;
    },
    fromJson(json) {
      const out: Record<string, unknown> = {};
      for (const c of cols) out[c.field] = fieldFromJson(meta.sqlName, c, json[c.field]);
      // The freeze is shallow: fields cannot be reassigned, but a Date inside can still be altered
      // through its setters.
      return Object.freeze(out) as RecordOf<T>;
    },
    equals(a, b) {
      if (a === b) return true;
      return cols.every((c) =>
        valuesEqual((a as Record<string, unknown>)[c.field], (b as Record<string, unknown>)[c.field]),
      );
    },
    hash(r) {
      let h = 17;
      // Uses the same columns as `equals`, and dates by their time, so equal records have equal
      // hashes.
      for (const c of cols) h = hashString(h, valueKey((r as Record<string, unknown>)[c.field]));
      return h;
    },
    toString(r) {
      const body = cols.map((c) => `${c.field}: ${formatValue(c, (r as Record<string, unknown>)[c.field])}`);
      return `${name}(${body.join(', ')})`;
    },
    map(row, prefix) {
      const out: Record<string, unknown> = {};
      for (const c of cols) {
        const key = prefix ? `${prefix}.${c.sqlName}` : c.sqlName;
        const v = row[key];
        // A column missing from the row is treated like NULL. A query that leaves out a nullable
        // column therefore reads it as null without an error, while a NOT NULL one throws.
        if ((v === null || v === undefined) && !c.nullable) {
          throw new TypeError(`${meta.sqlName}.${c.sqlName}: NULL read from a NOT NULL column`);
        }
        out[c.field] = fromSqlValue(c, v);
      }
      return Object.freeze(out) as RecordOf<T>;
    },
    columnList: cols.map((c) => `"${c.sqlName}"`).join(', '),
    jsonFromValues(row) {
      const out: Record<string, unknown> = {};
      // Values are matched to columns by position alone. A SELECT in another order than
      // `columnList` would put values under the wrong fields, and a row that is too short reads as
      // NULL at its end.
      for (let i = 0; i < cols.length; i++) {
        const c = cols[i];
        const v = row[i];
        if (v === null || v === undefined) {
          if (!c.nullable) throw new TypeError(`${meta.sqlName}.${c.sqlName}: NULL read from a NOT NULL column`);
          out[c.field] = null;
        } else {
          // Goes from seconds straight to milliseconds without building a Date, which is the
          // saving over `toJson(map(row))`.
          out[c.field] = c.kind === 'datetime' ? secondsToEpochMs(v) : fromSqlValue(c, v);
        }
      }
      return out;
    },
  };
  return ops;
}

export interface CompanionOps<T extends SQLiteTable, Rowid extends boolean = false> {
  readonly name: string;
  readonly table: T;
  readonly meta: TableMeta;
  readonly hasRowid: Rowid;
  /** The insert form: every required column given. */
  insert(values: InsertOf<T>): CompanionOf<T, Rowid>;
  /** Given fields keyed by SQL column name, as SQLite stores them. */
  toColumns(c: CompanionOf<T, Rowid>): Record<string, SqlValue>;
  /**
   * Checks a record before it is written. On insert, every required column must be given;
   * a given value must have its column's type (null only where the column is nullable).
   */
  validateIntegrity(c: CompanionOf<T, Rowid>, isInserting: boolean): void;
  equals(a: CompanionOf<T, Rowid>, b: CompanionOf<T, Rowid>): boolean;
  hash(c: CompanionOf<T, Rowid>): number;
  toString(c: CompanionOf<T, Rowid>): string;
}

/**
 * The companion counterpart of `defineRecord`. Its methods keep absent and null apart throughout;
 * `hasRowid` adds a `rowid` field, which is not in `cols` and needs its own handling in `equals`
 * and `toString`.
 */
export function defineCompanion<T extends SQLiteTable, Rowid extends boolean = false>(
  table: T,
  name: string,
  hasRowid: Rowid,
): CompanionOps<T, Rowid> {
  const meta = tableMeta(table);
  const cols = meta.columns;
  const given = (c: CompanionOf<T, Rowid>, field: string) =>
    isGiven((c as Record<string, unknown>)[field]);
  return {
    name,
    table,
    meta,
    hasRowid,
    // Makes a shallow copy, so later changes to the caller's object do not reach it. Required
    // columns are enforced here by the type alone; `validateIntegrity` does it at run time.
    insert: (values) => ({ ...values }) as CompanionOf<T, Rowid>,
    toColumns(c) {
      const out: Record<string, SqlValue> = {};
      for (const col of cols) {
        const v = (c as Record<string, unknown>)[col.field];
        // An absent field gets no entry, while a given null gets one holding NULL.
        if (isGiven(v)) out[col.sqlName] = toSqlValue(col, v);
      }
      return out;
    },
    validateIntegrity(c, isInserting) {
      // Missing fields are gathered over the whole loop, so one error names them all. A wrong null
      // or type throws at once and so takes precedence, even if a missing field came earlier.
      const missing: string[] = [];
      for (const col of cols) {
        const v = (c as Record<string, unknown>)[col.field];
        if (isGiven(v)) {
          if (v === null && !col.nullable) {
            throw new TypeError(`${meta.sqlName}.${col.field}: null given for a non-nullable column`);
          }
          if (v !== null && !typeMatches(col, v)) {
            throw new TypeError(`${meta.sqlName}.${col.field}: wrong type: ${String(v)}`);
          }
        } else if (isInserting && col.requiredOnInsert) {
          // Reached only on insert: an update may leave out any column, and an insert may leave
          // out those that are nullable, have a default or auto-increment.
          missing.push(col.field);
        }
      }
      if (missing.length > 0) {
        throw new InvalidDataError(
          meta.sqlName,
          missing,
          `Invalid data for ${meta.sqlName}: missing required ${missing.join(', ')}`,
        );
      }
    },
    equals(a, b) {
      if (a === b) return true;
      const fields = [...cols.map((c) => c.field), ...(hasRowid ? ['rowid'] : [])];
      return fields.every((f) => {
        const ga = given(a, f);
        // One side giving a field and the other not is already a difference: `{ quantite: 1 }` and
        // `{ quantite: 1, moment: null }` are unequal.
        if (ga !== given(b, f)) return false;
        return !ga || valuesEqual((a as Record<string, unknown>)[f], (b as Record<string, unknown>)[f]);
      });
    },
    hash(c) {
      let h = 23;
      for (const col of cols) {
        const v = (c as Record<string, unknown>)[col.field];
        // The field name is hashed with the value, because absent fields are skipped; otherwise
        // 'noon' in `moment` and 'noon' in `jour` would hash alike. `rowid` is left out, so
        // companions differing only there share a hash though `equals` separates them.
        if (isGiven(v)) h = hashString(hashString(h, col.field), valueKey(v));
      }
      return h;
    },
    toString(c) {
      const fmt = (field: string, col: ColumnMeta | null) => {
        const v = (c as Record<string, unknown>)[field];
        if (!isGiven(v)) return `${field}: Value.absent()`;
        // `rowid` has no column metadata, so it is printed with plain `String`.
        return `${field}: Value(${col ? formatValue(col, v) : String(v)})`;
      };
      const body = cols.map((col) => fmt(col.field, col));
      if (hasRowid) body.push(fmt('rowid', null));
      return `${name}(${body.join(', ')})`;
    },
  };
}
