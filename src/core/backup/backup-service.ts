import { atom } from 'jotai';

import { ORDONNANCES_FOLDER } from '@/core/database/daos/ordonnances-dao';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { PACK_SIZE_STATEMENTS, PACK_SIZES_SINCE } from '@/core/database/migrations/pack-sizes';
import { databaseProvider } from '@/core/database/providers';
import { retirerAlertesSansObjet } from '@/core/notifications/daily-alerts';
import { rowsAsJson } from '@/core/database/json-rows';
import { parseIsoDateTime, sqlValueFromJsonOf } from '@/core/database/record';
import type { SqlValue } from '@/core/database/sql-driver';
import type { SqlSession } from '@/core/database/sql-session';
import { debugLog } from '@/core/utils/debug-log';
import { joinPath, pathInside } from '@/core/utils/file-paths';
import { now, platform } from '@/platform';
import type { BackupFileType } from '@/platform/backup-files/types';

import { BackupException, BackupInvalidFileException } from './backup-errors';
import { decryptFile, encryptArchive, FORMAT_VERSION } from './backup-format';
import { loadFflate } from './fflate-loader';
import { BACKUP_TABLES, DELETE_ORDER, fieldOrDefault, REQUIRED_ARRAYS, withBoolDefaults, type BackupKey } from './backup-tables';

export const BACKUP_FILE_TYPE: BackupFileType = { extension: 'pilvobak', mimeType: 'application/octet-stream' };
const PHOTOS = 'photos/';
// data.json compresses well; page images are JPEGs already, so a light pass is enough.
export const DATA_LEVEL = 6;
export const PHOTO_LEVEL = 1;
// The longest file name Android's file systems take.
const MAX_FILE_NAME_BYTES = 255;

export interface BackupSummary {
  nbTraitements: number;
  nbHistorique: number;
  nbOrdonnances: number;
  nbPhotos: number;
  nbMesures: number;
  exportedAt: Date;
}

