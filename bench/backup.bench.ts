// The backup of a store with ten years of history (each intake with its two records beside it)
// and 50 page images of 300 KB: export and restore are timed against the raw cost of the same
// work measured in the same run. Export: the same bytes deflated and AES-GCM-encrypted with the
// same libraries, and the key derivation. Restore: the key derivation, the decryption and the
// inflation, then the same rows inserted by one prepared bare INSERT a table in one transaction
// (into the same tables and indexes, emptied beforehand) and the same page files written over
// those of the round before.
// Goal: each takes less than 1.5 × its raw cost, round by round (the median round's ratio).
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { unzipSync, zipSync } from 'fflate';

import { BackupService, DATA_LEVEL, PHOTO_LEVEL } from '@/core/backup/backup-service';
import { deriveKey, parseHeader, SALT_BYTES } from '@/core/backup/backup-format';
import { BACKUP_TABLES, DELETE_ORDER, withBoolDefaults } from '@/core/backup/backup-tables';
import { secondsToDateTime } from '@/core/database/columns';
import { sqlValueFromJson } from '@/core/database/record';
import type { SqlValue } from '@/core/database/sql-driver';
import { STOCK_RECORDS_TABLE, type StockRecord } from '@/core/database/stock-records';
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { OrdonnancesPagesCompanion } from '@/core/database/tables/ordonnances-pages';
import { OrdonnancesCompanion } from '@/core/database/tables/ordonnances';
import { installMemoryPlatform } from '@/platform/memory';

import { sized, type BenchMode } from './bench-mode';
import { fillHistory } from './history-fixture';

const PAGES = 50;
const PAGE_BYTES = 300 * 1024;
// This machine's speed flips by up to 2.5× within seconds even when idle (a guest whose cores the
// host shares), so that a round and its raw work often run at different speeds: enough rounds for
// their median to hold.
const ROUNDS = 15;
const SECRET = 'code de sauvegarde';
const MOMENTS = [['morning', 8]] as const;
// Doses a bottle holds: every 30th intake of a medicine counted in bottles opens a new one.
const BOTTLE_DOSES = 30;

