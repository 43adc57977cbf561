// Files and backups made by two earlier versions of the app with their own code (see
// fixtures/make-pack-size-fixtures.sh): a multi-use 10 ml vial, a 5 ml eye drop, a box of five
// 5 ml vials, a multi-use 3 ml pen (a box of five), a 2,5 ml eye drop typed as 3 ml and single-use
// pens, each received once. The JSON beside each file holds what that version showed then.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { BackupService } from '@/core/backup/backup-service';
import { OrdonnancesDao } from '@/core/database/daos/ordonnances-dao';
import { ligneLivraison } from '@/features/ordonnances/ordonnance-detail-model';
import {
  calcJours,
  contenanceValide,
  itemsReception,
  nouvelleLigne,
  unitesParBoite,
  type ContexteJours,
} from '@/features/ordonnances/reception-model';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { memorySqlite } from '@/platform/sqlite/memory';

import { PilvoDatabase } from '../pilvo-database';
import type { Traitement } from '../tables/traitements';
import { traitementRow } from '../daos/test-fixtures';
import { faultyDatabase, tempDirectory } from '../testing';
import { PACK_SIZE_STATEMENTS } from './pack-sizes';

jest.mock('@/core/backup/fflate-loader', () => ({ loadFflate: async () => jest.requireActual('fflate') }));

const FIXTURES = path.join(__dirname, 'fixtures');
const SECRET = '1234';
const clock = platform().clock as MemoryClock;
beforeEach(() => clock.set(new Date(2026, 4, 5, 10, 0, 0)));

interface Before {
  stock: number;
  joursDeStock: number;
  preRempli: string;
  uneBoiteAjoute: number | null;
  joursCouverts: number;
  validite: unknown;
}

/**
 * What one box is once upgraded, by treatment: the units per box stored (null: typed again once),
 * the pre-fill, what one box adds and the days it covers.
 */
const AFTER: Record<string, { contenance: number | null; preRempli: string; ajoute: number | null; jours: number | null }> = {
  vial10: { contenance: 1, preRempli: '10', ajoute: 1, jours: 20 },
  eye5: { contenance: 1, preRempli: '5', ajoute: 1, jours: 50 },
  box5x5: { contenance: 5, preRempli: '25', ajoute: 5, jours: 25 },
  // Millilitres for one version, pens for the other: nothing tells which.
  pen3: { contenance: null, preRempli: '', ajoute: null, jours: null },
  // 3 ml is no whole number of 2,5 ml bottles.
  eye25: { contenance: null, preRempli: '', ajoute: null, jours: null },
  penU: { contenance: 5, preRempli: '5', ajoute: 5, jours: 5 },
};
// The delivery lines' units per box once upgraded; the others keep theirs.
const DELIVERED: Record<string, number> = { vial10: 1, eye5: 1, box5x5: 5 };

/** The version's file (a copy: a WAL file's readers write beside it), what it showed, its rows. */
function fixture(version: string) {
  const file = path.join(tempDirectory(), 'pilvo.db');
  fs.copyFileSync(path.join(FIXTURES, `pack-sizes-${version}.db`), file);
  const before = JSON.parse(fs.readFileSync(path.join(FIXTURES, `pack-sizes-${version}.json`), 'utf8')) as Record<string, Before> & {
    passages: string[][];
  };
  const raw = new Database(file, { readonly: true });
  const tables: Record<string, Record<string, unknown>[]> = {};
  try {
    for (const { name } of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]) {
      tables[name] = raw.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[];
    }
  } finally {
    raw.close();
  }
  return { file, before, tables };
}

async function openedFile(version: string, dir = tempDirectory()): Promise<PilvoDatabase> {
  fs.copyFileSync(fixture(version).file, path.join(dir, 'pilvo.db'));
  return new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', dir) });
}

async function restoredBackup(version: string): Promise<PilvoDatabase> {
  const dir = tempDirectory();
  const db = new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', dir) });
  const service = new BackupService(db);
  const backup = await service.decrypt(new Uint8Array(fs.readFileSync(path.join(FIXTURES, `pack-sizes-${version}.pilvobak`))), SECRET);
  await service.applyRestore(backup);
  return db;
}

async function contexte(db: PilvoDatabase, t: Traitement): Promise<ContexteJours> {
  const tdao = db.traitementsDao;
  return { lignes: await tdao.getPrisesForTraitement(t.id), parentCycleJours: null, doseJour: await tdao.getConsommationParJour(t.id) };
}