export interface DecryptedBackup {
  json: Record<string, unknown>;
  /** Base name → bytes. */
  photos: Map<string, Uint8Array>;
  summary: BackupSummary;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as year-month-dayThour:minute:second.millis, without offset. */
export function localIsoDateTime(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}`
  );
}

export function backupFileName(d: Date): string {
  return `pilvo_backup_${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}_${pad2(d.getHours())}${pad2(d.getMinutes())}.pilvobak`;
}

function baseName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut === -1 ? path : path.slice(cut + 1);
}

/** A name that can be written into the pages folder as it stands. */
export function isSafeFileName(name: string): boolean {
  return (
    name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name) && new TextEncoder().encode(name).length <= MAX_FILE_NAME_BYTES
  );
}

/** Text ids end up in file names (a prescription's pages): none may name another folder. */
export function isSafeTextId(id: string): boolean {
  return !/[/\\\0]/.test(id) && !id.includes('..');
}

/** The base name of a photo entry, or null when the entry must be refused. */
export function photoEntryName(entry: string): string | null {
  const rest = entry.slice(PHOTOS.length);
  if (rest.includes('\\') || rest.split('/').some((part) => part === '..' || part === '.')) return null;
  const name = baseName(rest);
  return isSafeFileName(name) ? name : null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Everything a restore writes, checked before anything is written. */
interface RestorePlan {
  /** Each table's rows as SQLite stores them, every column in order, checked against the columns. */
  rows: Map<BackupKey, readonly SqlValue[]>;

  photos: Map<string, Uint8Array>;
  /** Written by a version whose pack sizes count something else: they are converted once restored. */
  oldPackSizes: boolean;
}

// What reading a file found, kept for its restore so that the rows are not converted twice.
const checkedPlans = new WeakMap<DecryptedBackup, RestorePlan>();

/** The journal of the restore under way, in the pages folder: each staged photo and its name. */
const RESTORE_JOURNAL = '.restauration.json';
/** Written once every staged photo is whole, before the rows are replaced. */
const STAGED_MARK = '.restauration.ok';
const STAGED_NAME = /^\.restauration-[0-9a-f]{8}-\d+$/;

interface StagedPhoto {
  temp: string;
  name: string;
}

let finishing: Promise<void> | null = null;

/** The journal's entries; a journal cut short, or one whose names are not plain file names, lists none. */
function stagedOf(bytes: Uint8Array): StagedPhoto[] {
  let entries: unknown;
  try {
    entries = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries.filter(
    (e): e is StagedPhoto =>
      typeof e === 'object' && e !== null && typeof e.temp === 'string' && STAGED_NAME.test(e.temp) && typeof e.name === 'string' && isSafeFileName(e.name),
  );
}

/** The mark goes first: a journal left alone lists only files to delete. */
async function endJournal(folder: string): Promise<void> {
  const files = platform().files;
  await files.deleteFile(joinPath(folder, STAGED_MARK));
  await files.deleteFile(joinPath(folder, RESTORE_JOURNAL));
}

/** Moves a file over another path, by a copy where the platform cannot move. */
async function moveInto(from: string, to: string): Promise<void> {
  const files = platform().files;
  if (files.move) return files.move(from, to);
  await files.writeFile(to, await files.readFile(from));
  await files.deleteFile(from);
}

export class BackupService {
  constructor(private readonly _db: PilvoDatabase) {}

  private async _pagesFolder(): Promise<string> {
    return joinPath(await platform().paths.documentsDirectory(), ORDONNANCES_FOLDER);
  }

  /** The path where the file was saved, or null when the user cancelled the save dialog. */
  async exportBackup(secret: string): Promise<string | null> {
    const bytes = await this.buildEncryptedArchive(secret);
    const name = backupFileName(now());
    return platform().backupFiles.save(name, bytes, BACKUP_FILE_TYPE);
  }

  async buildEncryptedArchive(secret: string): Promise<Uint8Array> {
    const archive = await this.buildZip();
    return encryptArchive(archive, secret);
  }

  async buildZip(): Promise<Uint8Array> {
    const { zipSync } = await loadFflate();
    const pageTable = BACKUP_TABLES.find((t) => t.key === 'ordonnancesPages')!;
    // The text of one object: its heading keys, then each table's array in the file's order, all
    // read in one transaction so that the file holds the tables of one moment.
    const utf8 = new TextEncoder();
    const head = JSON.stringify({ formatVersion: FORMAT_VERSION, exportedAt: localIsoDateTime(now()), schemaVersion: this._db.schemaVersion });
    const text: Uint8Array[] = [utf8.encode(head.slice(0, -1))];
    const pages = await this._db.transaction(async (tx) => {
      const pageRows = await this._readAll(tx, pageTable.key);
      for (const t of BACKUP_TABLES) {
        text.push(utf8.encode(`,${JSON.stringify(t.key)}:`));
        if (t.key === 'ordonnancesPages') text.push(utf8.encode(JSON.stringify(pageRows)));
        else text.push(...(await this._tableJson(tx, t.key)));
      }
      return pageRows;
    });
    text.push(utf8.encode('}'));
    const entries: Record<string, [Uint8Array, { level: 0 | 1 | 6 }]> = {
      'data.json': [concatBytes(text), { level: DATA_LEVEL }],
    };
    const files = platform().files;
    for (const page of pages) {
      const path = page.cheminLocal;
      if (typeof path !== 'string') continue;
      const name = baseName(path);
      if (!isSafeFileName(name) || !(await files.exists(path))) continue;
      entries[PHOTOS + name] = [await files.readFile(path), { level: PHOTO_LEVEL }];
    }
    let zip: Uint8Array | null = null;
    try {
      zip = zipSync(entries);
    } catch (error) {
      debugLog(`[BackupService] archive : ${describe(error)}`);
    }
    if (!zip || zip.length === 0) throw new BackupException("Échec de la création de l'archive.");
    return zip;
  }

  /** A table's rows as the text of their JSON array, written by SQLite where it writes them alike. */
  private async _tableJson(tx: SqlSession, key: BackupKey): Promise<Uint8Array[]> {
    const t = BACKUP_TABLES.find((x) => x.key === key)!;
    // The treatments' links to demo prescriptions are undone row by row.
    const text = key === 'traitements' ? null : await rowsAsJson(tx, t.record.meta, REAL_ROWS[key]);
    return text ?? [new TextEncoder().encode(JSON.stringify(await this._readAll(tx, key)))];
  }

  private async _readAll(tx: SqlSession, key: BackupKey): Promise<Record<string, unknown>[]> {
    const t = BACKUP_TABLES.find((x) => x.key === key)!;
    const where = REAL_ROWS[key];
    // Straight from the values to the file's objects: tens of thousands of rows make no record each.
    const rows = await tx.values(`SELECT ${t.record.columnList} FROM "${t.record.meta.sqlName}"${where ? ` WHERE ${where}` : ''}`);
    const out = rows.map((r) => t.record.jsonFromValues(r));
    if (key === 'traitements') {
      // A real treatment tied to a demo prescription: the file does not hold that prescription.
      const demo = new Set((await tx.all('SELECT id FROM ordonnances WHERE est_fictif = 1')).map((r) => r.id));
      for (const row of out) if (demo.has(row.ordonnanceId as string)) row.ordonnanceId = null;
    }
    return out;
  }

  /** The picked file, read and checked; null when the user picked none. */
  async pickAndDecrypt(secret: string): Promise<DecryptedBackup | null> {
    const picked = await platform().backupFiles.pick(BACKUP_FILE_TYPE);
    if (!picked) return null;
    if (picked.bytes.length === 0) throw new BackupInvalidFileException('impossible de lire le fichier choisi.');
    return this.decrypt(picked.bytes, secret);
  }

  async decrypt(bytes: Uint8Array, secret: string): Promise<DecryptedBackup> {
    const archive = await decryptFile(bytes, secret);
    const { unzipSync } = await loadFflate();
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(archive);
    } catch (error) {
      throw new BackupInvalidFileException(`archive illisible (${describe(error)}).`);
    }
    const data = entries['data.json'];
    if (!Object.prototype.hasOwnProperty.call(entries, 'data.json') || !data) {
      throw new BackupInvalidFileException("data.json absent de l'archive.");
    }
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
    } catch {
      throw new BackupInvalidFileException('data.json illisible.');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new BackupInvalidFileException("data.json n'est pas un objet.");
    }
    const photos = new Map<string, Uint8Array>();
    for (const [entry, content] of Object.entries(entries)) {
      if (!entry.startsWith(PHOTOS) || entry.endsWith('/')) continue;
      const name = photoEntryName(entry);
      if (name === null) throw new BackupInvalidFileException(`nom de photo refusé dans l'archive.`);
      photos.set(name, content);
    }
    const backup: DecryptedBackup = { json: json as Record<string, unknown>, photos, summary: summaryOf(json as Record<string, unknown>, photos) };
    // The whole file is checked before the user is asked to confirm.
    checkedPlans.set(backup, this._plan(backup, await this._pagesFolder()));
    return backup;
  }

  /**
   * Checks every row and photo name, then writes the photos under temporary names, replaces the
   * tables in one transaction and moves the photos into place once it has committed. A failure
   * before the commit leaves the database and the folder as they were. The temporary names are
   * listed first in a journal of the folder, and a mark says when they are all written, so that a
   * restore cut short (the app killed) is finished or undone at the next start.
   */
  async applyRestore(backup: DecryptedBackup): Promise<void> {
    try {
      await this.finishInterruptedRestore();
    } catch (error) {
      throw new BackupException(`La restauration a échoué ; vos données n'ont pas été modifiées. (${describe(error)})`);
    }
    const folder = await this._pagesFolder();
    const plan = checkedPlans.get(backup) ?? this._plan(backup, folder);
    const files = platform().files;
    const run = platform().crypto.randomBytes(4).reduce((s, b) => s + b.toString(16).padStart(2, '0'), '');
    const journal = joinPath(folder, RESTORE_JOURNAL);
    const mark = joinPath(folder, STAGED_MARK);
    const staged: StagedPhoto[] = [...plan.photos.keys()].map((name, i) => ({ temp: `.restauration-${run}-${i}`, name }));
    const discardStaged = async () => {
      await files.deleteFile(mark).catch(() => undefined);
      for (const s of staged) await files.deleteFile(joinPath(folder, s.temp)).catch(() => undefined);
      await files.deleteFile(journal).catch(() => undefined);
    };
    try {
      if (staged.length > 0) await files.writeFile(journal, new TextEncoder().encode(JSON.stringify(staged)));
      for (const s of staged) await files.writeFile(joinPath(folder, s.temp), plan.photos.get(s.name)!);
      if (staged.length > 0) await files.writeFile(mark, new Uint8Array(0));
      await this._db.transaction(async (tx) => {
        await tx.batch((b) => {
          for (const key of DELETE_ORDER) b.deleteAll(BACKUP_TABLES.find((t) => t.key === key)!.table);
          for (const t of BACKUP_TABLES) b.insertRows(t.record, plan.rows.get(t.key)!);
        });
        if (plan.oldPackSizes) {
          const written = [BACKUP_TABLES.find((t) => t.key === 'traitements')!.table, BACKUP_TABLES.find((t) => t.key === 'livraisonsTraitement')!.table];
          for (const sql of PACK_SIZE_STATEMENTS) await tx.customUpdate(sql, [], written);
        }
      });
    } catch (error) {
      await discardStaged();
      if (error instanceof BackupException) throw error;
      throw new BackupException(`La restauration a échoué ; vos données n'ont pas été modifiées. (${describe(error)})`);
    }
    // The alerts of the treatments and prescriptions the file does not hold go with them.
    await retirerAlertesSansObjet(this._db);
    let failed = 0;
    for (const s of staged) {
      try {
        await moveInto(joinPath(folder, s.temp), joinPath(folder, s.name));
      } catch (error) {
        failed++;
        debugLog(`[BackupService] photo non déplacée : ${describe(error)}`);
        await files.deleteFile(joinPath(folder, s.temp)).catch(() => undefined);
      }
    }
    // What is left behind lists only files already moved: the next start just deletes it.
    if (staged.length > 0) await endJournal(folder).catch(() => undefined);
    if (failed > 0) {
      throw new BackupException(`Les données ont été restaurées, mais ${failed} photo(s) d'ordonnance n'ont pas pu être enregistrée(s).`);
    }
  }

  /**
   * Ends a restore cut short, as its journal lists it. Before the mark the rows were not replaced
   * and a staged photo may be cut short: every one is deleted. After it, a staged photo whose page
   * a row names is moved into place (the rows were replaced; a row of the data before that names
   * the same file names the same page), any other is deleted. Run at start and before a restore.
   */
  finishInterruptedRestore(): Promise<void> {
    finishing ??= this._finishInterruptedRestore().finally(() => (finishing = null));
    return finishing;
  }

  private async _finishInterruptedRestore(): Promise<void> {
    const folder = await this._pagesFolder();
    const files = platform().files;
    const journal = joinPath(folder, RESTORE_JOURNAL);
    if (!(await files.exists(journal))) return;
    const staged = stagedOf(await files.readFile(journal));
    const whole = await files.exists(joinPath(folder, STAGED_MARK));
    const named = new Set(whole ? (await this._db.all('SELECT chemin_local FROM ordonnances_pages')).map((r) => r.chemin_local) : []);
    for (const s of staged) {
      const temp = joinPath(folder, s.temp);
      if (!(await files.exists(temp))) continue;
      const final = joinPath(folder, s.name);
      if (named.has(final)) await moveInto(temp, final);
      else await files.deleteFile(temp);
    }
    await endJournal(folder);
    if (staged.length > 0) debugLog(`[BackupService] restauration interrompue terminée (${staged.length} photo(s)).`);
  }

  private _plan(backup: DecryptedBackup, folder: string): RestorePlan {
    const json = backup.json;
    const rows = new Map<BackupKey, SqlValue[]>();
    // The history table's keys, added before the tables of its rows.
    let historyIds: RowKeys | null = null;
    // A few treatments' ids name most rows: each is checked once.
    const safeIds = new Set<string>();
    for (const t of BACKUP_TABLES) {
      const raw = json[t.key];
      if (raw === undefined && !REQUIRED_ARRAYS.includes(t.key)) {
        rows.set(t.key, []);
        continue;
      }
      if (!Array.isArray(raw)) throw new BackupInvalidFileException(`« ${t.key} » manquant ou mal formé.`);
      const table = t.record.meta.sqlName;
      const cols = t.record.meta.columns;
      const keyAt = t.record.meta.keyFields.map((f) => cols.findIndex((c) => c.field === f));
      const historyAt = t.ofHistoryRow ? cols.findIndex((c) => c.field === 'historiqueId') : -1;
      const textIdsAt = cols.flatMap((c, at) => (c.kind === 'text' && (c.field === 'id' || c.field.endsWith('Id')) ? [at] : []));
      const convert = cols.map((c) => sqlValueFromJsonOf(table, c));
      const fields = cols.map((c) => c.field);
      const width = fields.length;
      // A field read by name is undefined only where the row lacks it, unless it is named as a
      // member every object has: such a field is always looked up as the row's own.
      const direct = !fields.some((f) => f in Object.prototype);
      const ids = new RowKeys(keyAt, raw.length);
      // Straight to the values of the inserts: tens of thousands of rows make no record each.
      // Sized once for every row: a table grown value by value is copied again and again.
      const values = new Array<SqlValue>(raw.length * width);
      let end = 0;
      for (let index = 0; index < raw.length; index++) {
        const row: unknown = raw[index];
        if (typeof row !== 'object' || row === null || Array.isArray(row)) {
          throw new BackupInvalidFileException(`ligne ${index + 1} de « ${t.key} » mal formée.`);
        }
        let source = row as Record<string, unknown>;
        if (t.key === 'ordonnancesPages') source = this._placePage(withBoolDefaults(source, t.defaults), backup.photos, folder, index);
        const start = end;
        try {
          for (let k = 0; k < width; k++) {
            let v = direct ? source[fields[k]] : undefined;
            if (v === undefined) v = fieldOrDefault(source, t.defaults, fields[k]);
            values[start + k] = convert[k](v);
          }
        } catch {
          throw new BackupInvalidFileException(`ligne ${index + 1} de « ${t.key} » invalide.`);
        }
        for (const at of textIdsAt) {
          const v = values[start + at];
          if (typeof v !== 'string' || safeIds.has(v)) continue;
          if (isSafeTextId(v)) safeIds.add(v);
          else throw new BackupInvalidFileException(`identifiant refusé à la ligne ${index + 1} de « ${t.key} ».`);
        }
        if (!ids.add(values, start)) throw new BackupInvalidFileException(`identifiant en double dans « ${t.key} ».`);
        end = start + width;
        if (historyAt >= 0 && !historyIds?.has(values[start + historyAt])) end = start;
      }
      values.length = end;
      rows.set(t.key, values);
      if (t.key === 'historique') historyIds = ids;
    }
    const schema = json.schemaVersion;
    return { rows, photos: backup.photos, oldPackSizes: !(typeof schema === 'number' && schema >= PACK_SIZES_SINCE) };
  }

  /**
   * A page whose image is in the archive points at its restored file in the pages folder. Any
   * other keeps its path only when that lies inside the folder; elsewhere it is moved there by
   * its base name, so that no row points outside the app's pages.
   */
  private _placePage(row: Record<string, unknown>, photos: Map<string, Uint8Array>, folder: string, index: number) {
    const path = row.cheminLocal;
    if (typeof path !== 'string') return row;
    const name = baseName(path);
    if (photos.has(name)) return { ...row, cheminLocal: joinPath(folder, name) };
    if (pathInside(folder, path) !== null) return row;
    if (!isSafeFileName(name)) throw new BackupInvalidFileException(`chemin de page ${index + 1} refusé.`);
    return { ...row, cheminLocal: joinPath(folder, name) };
  }
}