const p = installMemoryPlatform();
const NOW = new Date(2025, 0, 15, 8, 45, 0);
p.clock.set(NOW);
const CREATED = new Date(2015, 0, 1);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The garbage of what ran before is collected first (the run is started with the collector
// exposed), so that neither side is charged with the other's.
async function time(fn: () => Promise<unknown>): Promise<number> {
  global.gc?.();
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

// Page images are JPEGs: bytes that do not compress.
function imageBytes(seed: number): Uint8Array {
  const out = new Uint8Array(PAGE_BYTES);
  let s = seed * 2654435761;
  for (let i = 0; i < out.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

// A full run's store: ten years, 50 pages; a smoke run's: 60 days, 3 pages.
interface Store {
  treatments: number;
  days: number;
  pages: number;
  rounds: number;
}

async function fill(db: PilvoDatabase, folder: string, { treatments, days, pages }: Store): Promise<number> {
  for (let t = 0; t < treatments; t++) {
    // Tablets counted one by one, and every other medicine a bottle counted in bottles.
    const stock = t % 2 === 0 ? { stockModele: 'unit', stockQuantite: 60 } : { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: BOTTLE_DOSES, doseParPrise: 1 };
    await db.traitementsDao.insertTraitement({
      id: `bench-${t}`, nom: `Traitement ${t}`, type: 'standard', forme: 'tablet', ...stock, createdAt: CREATED, updatedAt: CREATED,
    });
    await db.traitementsDao.insertPrise({ traitementId: `bench-${t}`, frequenceMode: 'daily', moment: 'morning', quantite: 1 });
  }
  const rows = await fillHistory(db, { days, now: NOW, treatments, moments: MOMENTS });
  await recordBesideIntakes(db);
  await db.insert(OrdonnancesCompanion, {
    id: 'o1', medecin: 'Martin', dateEmission: CREATED, dureeValiditeMois: 3, dateExpiration: new Date(2100, 0, 1), source: 'photo', createdAt: CREATED,
  });
  for (let i = 0; i < pages; i++) {
    const file = path.join(folder, `page_${i}.jpg`);
    await p.files.writeFile(file, imageBytes(i + 1));
    await db.insert(OrdonnancesPagesCompanion, { ordonnanceId: 'o1', cheminLocal: file, ordre: i, createdAt: CREATED });
  }
  return rows;
}

/**
 * What each taken intake records beside its row, through the writers every intake uses: the line
 * it was taken for and what it took (a tablet, or a dose's share of a bottle); an intake that
 * opened a new bottle (the first, then every BOTTLE_DOSES-th) also keeps the opening date it
 * replaced (none for the first) and the one it set.
 */
async function recordBesideIntakes(db: PilvoDatabase): Promise<void> {
  const lines = new Map((await db.all('SELECT traitement_id, id FROM prises')).map((r) => [String(r.traitement_id), Number(r.id)]));
  const bottles = new Set((await db.all("SELECT id FROM traitements WHERE stock_modele = 'fraction'")).map((r) => String(r.id)));
  const taken = await db.all('SELECT id, traitement_id, date FROM historique WHERE taken = 1 ORDER BY traitement_id, date');
  await db.transaction(async (tx) => {
    const count = new Map<string, number>();
    const opened = new Map<string, Date>();
    for (const row of taken) {
      const id = Number(row.id);
      const traitementId = String(row.traitement_id);
      const n = count.get(traitementId) ?? 0;
      count.set(traitementId, n + 1);
      let ouverture: StockRecord['ouverture'];
      if (bottles.has(traitementId) && n % BOTTLE_DOSES === 0) {
        ouverture = { avant: opened.get(traitementId) ?? null, posee: secondsToDateTime(row.date) };
        opened.set(traitementId, ouverture.posee);
      }
      await tx.historiqueDao.recordLigne(id, lines.get(traitementId)!);
      await tx.historiqueDao.recordStockTaken(id, traitementId, bottles.has(traitementId) ? 1 / BOTTLE_DOSES : 1, ouverture);
    }
  });
}

// One intake a day for each of the store's medicines.
async function measure(store: Store): Promise<void> {
  const { treatments, pages, rounds } = store;
  const docs = await p.paths.documentsDirectory();
  const folder = path.join(docs, 'ordonnances');
  const db = new PilvoDatabase({ open: () => p.sqlite.open('pilvo.db', path.join(docs, `backup-bench-${treatments}`)) });
  const rows = await fill(db, folder, store);
  const service = new BackupService(db);
  // The raw restore's own file, with the same tables and indexes.
  const rawDir = path.join(docs, `backup-bench-raw-${treatments}`);
  const rawDb = new PilvoDatabase({ open: () => p.sqlite.open('pilvo.db', rawDir) });
  await rawDb.all('SELECT 1');
  await rawDb.close();
  const bare = new Database(path.join(rawDir, 'pilvo.db'));
  const rawFolder = path.join(docs, `backup-bench-raw-pages-${treatments}`);

  const exportTimes: number[] = [];
  const rawExportTimes: number[] = [];
  const restoreTimes: number[] = [];
  const rawRestoreTimes: number[] = [];
  let fileSize = 0;
  let restoredRows = 0;
  for (let round = 0; round < rounds; round++) {
    // Export, then the raw work on the same bytes.
    exportTimes.push(await time(() => service.exportBackup(SECRET)));
    const file = p.backupFiles.saved[p.backupFiles.saved.length - 1].bytes;
    p.backupFiles.saved.length = 0;
    fileSize = file.length;
    const entries = unzipSync(await decryptRaw(file));
    const input: Record<string, [Uint8Array, { level: 1 | 6 }]> = {};
    for (const [name, bytes] of Object.entries(entries)) input[name] = [bytes, { level: name === 'data.json' ? DATA_LEVEL : PHOTO_LEVEL }];
    rawExportTimes.push(
      await time(async () => {
        const zip = zipSync(input);
        const salt = p.crypto.randomBytes(SALT_BYTES);
        const key = await deriveKey(SECRET, salt);
        await p.crypto.aesGcmEncrypt(key, p.crypto.randomBytes(12), zip);
      }),
    );
    // Restore, then the raw work on the same file.
    restoreTimes.push(
      await time(async () => {
        p.backupFiles.nextPick = { name: 'b.pilvobak', bytes: file };
        const backup = await service.pickAndDecrypt(SECRET);
        await service.applyRestore(backup!);
      }),
    );
    // Made again each round and dropped after it: kept, their many arrays would be marked by
    // every collection the next rounds' export and restore make, and slow them.
    const inserts = bareInserts(entries['data.json']);
    restoredRows = inserts.reduce((n, t) => n + t.rows.length, 0);
    for (const key of DELETE_ORDER) bare.exec(`DELETE FROM "${BACKUP_TABLES.find((t) => t.key === key)!.record.meta.sqlName}"`);
    // Over the pages of the round before, as a restore writes over the user's pages.
    if (!fs.existsSync(rawFolder)) {
      for (const [name, bytes] of Object.entries(entries)) if (name.startsWith('photos/')) await p.files.writeFile(path.join(rawFolder, name.slice('photos/'.length)), bytes);
    }
    rawRestoreTimes.push(
      await time(async () => {
        const unzipped = unzipSync(await decryptRaw(file));
        bare.transaction(() => {
          for (const t of inserts) {
            const stmt = bare.prepare(t.sql);
            for (const row of t.rows) stmt.run(row);
          }
        })();
        for (const [name, bytes] of Object.entries(unzipped)) {
          if (name.startsWith('photos/')) await p.files.writeFile(path.join(rawFolder, name.slice('photos/'.length)), bytes);
        }
      }),
    );
  }
  const [e, re, r, rr] = [exportTimes, rawExportTimes, restoreTimes, rawRestoreTimes].map(median);
  // Each round's work against its raw cost measured just after it, so that a change of the
  // machine's load between rounds does not move the ratio; the median round's ratio is the goal's.
  const ratio = (ours: number[], raw: number[]) => median(ours.map((t, i) => t / raw[i]));
  const [eRatio, rRatio] = [ratio(exportTimes, rawExportTimes), ratio(restoreTimes, rawRestoreTimes)];
  // Read back from the restored store: the opening dates came through the file.
  const [{ n: openings }] = await db.all(`SELECT count(*) AS n FROM "${STOCK_RECORDS_TABLE}" WHERE "ouverture_posee" IS NOT NULL`);
  console.log(
    `store: ${treatments} treatments, ${rows} history rows (${restoredRows} rows in all, ${openings} intakes that opened a bottle), ` +
      `${pages} pages of ${PAGE_BYTES / 1024} KB; file ${(fileSize / 1e6).toFixed(1)} MB`,
  );
  const perRound = (ours: number[], raw: number[]) => ours.map((t, i) => `${t.toFixed(0)}/${raw[i].toFixed(0)}`).join(', ');
  console.log(`export  ${e.toFixed(0)} ms, raw ${re.toFixed(0)} ms (medians; rounds ${perRound(exportTimes, rawExportTimes)}), ratio ${eRatio.toFixed(2)} (goal < 1.5) ${eRatio < 1.5 ? 'OK' : 'OVER'}`);
  console.log(`restore ${r.toFixed(0)} ms, raw ${rr.toFixed(0)} ms (medians; rounds ${perRound(restoreTimes, rawRestoreTimes)}), ratio ${rRatio.toFixed(2)} (goal < 1.5) ${rRatio < 1.5 ? 'OK' : 'OVER'}`);
  bare.close();
  await db.close();
}

export async function run(mode: BenchMode): Promise<void> {
  // A few daily medicines, and the fifteen of the other benchmarks.
  const stores: Store[] = sized(
    mode,
    [4, 15].map((treatments) => ({ treatments, days: 3650, pages: PAGES, rounds: ROUNDS })),
    [{ treatments: 4, days: 60, pages: 3, rounds: 1 }],
  );
  for (const store of stores) await measure(store);
}

async function decryptRaw(file: Uint8Array): Promise<Uint8Array> {
  const { salt, nonce, tag, ciphertext } = parseHeader(file);
  const key = await deriveKey(SECRET, salt);
  return p.crypto.aesGcmDecrypt(key, nonce, ciphertext, tag);
}

/**
 * Each table's rows of a data.json as SQLite stores them, with one bare INSERT of every column:
 * made before the raw restore is timed, which inserts them only.
 */
function bareInserts(dataJson: Uint8Array): { table: string; sql: string; rows: SqlValue[][] }[] {
  const json = JSON.parse(new TextDecoder().decode(dataJson)) as Record<string, Record<string, unknown>[] | undefined>;
  return BACKUP_TABLES.map((t) => {
    const { sqlName, columns } = t.record.meta;
    const rows = (json[t.key] ?? []).map((row) => {
      const full = withBoolDefaults(row, t.defaults);
      return columns.map((c) => sqlValueFromJson(sqlName, c, full[c.field]));
    });
    const sql = `INSERT INTO "${sqlName}" (${columns.map((c) => `"${c.sqlName}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return { table: sqlName, sql, rows };
  });
}
