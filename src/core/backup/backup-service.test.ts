/*
 * Runs the backup service end to end on an in-memory platform and a test database: a fixture is
 * exported to an encrypted file, the file is opened again, and the result is put back into the
 * same database. Tests of damaged or older files share one path: export, decrypt with Node's
 * crypto, edit the archive or its JSON, encrypt again, then hand the bytes to the file picker.
 * Checks compare full dumps of the tables and of the pages folder, so a stray row or leftover file
 * fails them. Opening a file and applying it are separate steps, and most refusals are expected at
 * the first. The platform, database, service and page paths are rebuilt before each test.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { unzipSync, zipSync } from 'fflate';

import { enregistrerPrise, supprimerEntree } from '@/core/database/intake-writes';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { HistoriqueLigneData, HistoriqueStockData } from '@/core/database/stock-records';
import { PrisesCompanion } from '@/core/database/tables/prises';
import { TraitementsCompanion } from '@/core/database/tables/traitements';
import { ligneDueLeJour } from '@/core/utils/frequency-rules';
import { coveredLines } from '@/core/utils/intake-coverage';
import { testDatabase } from '@/core/database/testing';
import { replaceCapability } from '@/platform';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { BackupException, BackupWrongSecretException } from './backup-errors';
import { encryptArchive } from './backup-format';
import { backupFileName, BackupService, localIsoDateTime, type DecryptedBackup } from './backup-service';
import { dumpFolder, dumpTables, seedBackupFixture } from './testing';

// Jest runs without native dynamic import.
jest.mock('./fflate-loader', () => ({ loadFflate: async () => jest.requireActual('fflate') }));

const SECRET = 'mon code 1';
const INVALID = 'Fichier de sauvegarde invalide ou corrompu : ';
/**
 * Expected both for another secret and for altered bytes: AES-GCM only reports that the tag does
 * not match, so the two cases cannot be told apart and share one message.
 */
const WRONG =
  'Mot de passe incorrect, ou sauvegarde chiffrée avec un autre code (PIN changé depuis, ou sauvegarde faite depuis un autre appareil).';

let p: MemoryPlatform;
let db: PilvoDatabase;
let service: BackupService;
let folder: string;
/**
 * Paths of the two page rows, ids 20 and 21 in that order. In the fixture only the first has a
 * file on disk, which is why exports hold one photo but two page rows.
 */
let pagePaths: string[];

beforeEach(async () => {
  // The platform comes first: the clock, the documents folder and the captured backup files used
  // below all belong to it.
  p = installMemoryPlatform();
  // Months count from 0, so this is 14 March 2025, 09:26:07.045 local time. The exported date, the
  // proposed file name and the summary are all checked against this instant.
  p.clock.set(new Date(2025, 2, 14, 9, 26, 7, 45));
  db = testDatabase();
  service = new BackupService(db);
  folder = path.join(await p.paths.documentsDirectory(), 'ordonnances');
  pagePaths = await seedBackupFixture(db, folder, 1);
});

afterEach(() => db.close());

/**
 * Goes through the real export and returns the bytes of the newest saved file. Saved files pile up
 * within a test, so a second call leaves the first one at index 0.
 */
async function exported(secret = SECRET): Promise<Uint8Array> {
  expect(await service.exportBackup(secret)).not.toBeNull();
  return p.backupFiles.saved[p.backupFiles.saved.length - 1].bytes;
}

/**
 * Queues the bytes as the next picked file, then opens them. A refusal rejects through to the
 * caller. The non-null assertion holds because null is the answer for no picked file, and one is
 * set here.
 */
async function readBack(bytes: Uint8Array, secret = SECRET): Promise<DecryptedBackup> {
  p.backupFiles.nextPick = { name: 'x.pilvobak', bytes };
  return (await service.pickAndDecrypt(secret))!;
}

/** The archive of a file, changed by `edit`, encrypted again with the same secret. */
async function rebuilt(bytes: Uint8Array, edit: (entries: Record<string, Uint8Array>, json: Record<string, unknown>) => void) {
  // Decryption uses SECRET, whatever secret the caller exported with, so only files made with the
  // default secret can be rebuilt.
  const archive = await decryptForTest(bytes);
  const entries = unzipSync(archive);
  const json = JSON.parse(new TextDecoder().decode(entries['data.json']));
  // The callback changes both objects in place and its return value is ignored, which lets callers
  // pass a bare assignment or a delete expression.
  edit(entries, json);
  // The JSON is written back only if its entry still exists. Otherwise a test that deletes
  // data.json would see it reappear here.
  if (entries['data.json']) entries['data.json'] = new TextEncoder().encode(JSON.stringify(json));
  return encryptArchive(zipSync(entries), SECRET);
}

// An independent reading of the format with Node's own crypto.
async function decryptForTest(file: Uint8Array): Promise<Uint8Array> {
  // Offsets follow from the header: 9 bytes of signature, 1 of version and 1 of salt length put
  // the 16-byte salt at 11 to 26. Byte 27 is the nonce length, 28 to 39 the nonce, byte 40 the tag
  // length, 41 to 56 the tag, and the ciphertext starts at 57.
  const salt = file.subarray(11, 27);
  const nonce = file.subarray(28, 40);
  const tag = file.subarray(41, 57);
  const key = pbkdf2Sync(Buffer.from(SECRET, 'utf8'), salt, 210_000, 32, 'sha256');
  const d = createDecipheriv('aes-256-gcm', key, nonce);
  // The tag must be set before final(), which throws if the key, nonce, ciphertext and tag do not
  // agree. An archive returned from here has therefore been authenticated.
  d.setAuthTag(tag);
  return new Uint8Array(Buffer.concat([d.update(file.subarray(57)), d.final()]));
}