/**
 * Adds the key of the row that starts at `start` in `values` (its parts at `keyAt`) to `seen`, a
 * map of maps one level a part; false when the row's key was there already.
 */
function addKey(seen: Map<unknown, unknown>, values: readonly SqlValue[], start: number, keyAt: readonly number[]): boolean {
  let level = seen;
  for (let i = 0; i < keyAt.length - 1; i++) {
    const part = values[start + keyAt[i]];
    let next = level.get(part) as Map<unknown, unknown> | undefined;
    if (!next) level.set(part, (next = new Map()));
    level = next;
  }
  const last = values[start + keyAt[keyAt.length - 1]];
  if (level.has(last)) return false;
  level.set(last, true);
  return true;
}

// Ids beyond this many go to the map: the slots of a table stay within 16 MB.
const MAX_KEY_SLOTS = 1 << 22;

/**
 * The keys of one table's rows, to find one given twice. The tables' own ids are whole numbers
 * from 1 up, about as many as the rows: a key of one or two parts whose first is such a number
 * has a slot of an array (tens of thousands of keys cost a map too much); any other key goes to
 * `addKey`'s map.
 */
class RowKeys {
  /** For a first part n: 1 + the row whose key first had it, 0 for none. */
  private readonly _slots: Int32Array;
  /** Each row's last part, for a key of two parts. */
  private readonly _lastParts: SqlValue[] = [];
  /** The last parts of each first part that came with several. */
  private readonly _several = new Map<number, Set<SqlValue>>();
  private readonly _seen = new Map<unknown, unknown>();

