import { platform } from '@/platform';

import { SqlDriver, type SqlRow, type SqlValue } from '../sql-driver';
import {
  bdpmCompositionFromRow,
  bdpmMedicamentFromRow,
  bdpmPresentationFromRow,
  type BdpmComposition,
  type BdpmMedicament,
  type BdpmPresentation,
} from './models';
import { foldQuotes, normalizeForSearch, QUOTE_FOLDS } from './normalize';
import { BDPM_FILE } from './schema';

export const BDPM_MISSING_MESSAGE =
  'bdpm.db introuvable — lancer BdpmImportService.telecharger() depuis Réglages avant la première utilisation.';

/** The folder of the base: "bdpm" in the app's own files (the documents directory on Android). */
export async function bdpmDirectory(): Promise<string> {
  const root = await platform().paths.documentsDirectory();
  return `${root.replace(/\/+$/, '')}/bdpm`;
}

const MEDICAMENT_COLUMNS = 'cis, denomination, forme, voiesAdmin, titulaire';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

// The stored normalised name with its quotation marks folded: a file built by an earlier version
// kept them as published.
const FOLDED_NAME = QUOTE_FOLDS.reduce((sql, [from, to]) => `replace(${sql}, '${from}', '${to.replace(/'/g, "''")}')`, 'denominationNormalisee');

interface NameIndex {
  rowids: number[];
  names: string[];
}

/** Every open instance, so that a new file put in place reaches those that hold one. */
const openInstances = new Set<BdpmDatabase>();
/** The file being put in place, while it is. */
let swapping: Promise<void> | null = null;

function openDriver(directory: string): SqlDriver {
  return new SqlDriver(() => platform().sqlite.open(BDPM_FILE, directory, { readOnly: true }));
}

/**
 * The local public medicines database, read-only. An instance follows the file: when an import
 * puts a new file in place, queries made meanwhile wait and then read the new one, so a holder
 * never meets a closed connection.
 */
export class BdpmDatabase {
  private _driver: SqlDriver;
  private _pause: Promise<void> | null = null;
  private _closed = false;
  // The normalised names in the order of `denomination`, read at the first search of a file.
  private _names: Promise<NameIndex> | null = null;
  // Counts the files put in place under this instance.
  private _generation = 0;

  private constructor(readonly directory: string) {
    this._driver = openDriver(directory);
  }

  static async resolvePath(): Promise<string> {
    return `${await bdpmDirectory()}/${BDPM_FILE}`;
  }

  static async existe(): Promise<boolean> {
    return platform().sqlite.exists(BDPM_FILE, await bdpmDirectory());
  }