describe('the file', () => {
  test('header bytes, PBKDF2-SHA256 210000 rounds, AES-256-GCM with the tag apart, a ZIP with data.json first', async () => {
    const file = await exported();
    expect(Buffer.from(file.subarray(0, 9)).toString('ascii')).toBe('PILVOBAK1');
    // Version 1, then the three lengths: salt 16, nonce 12, tag 16. They sit at 9, 10, 27 and 40,
    // each length just before the field it measures.
    expect([file[9], file[10], file[27], file[40]]).toEqual([1, 16, 12, 16]);
    const archive = await decryptForTest(file);
    // GCM output is as long as its input, so the file is exactly the 57 bytes that precede the
    // ciphertext plus the archive.
    expect(file.length).toBe(57 + archive.length);
    const entries = unzipSync(archive);
    // Comparing the key list as an array also checks the order of the entries. The second page has
    // a row but no file, so it adds no photo.
    expect(Object.keys(entries)).toEqual(['data.json', 'photos/page_1.jpg']);
    const text = new TextDecoder().decode(entries['data.json']);
    expect(text).not.toMatch(/\s"|\n/);
    const json = JSON.parse(text);
    // The order of the keys is part of the check, not just their presence. A table added to the
    // backup has to be added to this list too.
    expect(Object.keys(json)).toEqual([
      'formatVersion', 'exportedAt', 'schemaVersion', 'traitements', 'prises', 'historique', 'ordonnances', 'ordonnancesPages',
      'passagesPharmacie', 'livraisonsTraitement', 'pharmacie', 'mesuresGlycemie', 'mesuresTension', 'mesuresSpo2', 'mesuresPoids',
      'historiqueStock', 'historiqueLigne', 'prisesRemplacees',
    ]);
    expect(json).toMatchObject({ formatVersion: 1, exportedAt: '2025-03-14T09:26:07.045', schemaVersion: 11 });
    expect(Object.keys(json.traitements[0]).slice(0, 6)).toEqual(['id', 'nom', 'type', 'forme', 'voie', 'secable']);
    // Dates travel as milliseconds in the JSON although the tables hold seconds, and an empty
    // column is written as an explicit null, as with voie.
    expect(json.traitements[0]).toMatchObject({ id: 'doli', stockQuantite: 12.5, secable: true, voie: null, createdAt: new Date(2025, 2, 1, 8, 30).getTime() });
    // The tour's demo rows are left out.
    expect(json.traitements.map((t: { id: string }) => t.id)).toEqual(['doli']);
    expect(Buffer.from(entries['photos/page_1.jpg'])).toEqual(fs.readFileSync(pagePaths[0]));
  });

  test('a new salt and nonce for each file; the proposed name and the save dialog type', async () => {
    const a = await exported();
    const b = await exported();
    // The clock and the secret are the same for both exports, so bytes 11 to 39 can differ only
    // through the salt and the nonce.
    expect(Buffer.from(a.subarray(11, 40))).not.toEqual(Buffer.from(b.subarray(11, 40)));
    expect(p.backupFiles.saved[0]).toMatchObject({ name: 'pilvo_backup_20250314_0926.pilvobak', type: { extension: 'pilvobak' } });
    // Single digits are padded to two, so 2 January at 03:04 gives 20260102_0304.
    expect(backupFileName(new Date(2026, 0, 2, 3, 4))).toBe('pilvo_backup_20260102_0304.pilvobak');
    expect(localIsoDateTime(new Date(2026, 10, 30, 23, 59, 58, 7))).toBe('2026-11-30T23:59:58.007');
  });

  test('a cancelled save dialog gives nothing and writes nothing', async () => {
    // A null destination plays the part of the user closing the save dialog. It is reported as a
    // null result, not as an error.
    p.backupFiles.saveTo = null;
    expect(await service.exportBackup(SECRET)).toBeNull();
    expect(p.backupFiles.saved).toHaveLength(0);
  });
});

describe('reading', () => {
  const valid = async () => exported();
  // Changes one byte on a copy, so the exported bytes stay intact for the caller.
  const header = (f: Uint8Array, at: number, value: number) => {
    const copy = f.slice();
    copy[at] = value;
    return copy;
  };

  // The cases follow the stages of reading. The 30-byte text is long enough to pass the length
  // check and fails on the signature; a cut at 45 keeps every length byte intact but ends inside
  // the tag. Byte 45 belongs to the tag and byte 80 to the ciphertext, so both fail
  // authentication. The last three are encrypted correctly and fail only on what the archive
  // holds.
  test.each<[string, (f: Uint8Array) => Uint8Array | Promise<Uint8Array>, string]>([
    ['21 bytes', (f) => f.slice(0, 21), `${INVALID}fichier trop court.`],
    ['a text file of 30 bytes', () => new TextEncoder().encode('Ceci est un simple texte. Fin.'), `${INVALID}ce n'est pas un fichier de sauvegarde Pilvo.`],
    ['version byte 2', (f) => header(f, 9, 2), `${INVALID}version de format non supportée (2).`],
    ['a salt length of 15', (f) => header(f, 10, 15), `${INVALID}en-tête invalide.`],
    ['a nonce length of 16', (f) => header(f, 27, 16), `${INVALID}en-tête invalide.`],
    ['a tag length of 12', (f) => header(f, 40, 12), `${INVALID}en-tête invalide.`],
    ['a header cut short', (f) => f.slice(0, 45), `${INVALID}fichier tronqué.`],
    ['one tag byte flipped', (f) => header(f, 45, f[45] ^ 1), WRONG],
    ['one ciphertext byte flipped', (f) => header(f, 80, f[80] ^ 0x80), WRONG],
    ['an archive without data.json', (f) => rebuilt(f, (e) => delete e['data.json']), `${INVALID}data.json absent de l'archive.`],
    ['"historique" missing', (f) => rebuilt(f, (_e, j) => delete j.historique), `${INVALID}« historique » manquant ou mal formé.`],
    ['an unreadable export date', (f) => rebuilt(f, (_e, j) => (j.exportedAt = 'hier')), `${INVALID}date d'export illisible.`],
  ])('%s', async (_name, mutate, message) => {
    const bytes = await mutate(await valid());
    // Given an error object, toThrow compares the message only. The class of the wrong-secret
    // failure is checked separately in the next test.
    await expect(readBack(bytes)).rejects.toThrow(new BackupException(message));
  });

  test('another secret is the wrong-secret failure; an empty file cannot be read; no file gives nothing', async () => {
    const file = await exported();
    await expect(readBack(file, 'autre code')).rejects.toBeInstanceOf(BackupWrongSecretException);
    // An empty file gets its own message for an unreadable choice, distinct from the one for a
    // file that is merely too short.
    await expect(readBack(new Uint8Array(0))).rejects.toThrow(`${INVALID}impossible de lire le fichier choisi.`);
    p.backupFiles.nextPick = null;
    expect(await service.pickAndDecrypt(SECRET)).toBeNull();
  });

  test('the summary counts the real rows and the page files that existed', async () => {
    const backup = await readBack(await exported());
    // The fixture's demo treatment and demo weight are left out.
    expect(backup.summary).toEqual({
      nbTraitements: 1, nbHistorique: 3, nbOrdonnances: 1, nbPhotos: 1, nbMesures: 3, exportedAt: new Date(2025, 2, 14, 9, 26, 7, 45),
    });
    // Photos are keyed by bare name, without the photos/ prefix of the archive entry. Page 21 has
    // no entry, so the summary counts one photo for two page rows.
    expect([...backup.photos.keys()]).toEqual(['page_1.jpg']);
  });
});

describe("the tour's demo rows", () => {
  /** A demo prescription with a page, a visit and a delivery, a demo intake, and a real treatment tied to the prescription. */
  async function addDemoRows() {
    // In seconds, as the tables store dates. The expiry below adds 9e6 seconds, about 104 days.
    const at = 1_740_000_000;
    // The page file really exists, so its absence from the archive can only come from its
    // prescription being a demo one, not from a missing file.
    fs.writeFileSync(path.join(folder, 'demo.jpg'), 'demo page');
    // Parents are inserted before the rows that refer to them. The page, the visit, the delivery
    // and the intake line are given no demo flag, so the export has to leave them out because of
    // the row they hang on. The final update makes the real treatment point at the demo
    // prescription, the one link that must be cut rather than followed.
    for (const sql of [
      `INSERT INTO ordonnances (id, medecin, date_emission, duree_validite_mois, date_expiration, source, created_at, est_fictif) VALUES ('demo-o', 'Claire Martin', ${at}, 6, ${at + 9e6}, 'manuel', ${at}, 1)`,
      `INSERT INTO ordonnances_pages (id, ordonnance_id, chemin_local, ordre, created_at) VALUES (90, 'demo-o', '${path.join(folder, 'demo.jpg')}', 0, ${at})`,
      `INSERT INTO passages_pharmacie (id, ordonnance_id, date) VALUES (91, 'demo-o', ${at})`,
      `INSERT INTO livraisons_traitement (id, passage_id, traitement_id, traitement_nom, nb_boites, contenance_boite, jours_couverts) VALUES (92, 91, 'demo', 'Démo', 1, 28, 28)`,
      `INSERT INTO prises (id, traitement_id, frequence_mode, moment, quantite) VALUES (93, 'demo', 'daily', 'morning', 1)`,
      `INSERT INTO historique (id, traitement_id, traitement_nom, date, moment, taken, type, created_at, est_fictif) VALUES (94, 'demo', 'Démo', ${at}, 'morning', 1, 'normal', ${at}, 1)`,
      `INSERT INTO mesures_tension (id, systolique, diastolique, date, est_fictif) VALUES (95, 120, 80, ${at}, 1)`,
      "UPDATE traitements SET ordonnance_id = 'demo-o' WHERE id = 'doli'",
    ]) {
      await db.customUpdate(sql, [], []);
    }
  }

  test('a backup holds no demo row, nothing that hangs on one, and no demo page file', async () => {
    await addDemoRows();
    const archive = unzipSync(await decryptForTest(await exported()));
    const json = JSON.parse(new TextDecoder().decode(archive['data.json'])) as Record<string, { id: unknown; estFictif?: boolean }[]>;
    const ids = (key: string) => json[key].map((r) => r.id);
    expect(ids('traitements')).toEqual(['doli']);
    expect(ids('prises')).toEqual([7, 9]);
    expect(ids('historique')).toEqual([100, 101, 102]);
    expect(ids('ordonnances')).toEqual(['ord1']);
    // Page 21 stays in the file even though its image is missing: a page row is dropped for
    // belonging to a demo prescription, not for lacking a file.
    expect(ids('ordonnancesPages')).toEqual([20, 21]);
    expect(ids('passagesPharmacie')).toEqual([3]);
    expect(ids('livraisonsTraitement')).toEqual([4]);
    expect(ids('mesuresTension')).toEqual([1]);
    expect(ids('mesuresPoids')).toEqual([]);
    // The real treatment keeps no link to a prescription the file does not hold.
    expect(json.traitements[0]).toMatchObject({ id: 'doli', ordonnanceId: null });
    expect(Object.keys(archive)).toEqual(['data.json', 'photos/page_1.jpg']);
  });

  test('the preview of a file that holds demo rows does not count them', async () => {
    await addDemoRows();
    const file = await exported();
    // A file written before demo rows were left out.
    const older = await rebuilt(file, (_e, j) => {
      // New rows start as copies of the first real row, so every field the reader requires is
      // present and only the named ones differ.
      const add = (key: string, ...rows: Record<string, unknown>[]) => {
        const list = j[key] as Record<string, unknown>[];
        list.push(...rows.map((r) => ({ ...list[0], ...r })));
      };
      add('traitements', { id: 'demo2', nom: 'Kardégic', ordonnanceId: null, estFictif: true });
      add('ordonnances', { id: 'demo-o2', estFictif: true });
      add('historique', { id: 200, estFictif: true });
      // One demo and one real reading: the count of measurements goes from 3 to 4, which shows
      // that the flag is read on each row rather than the whole table being skipped.
      add('mesuresGlycemie', { id: 201, estFictif: true }, { id: 202, estFictif: false });
    });
    p.backupFiles.nextPick = { name: 'x.pilvobak', bytes: older };
    // A refused file becomes null, so the assertion below fails on the summary instead of the test
    // stopping on an exception.
    const summary = await service.pickAndDecrypt(SECRET).then(
      (b) => b!.summary,
      () => null,
    );
    expect(summary).toMatchObject({ nbTraitements: 1, nbHistorique: 3, nbOrdonnances: 1, nbMesures: 4 });
  });
});

describe('restore', () => {
  test('a round trip gives back every real row with its id, and the page files', async () => {
    // The fixture's demo rows (a treatment, a weight) are in no file.
    const before = Object.fromEntries(
      Object.entries(await dumpTables(db)).map(([k, rows]) => [k, rows.filter((r) => (r as { est_fictif?: number }).est_fictif !== 1)]),
    );
    const pageBytes = fs.readFileSync(pagePaths[0]);
    const backup = await readBack(await exported());
    // The data changes, a page file is lost.
    await db.customUpdate('DELETE FROM historique WHERE id = 101', [], []);
    // Together with the deletion above, the inserted row and the removed file, this covers a row
    // lost, changed and added. Restoring must replace the tables, not merge into them.
    await db.customUpdate("UPDATE traitements SET nom = 'Autre', stock_quantite = 0 WHERE id = 'doli'", [], []);
    await db.customUpdate("INSERT INTO mesures_spo2 (id, valeur, date) VALUES (50, 90, 0)", [], []);
    fs.rmSync(pagePaths[0]);
    await service.applyRestore(backup);
    expect(await dumpTables(db)).toEqual(before);
    expect(fs.readFileSync(pagePaths[0])).toEqual(pageBytes);
    // The page without a file keeps its path; nothing but the pages is left in the folder.
    expect((await db.all('SELECT chemin_local FROM ordonnances_pages ORDER BY id')).map((r) => r.chemin_local)).toEqual(pagePaths);
    expect(Object.keys(dumpFolder(folder))).toEqual(['page_1.jpg']);
  });

  test('a restore forgets what the replaced history took, so a restored row gives back by the rule', async () => {
    const backup = await readBack(await exported());
    // A record of the current history under an id that the restored history reuses.
    await db.historiqueDao.recordStockTaken(101, 'doli', 7);
    // The backup was taken before these records existed, so the file cannot bring them back. If
    // they survived, deleting restored row 101 would give back 7 that this row never took.
    await db.customUpdate('INSERT INTO historique_ligne (historique_id, prise_id) VALUES (101, 1)', [], []);
    await service.applyRestore(backup);
    expect(await db.historiqueDao.getStockTaken(101)).toBeNull();
    expect(await db.all('SELECT COUNT(*) AS n FROM historique_ligne')).toEqual([{ n: 0 }]);
  });

  test('a restore forgets the schedules the current treatments had, as their restored ids may be reused', async () => {
    const backup = await readBack(await exported());
    const [doli] = await db.traitementsDao.getAllTraitements({ estFictif: false });
    // Moves the current lines to the replaced ones after the backup was taken, so the file knows
    // of none and the table must be empty after the restore.
    await db.traitementsDao.retirerPrises(doli.id);
    await service.applyRestore(backup);
    expect(await db.traitementsDao.getPrisesRemplacees(doli.id)).toEqual([]);
  });

  test("the schedules a treatment had before a change go with it, and a new line never takes one of their ids", async () => {
    const [doli] = await db.traitementsDao.getAllTraitements({ estFictif: false });
    const before = await db.traitementsDao.getPrisesForTraitement(doli.id);
    p.clock.set(new Date(2025, 2, 14, 20, 0));
    await db.traitementsDao.retirerPrises(doli.id);
    const replaced = await db.traitementsDao.getPrisesRemplacees(doli.id);
    expect(replaced.map((r) => r.ligne)).toEqual(before);
    const file = await exported();
    // A phone that never held those lines: its own id sequence knows nothing of them.
    await db.customUpdate("DELETE FROM sqlite_sequence WHERE name = 'prises'", [], []);
    await service.applyRestore(await readBack(file));
    expect(await db.traitementsDao.getPrisesRemplacees(doli.id)).toEqual(replaced);
    const added = await db.traitementsDao.insertPrise({ traitementId: doli.id, frequenceMode: 'daily', moment: 'evening', quantite: 1 });
    // The replaced lines have ids 7 and 9, so the new one must be 10 or more. With the sequence
    // row deleted, SQLite no longer remembers 9 by itself. A reused id would make intakes recorded
    // for the old line look like intakes of the new one.
    expect(Math.max(...before.map((l) => l.id))).toBeLessThan(added);
  });

  test('the cycle a replaced every-N-days line was due by goes with it; a file written before it was kept restores without it', async () => {
    const [doli] = await db.traitementsDao.getAllTraitements({ estFictif: false });
    const debut = new Date(2025, 2, 1);
    // The column holds whole seconds. The start date is a local midnight, so nothing is lost in
    // the division and the date compares equal after the round trip.
    await db.customUpdate('UPDATE traitements SET cycle_jours = 3, date_debut = ? WHERE id = ?', [Math.trunc(debut.getTime() / 1000), doli.id], []);
    p.clock.set(new Date(2025, 2, 14, 20, 0));
    await db.traitementsDao.retirerPrises(doli.id);
    const replaced = await db.traitementsDao.getPrisesRemplacees(doli.id);
    expect(replaced.map((r) => r.cycle)).toEqual(replaced.map(() => ({ cycleJours: 3, dateDebut: debut })));
    const file = await exported();
    await service.applyRestore(await readBack(file));
    expect(await db.traitementsDao.getPrisesRemplacees(doli.id)).toEqual(replaced);

    // Removing both cycle fields imitates the older file. Each record must come back with a null
    // cycle and be otherwise identical, instead of being refused.
    const older = await rebuilt(file, (_e, j) => {
      for (const r of j.prisesRemplacees as Record<string, unknown>[]) {
        delete r.cycleJours;
        delete r.dateDebut;
      }
    });
    await service.applyRestore(await readBack(older));
    expect(await db.traitementsDao.getPrisesRemplacees(doli.id)).toEqual(replaced.map((r) => ({ ...r, cycle: null })));
  });

  test('a schedule record of a treatment the file does not hold, or with a crafted id, is refused or left out', async () => {
    const file = await exported();
    const json = (await readBack(file)).json as Record<string, Record<string, unknown>[]>;
    expect(json.prisesRemplacees).toEqual([]);
    // A record that is well formed in every field, so the refusal below can only come from the
    // treatment id that replaces this one.
    const line = { id: 70, traitementId: 'doli', frequenceMode: 'daily', moment: 'morning', jour: null, dateMois: null, semaineMois: null, quantite: 1, fin: '2025-03-01T08:00:00.000' };
    const crafted = await rebuilt(file, (_e, j) => (j.prisesRemplacees = [{ ...line, traitementId: '../x' }]));
    await expect(readBack(crafted)).rejects.toThrow('identifiant refusé à la ligne 1 de « prisesRemplacees »');
    const older = await rebuilt(file, (_e, j) => delete j.prisesRemplacees);
    await service.applyRestore(await readBack(older));
    expect(await db.all('SELECT * FROM prises_remplacees')).toEqual([]);
  });

  test('a restored page is written into the pages folder and its row points there', async () => {
    const file = await rebuilt(await exported(), (e, j) => {
      e['photos/scans/2024/page_1.jpg'] = e['photos/page_1.jpg'];
      delete e['photos/page_1.jpg'];
      // The photo sits in subfolders of the archive and the row names a path from another device.
      // Both are reduced to page_1.jpg, which is how the row and its image find each other again.
      (j.ordonnancesPages as Record<string, unknown>[])[0].cheminLocal = '/autre/appareil/files/ordonnances/page_1.jpg';
    });
    // The whole folder is removed, so the restore has to create it before it can write a page.
    fs.rmSync(folder, { recursive: true });
    await service.applyRestore(await readBack(file));
    expect(Object.keys(dumpFolder(folder))).toEqual(['page_1.jpg']);
    expect((await db.all('SELECT chemin_local FROM ordonnances_pages WHERE id = 20'))[0].chemin_local).toBe(path.join(folder, 'page_1.jpg'));
  });

  test('a row path outside the pages folder is brought back inside it by its base name', async () => {
    const file = await rebuilt(await exported(), (_e, j) => {
      (j.ordonnancesPages as Record<string, unknown>[])[1].cheminLocal = '/data/data/autre.app/shared_prefs/secret.xml';
    });
    await service.applyRestore(await readBack(file));
    expect((await db.all('SELECT chemin_local FROM ordonnances_pages WHERE id = 21'))[0].chemin_local).toBe(path.join(folder, 'secret.xml'));
  });

  test.each(['photos/../../evil.jpg', 'photos/..', 'photos/a\\..\\evil.jpg', 'photos/./x.jpg'])(
    'an entry named %s refuses the whole file before anything is written',
    async (entry) => {
      const file = await rebuilt(await exported(), (e) => (e[entry] = new Uint8Array([1, 2, 3])));
      // The refusal comes while opening the file, before there is a backup to apply. Plain
      // subfolders are accepted, as the scans/2024 case shows; a . or .. segment or a backslash is
      // not.
      await expect(readBack(file)).rejects.toThrow(`${INVALID}nom de photo refusé dans l'archive.`);
    },
  );

  // Both a row's own id and its references to other rows are checked. The edits touch index 0,
  // while the messages count rows from 1.
  test.each<[string, (j: Record<string, Record<string, unknown>[]>) => void, string]>([
    ['a prescription id climbing out of the folder', (j) => (j.ordonnances[0].id = '../../hors-dossier'), 'ordonnances'],
    ['a treatment id with a slash', (j) => (j.traitements[0].id = 'doli/../x'), 'traitements'],
    ['a line pointing at an id with a backslash', (j) => (j.prises[0].traitementId = 'a\\b'), 'prises'],
    ['a history row of an id with a NUL', (j) => (j.historique[0].traitementId = 'doli\u0000'), 'historique'],
    ['a page of the id ".."', (j) => (j.ordonnancesPages[0].ordonnanceId = '..'), 'ordonnancesPages'],
  ])('%s refuses the whole file', async (_name, edit, key) => {
    const file = await rebuilt(await exported(), (_e, j) => edit(j as Record<string, Record<string, unknown>[]>));
    await expect(readBack(file)).rejects.toThrow(new BackupException(`${INVALID}identifiant refusé à la ligne 1 de « ${key} ».`));
  });

  // The second name shows that the limit is on encoded bytes: 128 letters of 2 bytes plus 4 for
  // the extension make 260 bytes, though only 132 characters. File systems commonly stop at 255
  // bytes per name.
  test.each([
    ['300 characters', `${'a'.repeat(296)}.jpg`],
    ['132 characters of 260 UTF-8 bytes', `${'é'.repeat(128)}.jpg`],
  ])('a photo name of %s is refused before the confirmation', async (_name, name) => {
    const file = await rebuilt(await exported(), (e) => (e[`photos/${name}`] = new Uint8Array([1, 2, 3])));
    await expect(readBack(file)).rejects.toThrow(`${INVALID}nom de photo refusé dans l'archive.`);
  });

  test('a photo whose move fails is not left staged in the folder', async () => {
    const backup = await readBack(await exported());
    // Only the first move fails. By then the rows are committed, so the message says that the data
    // was restored and counts the photos that were not, and the staged copy must still be removed.
    jest.spyOn(p.files, 'move').mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(service.applyRestore(backup)).rejects.toThrow(
      "Les données ont été restaurées, mais 1 photo(s) d'ordonnance n'ont pas pu être enregistrée(s).",
    );
    expect(Object.keys(dumpFolder(folder))).toEqual(['page_1.jpg']);
  });

  test.each([
    ['the pages retaken since under other names', true],
    ['the same pages as in the backup', false],
  ])('a restore killed at any step, over %s, is finished or undone at the next start: every page shows its image, no staged file is left', async (_case, retaken) => {
    // The backup holds both pages' images.
    fs.writeFileSync(pagePaths[1], Buffer.from('jpeg bytes of page 2 '.repeat(60)));
    const backup = await readBack(await exported());
    const restored = [fs.readFileSync(pagePaths[0]), fs.readFileSync(pagePaths[1])];
    // Puts the phone in its state before the restore and returns a snapshot of it. In the retaken
    // case the rows point at files with other names, so old and restored images can coexist;
    // otherwise the restore writes over the very paths in use.
    const prepare = async () => {
      if (retaken) {
        for (const name of Object.keys(dumpFolder(folder))) fs.rmSync(path.join(folder, name));
        for (const i of [0, 1]) {
          const old = path.join(folder, `ancienne_${i + 1}.jpg`);
          fs.writeFileSync(old, `ancienne page ${i + 1}`);
          await db.customUpdate('UPDATE ordonnances_pages SET chemin_local = ? WHERE id = ?', [old, 20 + i], []);
        }
      }
      // The name changes in both cases, so the tables before and after always differ and the
      // checks can tell an undone restore from a finished one.
      await db.customUpdate("UPDATE traitements SET nom = 'Autre' WHERE id = 'doli'", [], []);
      return { tables: await dumpTables(db), folder: dumpFolder(folder) };
    };

    // Every step of the restore, counted: a file operation, or the commit of the rows. The step
    // `killAt` is cut short (a file written halfway, nothing else), and nothing runs after it,
    // neither the restore's writes nor its clean-up.
    const real = p.files;
    let steps: string[] = [];
    let killAt = Infinity;
    // The number of completed steps is compared with killAt. A step that is cut short is not
    // added, so the count stays there and every later step throws as well, clean-up included. With
    // killAt at 3, steps 0 to 2 run and step 3 is the one killed.
    const step = async <T>(name: string, run: () => Promise<T>, halfway?: () => Promise<unknown>): Promise<T> => {
      if (steps.length === killAt && halfway) await halfway();
      if (steps.length >= killAt) throw new Error('killed');
      steps.push(name);
      return run();
    };
    const name = (f: string) => path.basename(f);
    const killable = {
      exists: (f: string) => step(`exists ${name(f)}`, () => real.exists(f)),
      readFile: (f: string) => step(`readFile ${name(f)}`, () => real.readFile(f)),
      writeFile: (f: string, bytes: Uint8Array) =>
        step(`writeFile ${name(f)}`, () => real.writeFile(f, bytes), () => real.writeFile(f, bytes.subarray(0, bytes.length >> 1))),
      deleteFile: (f: string) => step(`deleteFile ${name(f)}`, () => real.deleteFile(f)),
      move: (from: string, to: string) => step(`move ${name(to)}`, () => real.move(from, to)),
    };
    // The real method is bound before the spy replaces it. Looked up inside the mock, it would
    // call the mock again without end.
    const transaction = db.transaction.bind(db);
    // The transaction counts as a single step with no halfway state: it either does not start or
    // runs to its end, as a database commit would.
    jest.spyOn(db, 'transaction').mockImplementation((fn) => step('commit', () => transaction(fn)));
    replaceCapability('files', killable);
    // With killAt still at Infinity this run is not interrupted. It records the order of the steps
    // and gives the tables expected once the rows are committed.
    await service.applyRestore(backup);
    const all = steps;
    expect(all).toContain('commit');
    const after = await dumpTables(db);
    const before = await prepare();
    expect(after).not.toEqual(before.tables);

    for (let k = 0; k < all.length; k++) {
      replaceCapability('files', killable);
      killAt = Infinity;
      // A full restore first, whatever state the previous round ended in: it puts both page images
      // back, so prepare starts from the same folder and rows each time.
      await service.applyRestore(backup);
      await prepare();
      // The count restarts only now, after the uninterrupted restore above, so killAt refers to
      // steps of the restore that is about to be cut short.
      steps = [];
      killAt = k;
      // The rejection is expected here. What matters is the state left on disk and in the tables,
      // checked after the next start.
      await service.applyRestore(backup).catch(() => undefined);
      // The next start.
      replaceCapability('files', real);
      // A new service with the working file operations has nothing in memory from the killed run,
      // so it must recover from the database and the folder alone.
      await new BackupService(db).finishInterruptedRestore();
      // Step k itself did not run. If the commit is step 5, killing at 5 must leave the old
      // tables, and killing at 6 the restored ones.
      const committed = all.indexOf('commit') < k;
      const left = dumpFolder(folder);
      // The killed step appears on both sides of the comparison only so that a failure names it.
      // Any file not called page_N.jpg or ancienne_N.jpg counts as staged.
      expect({ killedAt: all[k], tables: await dumpTables(db), staged: Object.keys(left).filter((f) => !/^(page|ancienne)_\d\.jpg$/.test(f)) }).toEqual({
        killedAt: all[k],
        tables: committed ? after : before.tables,
        staged: [],
      });
      // Once the rows are committed, both restored paths must show the images of the backup; files
      // of the old pages are not looked at. Before the commit the folder must match its snapshot
      // byte for byte.
      if (committed) {
        const pages = [fs.readFileSync(pagePaths[0]), fs.readFileSync(pagePaths[1])];
        expect({ killedAt: all[k], pages }).toEqual({ killedAt: all[k], pages: restored });
      } else {
        expect({ killedAt: all[k], left }).toEqual({ killedAt: all[k], left: before.folder });
      }
    }
  });

  test('treatments of an older file without "besoinCommande" restore with false', async () => {
    // Fields that are absent take their default, unlike fields present with null, which a later
    // test shows to be refused.
    const file = await rebuilt(await exported(), (_e, j) => {
      for (const t of j.traitements as Record<string, unknown>[]) delete t.besoinCommande;
      for (const h of j.historique as Record<string, unknown>[]) delete h.estFictif;
    });
    await service.applyRestore(await readBack(file));
    expect(await db.all('SELECT id, besoin_commande FROM traitements ORDER BY rowid')).toEqual([
      { id: 'doli', besoin_commande: 0 },
    ]);
    expect((await db.all('SELECT DISTINCT est_fictif FROM historique'))[0].est_fictif).toBe(0);
  });

  test('rows with their fields in another order or one field more, and two stock records of one intake, restore as written', async () => {
    const before = await dumpTables(db);
    const file = await rebuilt(await exported(), (_e, j) => {
      const traitements = j.traitements as Record<string, unknown>[];
      // The copy is made before the extra field is added, so the two treatments have different
      // sets of fields. Together with the reversed history rows, this requires values to be
      // matched by name, not by position or by the shape of the first row.
      traitements.push({ ...traitements[0], id: 'para', nom: 'Paracétamol' });
      traitements[0].champAjoutePlusTard = 1;
      j.historique = (j.historique as Record<string, unknown>[]).map((h) => Object.fromEntries(Object.entries(h).reverse()));
      // Both records belong to intake 100 but to different treatments. Their identity is the pair,
      // so neither is a duplicate.
      j.historiqueStock = ['doli', 'para'].map((traitementId) => ({ historiqueId: 100, traitementId, quantite: 1 }));
    });
    await service.applyRestore(await readBack(file));
    const after = await dumpTables(db);
    expect(after.historique).toEqual(before.historique.filter((r) => (r as { est_fictif: number }).est_fictif !== 1));
    expect((after.traitements as { id: string }[]).map((t) => t.id)).toEqual(['doli', 'para']);
    expect(after.traitements[0]).toEqual(before.traitements.find((t) => (t as { id: string }).id === 'doli'));
    expect((after.historiqueStock as { traitement_id: string }[]).map((r) => r.traitement_id)).toEqual(['doli', 'para']);
  });

  test('a key present with null stays null and fails a row that needs it', async () => {
    const file = await rebuilt(await exported(), (_e, j) => ((j.traitements as Record<string, unknown>[])[0].secable = null));
    await expect(readBack(file)).rejects.toThrow(`${INVALID}ligne 1 de « traitements » invalide.`);
  });

  describe('a failure leaves the database and the folder as they were', () => {
    // The snapshot is taken just before the action, so changes made earlier in the test are part
    // of what must survive.
    async function expectUntouched(run: () => Promise<unknown>, message: RegExp | string) {
      const tables = await dumpTables(db);
      const files = dumpFolder(folder);
      await expect(run()).rejects.toThrow(message);
      expect(await dumpTables(db)).toEqual(tables);
      expect(dumpFolder(folder)).toEqual(files);
    }

    test('a repeated id', async () => {
      const file = await rebuilt(await exported(), (e, j) => {
        const h = j.historique as Record<string, unknown>[];
        h.push({ ...h[0], traitementNom: 'Copie' });
        e['photos/nouvelle.jpg'] = new Uint8Array([9]);
      });
      // Made after the export, so the database no longer matches the file and a restore that got
      // partly through would show.
      await db.customUpdate("UPDATE traitements SET nom = 'Changé'", [], []);
      await expectUntouched(() => readBack(file), `${INVALID}identifiant en double dans « historique ».`);
      // Even for a backup that was not read from a file.
      const read = await readBack(await exported());
      // Adds the duplicate after the file was opened, which goes round the check made on reading.
      // Applying a backup has to refuse it too, before touching anything.
      const historique = [...(read.json.historique as unknown[])];
      historique.push(historique[0]);
      const backup = { ...read, json: { ...read.json, historique } };
      await expectUntouched(() => service.applyRestore(backup), `${INVALID}identifiant en double dans « historique ».`);
    });

    test('a statement of the transaction that fails (a page of a missing prescription): temporary photos are removed', async () => {
      const file = await rebuilt(await exported(), (e, j) => {
        // The id is well formed, so the file opens normally. The failure comes later, inside the
        // transaction, when the page refers to a prescription that does not exist.
        (j.ordonnancesPages as Record<string, unknown>[])[0].ordonnanceId = 'absente';
        // Other bytes than the page on disk, so an image overwritten before the rollback would
        // show in the folder comparison.
        e['photos/page_1.jpg'] = new Uint8Array([7, 7, 7]);
      });
      const backup = await readBack(file);
      await expectUntouched(() => service.applyRestore(backup), /^La restauration a échoué ; vos données n'ont pas été modifiées\./);
    });
  });

  test('a file holding only empty arrays empties the twelve tables', async () => {
    const empty = Object.fromEntries(Object.keys(await dumpTables(db)).map((k) => [k, []]));
    // Schema version 10, where exports write 11: a file from an earlier schema is still accepted.
    const json = { formatVersion: 1, exportedAt: '2025-01-01T10:00:00.000', schemaVersion: 10, ...empty };
    const file = await encryptArchive(zipSync({ 'data.json': new TextEncoder().encode(JSON.stringify(json)) }), SECRET);
    await service.applyRestore(await readBack(file));
    for (const rows of Object.values(await dumpTables(db))) expect(rows).toEqual([]);
    // The page files of the replaced rows stay.
    expect(Object.keys(dumpFolder(folder))).toEqual(['page_1.jpg']);
  });
});

describe('what each intake took and which line it covered', () => {
  // 25 March 2026 is a Wednesday, so the daily line and the weekly one set up below are both due
  // that morning.
  const WEDNESDAY = new Date(2026, 2, 25, 8, 15);
  const lines = async () => db.traitementsDao.getPrisesForTraitement('para');
  const morningRow = (at: Date) => ({
    traitementId: 'para', traitementNom: 'Paracétamol', date: at, moment: 'morning', taken: true, type: 'normal', createdAt: at,
  });

  beforeEach(async () => {
    p.clock.set(WEDNESDAY);
    // A stock of 1 is less than the 2 of the weekly line, so an intake of that line can take only
    // what is left.
    await db.insert(TraitementsCompanion, {
      id: 'para', nom: 'Paracétamol', type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 1, createdAt: WEDNESDAY, updatedAt: WEDNESDAY,
    });
    await db.insert(PrisesCompanion, { id: 31, traitementId: 'para', frequenceMode: 'daily', moment: 'morning', quantite: 1 });
    await db.insert(PrisesCompanion, { id: 32, traitementId: 'para', frequenceMode: 'weekly', moment: 'morning', jour: 'wednesday', quantite: 2 });
  });

  // Exports, optionally edits the JSON, and restores. The records added in between are never in
  // the file, so any trace of them afterwards is a leftover.
  async function roundTrip(edit?: (json: Record<string, unknown>) => void) {
    const file = edit ? await rebuilt(await exported(), (_e, j) => edit(j)) : await exported();
    // Meanwhile the current data gains records under ids that the restored history reuses.
    await db.historiqueDao.recordStockTaken(101, 'doli', 7);
    await db.historiqueDao.recordLigne(102, 9);
    await service.applyRestore(await readBack(file));
  }

  test('the weekly line taken stays taken and the daily one stays due; a clamped intake gives back what it took', async () => {
    // Stock 1, weekly line of 2: the intake took 1.
    const { historiqueId, stockPris } = await enregistrerPrise(db, morningRow(WEDNESDAY), (await lines())[1]);
    expect(stockPris).toBe(1);
    await roundTrip();
    const today = (await db.all('SELECT id FROM historique WHERE traitement_id = ?', ['para'])).map((r) => Number(r.id));
    expect(today).toEqual([historiqueId]);
    const rows = (await Promise.all(today.map((id) => db.historiqueDao.getById(id)))).map((r) => r!);
    const covered = coveredLines(await lines(), rows, await db.historiqueDao.getLignes(today), (l) => ligneDueLeJour(l, { dateDebut: null, cycleJours: null }, WEDNESDAY));
    expect([...covered]).toEqual([[32, historiqueId]]);
    // The records of the replaced data are gone.
    expect(await db.historiqueDao.getStockTaken(101)).toBeNull();
    expect(await db.historiqueDao.getLignes([102])).toEqual(new Map());
    await supprimerEntree(db, historiqueId);
    // The intake brought the stock from 1 to 0 and recorded 1. Giving back the line's quantity
    // instead would leave 2.
    expect((await db.traitementsDao.getTraitementById('para'))!.stockQuantite).toBe(1);
  });

  test('the file carries every column the records define', async () => {
    await enregistrerPrise(db, morningRow(WEDNESDAY), (await lines())[0]);
    const json = (await readBack(await exported())).json as Record<string, Record<string, unknown>[]>;
    // Compared with the column definitions rather than a fixed list, so a column added to a record
    // but not to the export fails here.
    expect(Object.keys(json.historiqueStock[0])).toEqual(HistoriqueStockData.meta.columns.map((c) => c.field));
    expect(Object.keys(json.historiqueLigne[0])).toEqual(HistoriqueLigneData.meta.columns.map((c) => c.field));
  });

  test('a file without them restores as before: the history falls back to the rule of older rows', async () => {
    const { historiqueId } = await enregistrerPrise(db, morningRow(WEDNESDAY), (await lines())[1]);
    await roundTrip((j) => {
      delete j.historiqueStock;
      delete j.historiqueLigne;
    });
    expect(await db.all('SELECT * FROM historique_stock')).toEqual([]);
    expect(await db.all('SELECT * FROM historique_ligne')).toEqual([]);
    // Estimated from the first line of its moment, the daily 1.
    await supprimerEntree(db, historiqueId);
    expect((await db.traitementsDao.getTraitementById('para'))!.stockQuantite).toBe(1);
  });

  test('a record of a history row that the file does not hold is left out', async () => {
    await roundTrip((j) => {
      // History row 100 is in the file and 999 is not. The orphan is dropped without refusing the
      // file, and the valid record beside it is kept.
      j.historiqueStock = [{ historiqueId: 100, traitementId: 'doli', quantite: 0.5 }, { historiqueId: 999, traitementId: 'doli', quantite: 3 }];
      j.historiqueLigne = [{ historiqueId: 999, priseId: 7 }];
    });
    expect(await db.all('SELECT historique_id, traitement_id, quantite FROM historique_stock')).toEqual([
      { historique_id: 100, traitement_id: 'doli', quantite: 0.5 },
    ]);
    expect(await db.all('SELECT * FROM historique_ligne')).toEqual([]);
  });

  test('the records of history rows with ids far apart, negative or zero are kept with their rows', async () => {
    // One id beyond 32 bits, one negative, zero, and one far from the rest: matching records to
    // rows must not assume small, positive or closely spaced ids.
    const ids = [2 ** 40, -3, 0, 7_000_000];
    await roundTrip((j) => {
      const h = j.historique as Record<string, unknown>[];
      h.push(...ids.map((id) => ({ ...h[0], id })));
      // The orphan 999 comes last in this list and first in the next, so dropping it must not
      // depend on its position.
      j.historiqueStock = [...ids, 999].map((historiqueId) => ({ historiqueId, traitementId: 'doli', quantite: 1 }));
      j.historiqueLigne = [999, ...ids].map((historiqueId) => ({ historiqueId, priseId: 7 }));
    });
    // Sorted by number, as the queries do; the default sort compares text. The order is -3, 0,
    // 7000000, 2 ** 40.
    const kept = [...ids].sort((a, b) => a - b);
    expect((await db.all('SELECT historique_id FROM historique_stock ORDER BY historique_id')).map((r) => r.historique_id)).toEqual(kept);
    expect((await db.all('SELECT historique_id FROM historique_ligne ORDER BY historique_id')).map((r) => r.historique_id)).toEqual(kept);
  });

  // A stock record is identified by its history row and treatment together, a line record by its
  // history row alone. The quantity plays no part, so two different amounts for one pair are still
  // a duplicate. In the case of four records the first and last clash with others between them, so
  // comparing neighbours would not be enough.
  test.each<[string, (j: Record<string, unknown>) => void, string]>([
    ['records that are not an array', (j) => (j.historiqueLigne = { historiqueId: 100 }), '« historiqueLigne » manquant ou mal formé.'],
    ['a record without its quantity', (j) => (j.historiqueStock = [{ historiqueId: 100, traitementId: 'doli' }]), 'ligne 1 de « historiqueStock » invalide.'],
    ['a line id that is text', (j) => (j.historiqueLigne = [{ historiqueId: 100, priseId: '7' }]), 'ligne 1 de « historiqueLigne » invalide.'],
    ['a record that is not an object', (j) => (j.historiqueStock = [[100, 'doli', 1]]), 'ligne 1 de « historiqueStock » mal formée.'],
    [
      'two records of one row and one stock',
      (j) => (j.historiqueStock = [{ historiqueId: 100, traitementId: 'doli', quantite: 1 }, { historiqueId: 100, traitementId: 'doli', quantite: 2 }]),
      'identifiant en double dans « historiqueStock ».',
    ],
    ['two lines for one row', (j) => (j.historiqueLigne = [{ historiqueId: 100, priseId: 7 }, { historiqueId: 100, priseId: 9 }]), 'identifiant en double dans « historiqueLigne ».'],
    [
      'the first of three stock records of one row given again',
      (j) => (j.historiqueStock = ['doli', 'para', 'autre', 'doli'].map((traitementId) => ({ historiqueId: 100, traitementId, quantite: 1 }))),
      'identifiant en double dans « historiqueStock ».',
    ],
    ...[2 ** 40, -3, 0].map((id): [string, (j: Record<string, unknown>) => void, string] => [
      `history id ${id} given twice`,
      (j) => {
        const h = j.historique as Record<string, unknown>[];
        // Both copies get the same new id, so they clash with each other and not with the
        // fixture's rows.
        h.push({ ...h[0], id }, { ...h[0], id });
      },
      'identifiant en double dans « historique ».',
    ]),
  ])('a crafted file with %s is refused before anything changes', async (_name, edit, message) => {
    const file = await rebuilt(await exported(), (_e, j) => edit(j));
    // Taken after the export and the edit, so the comparison covers only the refused reading.
    const before = await dumpTables(db);
    await expect(readBack(file)).rejects.toThrow(new BackupException(INVALID + message));
    expect(await dumpTables(db)).toEqual(before);
  });
});