  constructor(
    private readonly _keyAt: readonly number[],
    rows: number,
  ) {
    this._slots = new Int32Array(_keyAt.length <= 2 ? Math.min(Math.max(1024, rows * 4), MAX_KEY_SLOTS) : 0);
  }

  /** False when the row's key was added already. */
  add(values: readonly SqlValue[], start: number): boolean {
    const keyAt = this._keyAt;
    const first = values[start + keyAt[0]];
    const last = keyAt.length === 2 ? values[start + keyAt[1]] : null;
    if (keyAt.length === 2) this._lastParts.push(last);
    if (!this._slotted(first)) return addKey(this._seen, values, start, keyAt);
    const slot = this._slots[first];
    if (slot === 0) {
      this._slots[first] = keyAt.length === 2 ? this._lastParts.length : 1;
      return true;
    }
    if (keyAt.length === 1) return false;
    let lasts = this._several.get(first);
    if (!lasts) this._several.set(first, (lasts = new Set([this._lastParts[slot - 1]])));
    if (lasts.has(last)) return false;
    lasts.add(last);
    return true;
  }

  /** Whether the key of one part was added. */
  has(key: SqlValue): boolean {
    return this._slotted(key) ? this._slots[key] !== 0 : this._seen.has(key);
  }

  private _slotted(part: SqlValue): part is number {
    return typeof part === 'number' && part >= 0 && part < this._slots.length && Number.isInteger(part);
  }
}

