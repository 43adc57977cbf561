import { MAX_DATE_MS } from './columns';
import type { ColumnMeta, TableMeta } from './record';
import type { SqlValue } from './sql-driver';

/**
 * A table's rows as the JSON text that `jsonFromValues` then JSON.stringify would write, built by
 * SQLite: a backup of tens of thousands of rows then makes no JS value for each of their fields.
 * SQLite writes only what it writes alike: a real column's value is read as a number for JS to
 * write (SQLite writes 15 digits, too few to read back the same double), and a value that is not
 * of its column's type (stored by hand, or by an earlier version) leaves the whole table to the
 * field-by-field path.
 */
export interface JsonRowsReader {
  values(sql: string): Promise<SqlValue[][]>;
}

const MAX_DATE_S = MAX_DATE_MS / 1000;
// Characters that JSON text holds only escaped: where a real's value goes, where a value was not
// of its column's type.
const REAL_MARK = '\u0001';
const ODD_MARK = '\u0002';

const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`;
const ident = (c: ColumnMeta) => `"${c.sqlName.replace(/"/g, '""')}"`;
const integerOr = (v: string, json: string) => `CASE typeof(${v}) WHEN 'integer' THEN ${json} WHEN 'null' THEN 'null' ELSE char(2) END`;

function valueSql(c: ColumnMeta): string {
  const v = ident(c);
  switch (c.kind) {
    case 'text':
      return `json_quote(${v})`;
    case 'integer':
      return integerOr(v, v);
    case 'boolean':
      return `CASE WHEN ${v} IS NULL THEN 'null' WHEN ${v} <> 0 THEN 'true' ELSE 'false' END`;
    case 'datetime':
      // Out of a date's range, JS writes no number either.
      return integerOr(v, `CASE WHEN ${v} BETWEEN ${-MAX_DATE_S} AND ${MAX_DATE_S} THEN ${v} * 1000 ELSE 'null' END`);
    case 'real':
      return 'char(1)';
  }
}

function rowSql(columns: readonly ColumnMeta[]): string {
  const parts = columns.flatMap((c, i) => [sqlText(`${i > 0 ? ',' : '{'}${JSON.stringify(c.field)}:`), valueSql(c)]);
  parts.push(sqlText('}'));
  return parts.join(' || ');
}

// A real as JSON.stringify writes the number that reading it gives.
function realJson(v: SqlValue): string {
  return v === null ? 'null' : JSON.stringify(Number(v));
}

/**
 * The table's rows (those `where` selects, when given) as a JSON array's text; null when a value
 * is not of its column's type. A table with real columns is read twice, its text then its reals,
 * both in the order of its rows: `db` must be a transaction's session, so that no write comes
 * between.
 */
export async function rowsAsJson(db: JsonRowsReader, meta: TableMeta, where?: string): Promise<string | null> {
  const reals = meta.columns.filter((c) => c.kind === 'real');
  const filter = where ? ` WHERE ${where}` : '';
  const rows = reals.length ? `(SELECT * FROM "${meta.sqlName}"${filter} ORDER BY rowid)` : `"${meta.sqlName}"${filter}`;
  let text: string;
  try {
    const [[joined]] = await db.values(`SELECT group_concat(${rowSql(meta.columns)}, ',') FROM ${rows}`);
    if (joined === null) return '[]';
    text = String(joined);
  } catch {
    // A blob, which JSON cannot hold.
    return null;
  }
  if (text.includes(ODD_MARK)) return null;
  if (reals.length === 0) return `[${text}]`;
  const values = await db.values(`SELECT ${reals.map(ident).join(', ')} FROM ${rows}`);
  const pieces = text.split(REAL_MARK);
  if (pieces.length !== values.length * reals.length + 1) return null;
  const out: string[] = ['[', pieces[0]];
  let at = 1;
  for (const row of values) for (const v of row) out.push(realJson(v), pieces[at++]);
  out.push(']');
  return out.join('');
}
