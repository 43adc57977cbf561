import { MAX_DATE_MS } from './columns';
import type { ColumnMeta, TableMeta } from './record';
import type { SqlValue } from './sql-driver';

// A table's rows as the JSON text that `jsonFromValues` then JSON.stringify would write, built by
// SQLite: a backup of tens of thousands of rows then makes no JS value for each of their fields.
// SQLite writes only what it writes alike: a real column's value is read as a number for JS to
// write (SQLite writes 15 digits, too few to read back the same double), and a value that is not
// of its column's type (stored by hand, or by an earlier version) leaves the whole table to the
// field-by-field path.

/** What the rows are read through: a transaction's session. */
export interface JsonRowsReader {
  values(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
}

const MAX_DATE_S = MAX_DATE_MS / 1000;
// Characters that JSON text holds only escaped, char(1) and char(2): where a real's value goes,
// where a value was not of its column's type.
const REAL_BYTE = 1;
const ODD_BYTE = 2;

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

// The row's text; a real column's value is given by `spelled`, else marked for JS to write.
function rowSql(columns: readonly ColumnMeta[], spelled: ReadonlyMap<ColumnMeta, string>): string {
  const parts = columns.flatMap((c, i) => [sqlText(`${i > 0 ? ',' : '{'}${JSON.stringify(c.field)}:`), spelled.get(c) ?? valueSql(c)]);
  parts.push(sqlText('}'));
  return parts.join(' || ');
}

// A real as JSON.stringify writes the number that reading it gives.
function realJson(v: SqlValue): string {
  return v === null ? 'null' : JSON.stringify(Number(v));
}

// A real column holds few values as a rule (a tablet, half a tablet): up to that many, SQLite
// writes each from its text made by JS; beyond, JS writes each row's.
const FEW_VALUES = 32;

const OPEN = new Uint8Array(['['.charCodeAt(0)]);
const CLOSE = new Uint8Array([']'.charCodeAt(0)]);

/**
 * The table's rows (those `where` selects, when given) as a JSON array's UTF-8 text, in pieces to
 * be joined; null when a value is not of its column's type. SQLite gives the text as bytes, ready
 * for the file, with no JS string made of it. A table with real columns is read more than once:
 * `db` must be a transaction's session, so that no write comes between.
 */
export async function rowsAsJson(db: JsonRowsReader, meta: TableMeta, where?: string): Promise<Uint8Array[] | null> {
  const filter = where ? ` WHERE ${where}` : '';
  const params: SqlValue[] = [];
  const spelled = new Map<ColumnMeta, string>();
  for (const c of meta.columns.filter((x) => x.kind === 'real')) {
    const distinct = await db.values(`SELECT DISTINCT ${ident(c)} FROM "${meta.sqlName}"${filter} LIMIT ${FEW_VALUES + 1}`);
    if (distinct.length > FEW_VALUES) continue;
    // Compared as SQLite compares the stored number with the bound one: exactly.
    const whens = distinct.flatMap(([v]) => (v === null ? [] : (params.push(v, realJson(v)), ['WHEN ? THEN ?'])));
    const known = whens.length ? `CASE ${ident(c)} ${whens.join(' ')} ELSE char(2) END` : 'char(2)';
    spelled.set(c, `CASE WHEN ${ident(c)} IS NULL THEN 'null' ELSE ${known} END`);
  }
  const marked = meta.columns.filter((c) => c.kind === 'real' && !spelled.has(c));
  const rows = marked.length ? `(SELECT * FROM "${meta.sqlName}"${filter} ORDER BY rowid)` : `"${meta.sqlName}"${filter}`;
  let text: Uint8Array;
  try {
    const [[joined]] = await db.values(`SELECT CAST(group_concat(${rowSql(meta.columns, spelled)}, ',') AS BLOB) FROM ${rows}`, params);
    // A view of our own: the driver's bytes may be a Buffer, or come from another realm.
    text = ArrayBuffer.isView(joined) ? new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength) : new TextEncoder().encode(String(joined ?? ''));
  } catch {
    // A blob, which JSON cannot hold.
    return null;
  }
  // In UTF-8 no byte of a character beyond ASCII is below 0x80: a mark's byte is the mark.
  if (text.indexOf(ODD_BYTE) !== -1) return null;
  if (marked.length === 0) return [OPEN, text, CLOSE];
  const written = await db.values(`SELECT ${marked.map(ident).join(', ')} FROM ${rows}`);
  // Room for the longest number JSON writes ("-2.2250738585072014e-308") at each mark.
  const out = new Uint8Array(text.length + written.length * marked.length * 24);
  let at = 0;
  let from = 0;
  for (const values of written) {
    for (const v of values) {
      const mark = text.indexOf(REAL_BYTE, from);
      if (mark === -1) return null;
      out.set(text.subarray(from, mark), at);
      at += mark - from;
      // A number's text is ASCII.
      const n = realJson(v);
      for (let k = 0; k < n.length; k++) out[at++] = n.charCodeAt(k);
      from = mark + 1;
    }
  }
  if (text.indexOf(REAL_BYTE, from) !== -1) return null;
  out.set(text.subarray(from), at);
  at += text.length - from;
  return [OPEN, out.subarray(0, at), CLOSE];
}