// The tour's demo rows, and the rows that hang on them, are not the user's data: no file holds them.
const REAL_TREATMENTS = 'SELECT id FROM traitements WHERE est_fictif = 0';
const REAL_PRESCRIPTIONS = 'SELECT id FROM ordonnances WHERE est_fictif = 0';
const REAL_ROWS: Partial<Record<BackupKey, string>> = {
  traitements: 'est_fictif = 0',
  prises: `traitement_id IN (${REAL_TREATMENTS})`,
  prisesRemplacees: `traitement_id IN (${REAL_TREATMENTS})`,
  historique: 'est_fictif = 0',
  ordonnances: 'est_fictif = 0',
  ordonnancesPages: `ordonnance_id IN (${REAL_PRESCRIPTIONS})`,
  passagesPharmacie: `ordonnance_id IN (${REAL_PRESCRIPTIONS})`,
  livraisonsTraitement: `passage_id IN (SELECT id FROM passages_pharmacie WHERE ordonnance_id IN (${REAL_PRESCRIPTIONS}))`,
  mesuresGlycemie: 'est_fictif = 0',
  mesuresTension: 'est_fictif = 0',
  mesuresSpo2: 'est_fictif = 0',
  mesuresPoids: 'est_fictif = 0',
};

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function summaryOf(json: Record<string, unknown>, photos: Map<string, Uint8Array>): BackupSummary {
  // Files written before the tour's rows were left out may hold some: they are not counted.
  const length = (key: BackupKey) => {
    const v = json[key];
    if (!Array.isArray(v)) throw new BackupInvalidFileException(`« ${key} » manquant ou mal formé.`);
    // Counted in place: the big arrays are not copied for a count.
    let n = 0;
    for (const row of v) if ((row as { estFictif?: unknown } | null)?.estFictif !== true) n++;
    return n;
  };
  const exportedAt = typeof json.exportedAt === 'string' ? parseIsoDateTime(json.exportedAt) : null;
  if (!exportedAt) throw new BackupInvalidFileException("date d'export illisible.");
  return {
    nbTraitements: length('traitements'),
    nbHistorique: length('historique'),
    nbOrdonnances: length('ordonnances'),
    nbPhotos: photos.size,
    nbMesures: length('mesuresGlycemie') + length('mesuresTension') + length('mesuresSpo2') + length('mesuresPoids'),
    exportedAt,
  };
}

/** The backup service over the app's database. */
export const backupServiceProvider = atom((get) => new BackupService(get(databaseProvider)));
