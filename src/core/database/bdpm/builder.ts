import { now as clockNow, platform } from '@/platform';
import { multiRowInsertSql } from '@/core/database/sql-driver';
import type { SqlConnection, SqlValue } from '@/platform/sqlite/types';

import { BdpmDatabase, bdpmDirectory } from './bdpm-database';
import { BdpmImportException, MSG_AUCUN_MEDICAMENT, MSG_AUCUNE_COMPOSITION, MSG_AUCUNE_PRESENTATION, MSG_ECRITURE } from './import-errors';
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
  /**
   * Fails the build, keeping the old base, when a table would stay empty: a public file that
   * gave no record, or none that could be kept, is not the database but a page or a cut file.
   */
  requireEveryTable?: boolean;
}

// Parameters per statement stay under SQLite's oldest limit (999), so every build accepts them.
const MAX_PARAMS = 999;

/** Writes the row of a record into `out` from `at`; false when the record is left out. */
type ToRow = (r: readonly string[], out: SqlValue[], at: number) => boolean;

const specialiteRow: ToRow = (r, out, at) => {
  const nom = r[1].trim();
  out[at] = r[0].trim();
  out[at + 1] = nom;
  out[at + 2] = normalizeForSearch(nom);
  for (let k = 2; k < 11; k++) out[at + k + 1] = r[k].trim();
  out[at + 12] = r[11].trim().toLowerCase() === 'oui' ? 1 : 0;
  return true;
};

// File fields 1 to 13 in the order of the columns (the CIP13 first).
const PRESENTATION_FIELDS = [6, 1, 0, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12];

const presentationRow: ToRow = (r, out, at) => {
  const cip13 = r[6].trim();
  if (cip13 === '') return false;
  out[at] = cip13;
  for (let k = 1; k < PRESENTATION_FIELDS.length; k++) out[at + k] = r[PRESENTATION_FIELDS[k]].trim();
  return true;
};

const compositionRow: ToRow = (r, out, at) => {
  for (let k = 0; k < COMPOSITIONS_COLUMNS.length; k++) out[at + k] = r[k].trim();
  return true;
};

/**
 * Inserts rows through one prepared multi-row statement (and one for the last, shorter batch),
 * in file order: with INSERT OR REPLACE a later row of the same key replaces the earlier one.
 * The parameters of a batch are written into one array, reused once the batch has run.
 */
async function insertAll(
  conn: SqlConnection,
  verb: 'INSERT' | 'INSERT OR REPLACE',
  table: string,
  columns: readonly string[],
  rows: Iterable<readonly string[]>,
  toRow: ToRow,
): Promise<number> {
  const perStatement = Math.floor(MAX_PARAMS / columns.length);
  const sql = (n: number) => multiRowInsertSql(verb, table, columns, n);
  const full = await conn.prepare(sql(perStatement));
  let count = 0;
  try {
    const params = new Array<SqlValue>(perStatement * columns.length).fill(null);
    let at = 0;
    for (const record of rows) {
      if (!toRow(record, params, at)) continue;
      count++;
      at += columns.length;
      if (at === params.length) {
        await full.run(params);
        at = 0;
      }
    }
    if (at > 0) {
      const tail = await conn.prepare(sql(at / columns.length));
      try {
        await tail.run(params.slice(0, at));
      } finally {
        await tail.finalize();
      }
    }
  } finally {
    await full.finalize();
  }
  return count;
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
    const counts = [
      [await insertAll(conn, 'INSERT OR REPLACE', 'medicaments', MEDICAMENTS_COLUMNS, records.specialites, specialiteRow), MSG_AUCUN_MEDICAMENT],
      [await insertAll(conn, 'INSERT OR REPLACE', 'presentations', PRESENTATIONS_COLUMNS, records.presentations, presentationRow), MSG_AUCUNE_PRESENTATION],
      [await insertAll(conn, 'INSERT', 'compositions', COMPOSITIONS_COLUMNS, records.compositions, compositionRow), MSG_AUCUNE_COMPOSITION],
    ] as const;
    const empty = counts.find(([rows]) => rows === 0);
    if (options.requireEveryTable && empty) throw new BdpmImportException(empty[1]);
    const builtAt = (options.now ?? clockNow()).toISOString();
    await conn.run('INSERT INTO bdpm_meta (cle, valeur) VALUES (?, ?), (?, ?)', ['genere_le', builtAt, 'source', options.source]);
    await conn.exec('COMMIT');
  } catch (error) {
    await conn.exec('ROLLBACK').catch(() => undefined);
    await conn.close().catch(() => undefined);
    await sqlite.remove(BDPM_TMP_FILE, directory).catch(() => undefined);
    throw error instanceof BdpmImportException ? error : new BdpmImportException(MSG_ECRITURE);
  }
  await conn.close();
  try {
    await BdpmDatabase.installerFichier(BDPM_TMP_FILE);
  } catch {
    // The swap did not happen: the old base stays in place.
    await sqlite.remove(BDPM_TMP_FILE, directory).catch(() => undefined);
    throw new BdpmImportException(MSG_ECRITURE);
  }
}