  /** Opens the file read-only; fails when it does not exist. The caller closes the instance. */
  static async open(): Promise<BdpmDatabase> {
    const directory = await bdpmDirectory();
    if (!(await platform().sqlite.exists(BDPM_FILE, directory))) throw new BdpmMissingError();
    // Opened once a swap under way has put its file in place, and registered before its
    // connection is made: a swap that starts while it opens moves it too.
    while (swapping) await swapping.catch(() => undefined);
    const db = new BdpmDatabase(directory);
    openInstances.add(db);
    try {
      await db._all('SELECT 1 FROM bdpm_meta LIMIT 0');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  private async _all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    while (this._pause) await this._pause;
    if (this._closed) throw new Error('BdpmDatabase is closed');
    // Queued on the connection at once: a swap that starts now waits for this statement.
    return this._driver.all(sql, params);
  }

  /**
   * Specialities whose normalised name contains the query, those starting with it first, each
   * group by `denomination`. The names are scanned in memory (a scan of the table costs several
   * milliseconds per keystroke); a query holding "%" or "_" keeps their LIKE meaning in SQL.
   */
  async searchByNom(text: string, limit: number): Promise<BdpmMedicament[]> {
    const q = normalizeForSearch(text);
    if (q.length < 2) return [];
    if (/[%_]/.test(q)) {
      const rows = await this._all(
        `SELECT ${MEDICAMENT_COLUMNS} FROM medicaments WHERE ${FOLDED_NAME} LIKE ?
         ORDER BY CASE WHEN ${FOLDED_NAME} LIKE ? THEN 0 ELSE 1 END, denomination LIMIT ?`,
        [`%${q}%`, `${q}%`, limit],
      );
      return rows.map(bdpmMedicamentFromRow);
    }
    const max = limit < 0 ? Infinity : limit;
    const generation = this._generation;
    const { rowids, names } = await this._nameIndex();
    const starting: number[] = [];
    const containing: number[] = [];
    for (let i = 0; i < names.length && starting.length < max; i++) {
      const name = names[i];
      if (name.startsWith(q)) starting.push(rowids[i]);
      else if (containing.length < max && name.includes(q)) containing.push(rowids[i]);
    }
    const ids = [...starting, ...containing].slice(0, max);
    if (ids.length === 0) return [];
    const rows = await this._all(
      `SELECT rowid AS r, ${MEDICAMENT_COLUMNS} FROM medicaments WHERE rowid IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    // A new file put in place meanwhile: its rows have other rowids.
    if (generation !== this._generation) return this.searchByNom(text, limit);
    const byRowid = new Map(rows.map((row) => [Number(row.r), row]));
    return ids.flatMap((id) => {
      const row = byRowid.get(id);
      return row ? [bdpmMedicamentFromRow(row)] : [];
    });
  }

  private _nameIndex(): Promise<NameIndex> {
    this._names ??= this._all('SELECT rowid AS r, denominationNormalisee AS n FROM medicaments ORDER BY denomination').then(
      (rows) => ({ rowids: rows.map((row) => Number(row.r)), names: rows.map((row) => foldQuotes(String(row.n ?? '').toLowerCase())) }),
      (error: unknown) => {
        this._names = null;
        throw error;
      },
    );
    return this._names;
  }

  async findMedicamentByCis(cis: string): Promise<BdpmMedicament | null> {
    const rows = await this._all(`SELECT ${MEDICAMENT_COLUMNS} FROM medicaments WHERE cis = ? LIMIT 1`, [cis]);
    return rows.length ? bdpmMedicamentFromRow(rows[0]) : null;
  }

  async findByCip13(code: string): Promise<BdpmPresentation | null> {
    const rows = await this._all(
      'SELECT cis, libelle, etatCommercialisation FROM presentations WHERE cip13 = ? LIMIT 1',
      [code.trim()],
    );
    return rows.length ? bdpmPresentationFromRow(rows[0]) : null;
  }

  async presentationsPourCis(cis: string): Promise<BdpmPresentation[]> {
    const rows = await this._all(
      'SELECT cis, libelle, etatCommercialisation FROM presentations WHERE cis = ? ORDER BY libelle',
      [cis],
    );
    return rows.map(bdpmPresentationFromRow);
  }

  /** Composition lines in the order of the public file. */
  async compositionPourCis(cis: string): Promise<BdpmComposition[]> {
    const rows = await this._all('SELECT dosage, natureComposant FROM compositions WHERE cis = ? ORDER BY id', [cis]);
    return rows.map(bdpmCompositionFromRow);
  }

  async nombreMedicaments(): Promise<number> {
    const rows = await this._all('SELECT count(*) AS n FROM medicaments');
    return Number(rows[0].n);
  }

  /** When the file was built; none when the row is missing or unreadable. */
  async dateGeneration(): Promise<Date | null> {
    const rows = await this._all("SELECT valeur FROM bdpm_meta WHERE cle = 'genere_le'");
    const v = rows[0]?.valeur;
    if (typeof v !== 'string' || !ISO_UTC.test(v)) return null;
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    openInstances.delete(this);
    while (this._pause) await this._pause;
    await this._driver.close();
  }

  /** Lets running statements end, closes the connection and holds new ones back. */
  private _suspend(): { resume: () => void; closed: Promise<void> } {
    let resume!: () => void;
    this._pause = new Promise<void>((r) => (resume = r));
    const closed = this._driver.close();
    return {
      closed,
      resume: () => {
        this._driver = openDriver(this.directory);
        // A search that matched names of the old file sees this and starts again on the new one.
        this._generation++;
        this._names = null;
        this._pause = null;
        resume();
      },
    };
  }

  /**
   * Puts the complete file `source` (in the base's folder) in the place of "bdpm.db" in one step.
   * Open instances close their connection for the swap and read the new file afterwards.
   */
  static async installerFichier(source: string): Promise<void> {
    while (swapping) await swapping.catch(() => undefined);
    const swap = BdpmDatabase._swap(source);
    swapping = swap;
    try {
      await swap;
    } finally {
      if (swapping === swap) swapping = null;
    }
  }

  private static async _swap(source: string): Promise<void> {
    const directory = await bdpmDirectory();
    const holders = [...openInstances].filter((db) => db.directory === directory).map((db) => db._suspend());
    try {
      await Promise.all(holders.map((h) => h.closed.catch(() => undefined)));
      await platform().sqlite.replace(source, BDPM_FILE, directory);
    } finally {
      for (const h of holders) h.resume();
    }
  }
}

export class BdpmMissingError extends Error {
  constructor() {
    super(BDPM_MISSING_MESSAGE);
    this.name = 'BdpmMissingError';
  }
}
