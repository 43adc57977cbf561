/*
 * Damages a valid backup in 400 ways and checks that the service either refuses it without a trace
 * or restores it whole. One exported file is the source of each mutant, and a seeded generator
 * picks the damage. Tables and photo folder are dumped before each case to compare after a
 * refusal. After a successful restore the untouched backup is applied again, so the next case
 * starts from the fixture's data.
 */
import path from 'node:path';

import { unzipSync, zipSync } from 'fflate';

import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { testDatabase } from '@/core/database/testing';
import { quickKdfMemoryCrypto } from '@/platform/crypto/memory';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { BackupException } from './backup-errors';
import { encryptArchive } from './backup-format';
import { BackupService, type DecryptedBackup } from './backup-service';
import { dumpFolder, dumpTables, seedBackupFixture } from './testing';

// babel-jest hoists this call above the imports, so the service already gets the plain fflate
// package when it loads.
jest.mock('./fflate-loader', () => ({ loadFflate: async () => jest.requireActual('fflate') }));

const SECRET = 'fuzz-secret';
const CASES = 400;

// A fixed sequence, so that a failing case can be replayed.
function prng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
  // next() stays below 1, so int(n) gives 0 to n - 1: a draw of 0.5 makes int(5) return 2. An
  // extra draw anywhere shifts all the later ones, and so changes the cases that follow.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] };
}
type Rand = ReturnType<typeof prng>;

const ENTRY_NAMES = [
  'data.json', 'DATA.JSON', 'photos/page_1.jpg', 'photos/page_2.jpg', 'photos/sub/dir/page_1.jpg', 'photos/../page_1.jpg',
  'photos/../../../etc/x', 'photos/', 'photos/..', 'photos/a\\b.jpg', 'autre/page_1.jpg', 'photos/nouvelle.jpg', 'photos/.',
];
const ODD_VALUES: unknown[] = [null, 0, -1, 1.5, 'texte', '', true, false, [], {}, [1], '2025-01-01T10:00:00', 1e300, '\u0000'];

/**
 * Makes one change in place. A value that is not a filled array is deleted or replaced as a whole,
 * as happens to 15% of the filled ones; otherwise one row is duplicated, replaced, or has a field
 * removed or replaced.
 */
function mutateJson(r: Rand, json: Record<string, unknown>): void {
  const keys = Object.keys(json);
  const key = r.pick(keys);
  const value = json[key];
  if (!Array.isArray(value) || value.length === 0 || r.next() < 0.15) {
    if (r.next() < 0.5) delete json[key];
    else json[key] = r.pick(ODD_VALUES);
    return;
  }
  const row = value[r.int(value.length)] as Record<string, unknown>;
  const what = r.int(4);
  // The copy keeps the row's identifiers, so the file then holds the same record twice.
  if (what === 0) value.push({ ...row });
  else if (what === 1) value[r.int(value.length)] = r.pick(ODD_VALUES);
  else {
    const field = r.pick(Object.keys(row));
    if (what === 2) delete row[field];
    else row[field] = r.pick(ODD_VALUES);
  }
}

/**
 * Kinds 0 and 1 damage the encrypted file itself. Kinds 2 to 4 damage the archive and encrypt it
 * again with the right secret, so that the fault gets past the cipher and reaches the code that
 * reads the content.
 */
async function mutant(r: Rand, file: Uint8Array, entries: Record<string, Uint8Array>): Promise<Uint8Array> {
  const kind = r.int(5);
  if (kind === 0) {
    // slice() copies, so the source file stays intact for the following cases; 1 to 3 bits are
    // flipped.
    const out = file.slice();
    for (let i = 0, n = 1 + r.int(3); i < n; i++) out[r.int(out.length)] ^= 1 << r.int(8);
    return out;
  }
  // The cut length runs from 0, an empty file, to one byte less than the whole.
  if (kind === 1) return file.slice(0, r.int(file.length));
  const copy: Record<string, Uint8Array> = { ...entries };
  if (kind === 2) {
    const from = r.pick(Object.keys(copy));
    const bytes = copy[from];
    delete copy[from];
    // One time in five the entry is simply lost; otherwise it moves to a listed name, where it may
    // overwrite another entry.
    if (r.next() < 0.8) copy[r.pick(ENTRY_NAMES)] = bytes;
  } else if (kind === 3) {
    const json = JSON.parse(new TextDecoder().decode(copy['data.json']));
    for (let i = 0, n = 1 + r.int(3); i < n; i++) mutateJson(r, json);
    copy['data.json'] = new TextEncoder().encode(JSON.stringify(json));
  } else {
    const archive = zipSync(copy);
    for (let i = 0, n = 1 + r.int(4); i < n; i++) archive[r.int(archive.length)] ^= 1 << r.int(8);
    return encryptArchive(archive, SECRET);
  }
  return encryptArchive(zipSync(copy), SECRET);
}