describe.each(['806a4bc', '75d38c9'])('pack sizes stored by %s', (version) => {
  describe.each([
    ['its database file, opened', openedFile],
    ['its backup, restored', restoredBackup],
  ])('%s', (_how, open) => {
    it('keeps every row and every other value; a box sized in ml counts its bottles, a pack whose unit cannot be told is left to type', async () => {
      const { tables } = fixture(version);
      const db = await open(version);
      for (const [name, rows] of Object.entries(tables)) {
        const found = await db.all(`SELECT * FROM "${name}" ORDER BY rowid`);
        const expected = rows.map((r) => {
          if (name === 'traitements') return { ...r, contenance_boite: AFTER[String(r.id)].contenance };
          if (name === 'livraisons_traitement') return { ...r, contenance_boite: DELIVERED[String(r.traitement_id)] ?? r.contenance_boite };
          return r;
        });
        // Only the columns the old file had; a newer schema may add some.
        expect([name, found.map((f, i) => Object.fromEntries(Object.keys(rows[i] ?? f).map((c) => [c, f[c]])))]).toEqual([name, expected]);
      }
      await db.close();
    });

    it('shows the same stock, days and validity, pre-fills the same box, and one box adds what it added before', async () => {
      const { before } = fixture(version);
      const db = await open(version);
      const tdao = db.traitementsDao;
      const dao = new OrdonnancesDao(db);
      const ordonnance = (await dao.getById('ord1'))!;
      const validites = await dao.getValiditesParTraitement(ordonnance);
      const lignes = [];
      const contextes = new Map<string, ContexteJours>();
      for (const [id, after] of Object.entries(AFTER)) {
        const t = (await tdao.getTraitementById(id))!;
        const was = before[id];
        const ligne = nouvelleLigne(t);
        const ctx = await contexte(db, t);
        contextes.set(id, ctx);
        expect([id, t.stockQuantite, await tdao.getJoursRestants(id), validites.get(id)]).toEqual([id, was.stock, was.joursDeStock, was.validite]);
        expect([id, ligne.contenance]).toEqual([id, after.preRempli]);
        if (after.ajoute === null) {
          expect([id, contenanceValide(ligne)]).toEqual([id, false]);
          continue;
        }
        // The same box as before the upgrade, and what it adds; its days by the schedule's dose
        // (806a4bc counted a vial's ml as days, mended since).
        expect([id, ligne.contenance, unitesParBoite(ligne), calcJours(ligne, ctx)]).toEqual([id, was.preRempli, was.uneBoiteAjoute ?? after.ajoute, after.jours]);
        lignes.push(ligne);
      }
      // The visit list: the same lines, a box sized in ml now "de" the bottles it held.
      const names = new Map(fixture(version).tables.traitements.map((r) => [String(r.nom), String(r.id)]));
      const expectedLines = before.passages.map((p) =>
        p.map((text) => {
          const bottles = DELIVERED[names.get(text.slice(0, text.indexOf(' — ')))!];
          return bottles === undefined ? text : text.replace(/boîte\(s\) de \d+/, `boîte(s) de ${bottles}`);
        }),
      );
      expect((await dao.getPassagesAvecLivraisons('ord1')).map((p) => p.livraisons.map(ligneLivraison))).toEqual(expectedLines);

      // The next reception, pre-filled, adds one box as before.
      const passageId = await dao.creerPassageEnAttente('ord1');
      await dao.enregistrerReception(itemsReception(lignes, contextes), passageId);
      for (const l of lignes) {
        const t = (await tdao.getTraitementById(l.traitement.id))!;
        expect([t.id, t.stockQuantite, t.contenanceBoite, nouvelleLigne(t).contenance]).toEqual([
          t.id,
          Math.round((before[t.id].stock + AFTER[t.id].ajoute!) * 1e9) / 1e9,
          AFTER[t.id].contenance,
          AFTER[t.id].preRempli,
        ]);
      }
      await db.close();
    });
  });
});

it('converts once: a backup made once upgraded, and the file opened again, keep the bottles a box holds', async () => {
  const dir = tempDirectory();
  const db = await openedFile('806a4bc', dir);
  const bytes = await new BackupService(db).buildEncryptedArchive(SECRET);
  const sizes = async (d: PilvoDatabase) =>
    [await d.all('SELECT id, contenance_boite FROM traitements ORDER BY id'), await d.all('SELECT traitement_id, contenance_boite FROM livraisons_traitement ORDER BY id')];
  const upgraded = await sizes(db);
  await db.close();
  const reopened = new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', dir) });
  expect(await sizes(reopened)).toEqual(upgraded);
  await reopened.close();

  const other = new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', tempDirectory()) });
  const service = new BackupService(other);
  await service.applyRestore(await service.decrypt(bytes, SECRET));
  expect(await sizes(other)).toEqual(upgraded);
  await other.close();
});

it('a restore of an older backup that fails at any statement, its pack-size statements included, leaves the data as it was', async () => {
  const { db, eachFailure } = faultyDatabase();
  await db.traitementsDao.insertTraitement(traitementRow({ id: 'here', contenanceBoite: 3 }));
  const state = async () => [await db.all('SELECT * FROM traitements ORDER BY id'), await db.all('SELECT * FROM livraisons_traitement ORDER BY id')];
  const before = await state();
  const service = new BackupService(db);
  const backup = await service.decrypt(new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'pack-sizes-806a4bc.pilvobak'))), SECRET);
  const failed = await eachFailure(
    () => service.applyRestore(backup),
    async () => expect(await state()).toEqual(before),
  );
  expect(failed).toBeGreaterThan(PACK_SIZE_STATEMENTS.length);
  expect((await db.all('SELECT id, contenance_boite FROM traitements WHERE id = ?', ['vial10']))[0]).toEqual({ id: 'vial10', contenance_boite: 1 });
  await db.close();
});
