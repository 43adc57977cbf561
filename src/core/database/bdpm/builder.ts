import { now as clockNow, platform } from '@/platform';
import type { SqlConnection, SqlValue } from '@/platform/sqlite/types';

import { BdpmDatabase, bdpmDirectory } from './bdpm-database';
import { BdpmImportException, MSG_ECRITURE } from './import-errors';
import { normalizeForSearch } from './normalize';
import {
  BDPM_SCHEMA_SQL,
  BDPM_TMP_FILE,
  COMPOSITIONS_COLUMNS,
  MEDICAMENTS_COLUMNS,
  PRESENTATIONS_COLUMNS,
} from './schema';

/** Parsed records of the three files, fields in file order (12, 13 and 8 texts). */
export interface BdpmRecords {
  specialites: Iterable<readonly string[]>;
  presentations: Iterable<readonly string[]>;
  compositions: Iterable<readonly string[]>;
}

export interface BuildOptions {
  /** The public site's host name, stored as "source". */
  source: string;
  now?: Date;
}

// Parameters per statement stay under SQLite's oldest limit (999), so every build accepts them.
const MAX_PARAMS = 999;

function specialiteRow(r: readonly string[]): SqlValue[] {
  const f = r.map((v) => v.trim());
  return [f[0], f[1], normalizeForSearch(f[1]), f[2], f[3], f[4], f[5], f[6], f[7], f[8], f[9], f[10], f[11].toLowerCase() === 'oui' ? 1 : 0];
}

function presentationRow(r: readonly string[]): SqlValue[] | null {
  const f = r.map((v) => v.trim());
  if (f[6] === '') return null;
  return [f[6], f[1], f[0], f[2], f[3], f[4], f[5], f[7], f[8], f[9], f[10], f[11], f[12]];
}

function compositionRow(r: readonly string[]): SqlValue[] {
  return r.map((v) => v.trim());
}

/**
 * Inserts rows through one prepared multi-row statement (and one for the last, shorter batch),
 * in file order: with INSERT OR REPLACE a later row of the same key replaces the earlier one.
 */
async function insertAll(
  conn: SqlConnection,
  verb: string,
  table: string,
  columns: readonly string[],
  rows: Iterable<readonly string[]>,
  toRow: (r: readonly string[]) => SqlValue[] | null,
): Promise<void> {
  const perStatement = Math.floor(MAX_PARAMS / columns.length);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const sql = (n: number) => `${verb} INTO ${table} (${columns.join(', ')}) VALUES ${Array(n).fill(tuple).join(', ')}`;
  const full = await conn.prepare(sql(perStatement));
  try {
    let params: SqlValue[] = [];
    let count = 0;
    for (const record of rows) {
      const row = toRow(record);
      if (!row) continue;
      for (const v of row) params.push(v);
      if (++count === perStatement) {
        await full.run(params);
        params = [];
        count = 0;
      }
    }
    if (count > 0) {
      const tail = await conn.prepare(sql(count));
      try {
        await tail.run(params);
      } finally {
        await tail.finalize();
      }
    }
  } finally {
    await full.finalize();
  }
}

/**
 * Builds "bdpm.db.tmp" in one transaction, then puts it in the place of "bdpm.db" in one step.
 * Until then the old base stays in place and readable.
 */
export async function construireBaseBdpm(records: BdpmRecords, options: BuildOptions): Promise<void> {
  const sqlite = platform().sqlite;
  const directory = await bdpmDirectory();
  await sqlite.remove(BDPM_TMP_FILE, directory);
  const conn = await sqlite.open(BDPM_TMP_FILE, directory);
  try {
    // The temporary file is thrown away on any failure, so its journal and SQLite's temporary
    // files stay in memory: the browser's file pool holds only a few files. Large pages make
    // far fewer writes, which the browser's storage makes costly. The page cache is SQLite's
    // own default (2 MB), which some builds raise (better-sqlite3: 16 MB, all of which a base
    // this size fills).
    await conn.exec('PRAGMA page_size = 65536; PRAGMA cache_size = -2000; PRAGMA journal_mode = MEMORY; PRAGMA temp_store = MEMORY;');
    await conn.exec(BDPM_SCHEMA_SQL);
    await conn.exec('BEGIN');
    await insertAll(conn, 'INSERT OR REPLACE', 'medicaments', MEDICAMENTS_COLUMNS, records.specialites, specialiteRow);
    await insertAll(conn, 'INSERT OR REPLACE', 'presentations', PRESENTATIONS_COLUMNS, records.presentations, presentationRow);
    await insertAll(conn, 'INSERT', 'compositions', COMPOSITIONS_COLUMNS, records.compositions, compositionRow);
    const builtAt = (options.now ?? clockNow()).toISOString();
    await conn.run('INSERT INTO bdpm_meta (cle, valeur) VALUES (?, ?), (?, ?)', ['genere_le', builtAt, 'source', options.source]);
    await conn.exec('COMMIT');
  } catch {
    await conn.exec('ROLLBACK').catch(() => undefined);
    await conn.close().catch(() => undefined);
    await sqlite.remove(BDPM_TMP_FILE, directory).catch(() => undefined);
    throw new BdpmImportException(MSG_ECRITURE);
  }
  await conn.close();
  await BdpmDatabase.installerFichier(BDPM_TMP_FILE);
}