let p: MemoryPlatform;
let db: PilvoDatabase;

beforeEach(() => {
  // One PBKDF2 round: the derivation itself is tested elsewhere; here only the bytes matter.
  p = installMemoryPlatform({ crypto: quickKdfMemoryCrypto });
  db = testDatabase();
});

afterEach(() => db.close());

test(`${CASES} mutated backups each end with a French error and nothing changed, or a clean restore`, async () => {
  const service = new BackupService(db);
  const folder = path.join(await p.paths.documentsDirectory(), 'ordonnances');
  await seedBackupFixture(db, folder, 2);
  await service.exportBackup(SECRET);
  const file = p.backupFiles.saved[0].bytes;
  p.backupFiles.nextPick = { name: 'ok.pilvobak', bytes: file };
  // Decrypted once from the undamaged file, and used to reset the data after each successful
  // restore.
  const baseline = (await service.pickAndDecrypt(SECRET))!;
  const { decryptFile } = jest.requireActual('./backup-format') as typeof import('./backup-format');
  const entries = unzipSync(await decryptFile(file, SECRET));
  const r = prng(20251221);
  const outcomes = { refused: 0, restored: 0 };

  for (let i = 0; i < CASES; i++) {
    const bytes = await mutant(r, file, entries);
    const tables = await dumpTables(db);
    const files = dumpFolder(folder);
    let restored: DecryptedBackup | null = null;
    try {
      p.backupFiles.nextPick = { name: 'm.pilvobak', bytes };
      const backup = await service.pickAndDecrypt(SECRET);
      // This plain Error is not a BackupException, so the catch below turns a missing backup into
      // a test failure.
      if (!backup) throw new Error('no backup');
      await service.applyRestore(backup);
      restored = backup;
    } catch (error) {
      if (!(error instanceof BackupException)) throw new Error(`case ${i}: not one of ours: ${String(error)}`);
      expect(error.message).toMatch(/^(Fichier de sauvegarde invalide ou corrompu : |Mot de passe incorrect|La restauration a échoué)/);
      // The case number sits on both sides of the comparison so that a failure prints which mutant
      // caused it.
      expect({ i, tables: await dumpTables(db) }).toEqual({ i, tables });
      expect({ i, files: dumpFolder(folder) }).toEqual({ i, files });
      outcomes.refused++;
      continue;
    }
    // A clean restore: every row of the file, every photo in place, no temporary file left.
    outcomes.restored++;
    const now = await dumpTables(db);
    for (const [key, rows] of Object.entries(now)) {
      const expected = restored.json[key];
      // A key that is missing from the file or is not an array must leave its table empty.
      expect({ i, key, n: rows.length }).toEqual({ i, key, n: Array.isArray(expected) ? expected.length : 0 });
    }
    const after = dumpFolder(folder);
    expect(Object.keys(after).filter((n) => n.startsWith('.'))).toEqual([]);
    for (const [name, content] of restored.photos) expect(after[name]).toBe(Buffer.from(content).toString('base64'));
    await service.applyRestore(baseline);
  }
  // Both outcomes were met often enough for the test to mean something.
  expect(outcomes.refused).toBeGreaterThan(CASES / 4);
  // For 400 cases this asks for at least 101 refusals and 11 restores.
  expect(outcomes.restored).toBeGreaterThan(10);
}, 120_000);
