/*
 * Checks the three treatment writes against a test database, both when they succeed and when a
 * statement inside them fails. The success tests insert rows with add, run a write and read the
 * tables back. The failure tests pass the write to eachFailure, with a second callback asserting
 * that nothing has changed.
 */
import { historiqueRow, priseRow, traitementRow } from '@/core/database/daos/test-fixtures';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';
import { faultyDatabase, testDatabase } from '@/core/database/testing';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';

import { enregistrerStock, entamerNouveauPack, supprimerTraitement } from './medication-writes';

const NOW = new Date(2025, 0, 15, 9, 0);
// The clock is set again before each test, so a date written by the code can be compared with NOW
// exactly.
beforeEach(() => (platform().clock as MemoryClock).set(NOW));

/**
 * Inserts the treatment before its schedule lines, which refer to its id. Each line has a quantity
 * of 1, and passing 0 for lines leaves the treatment without a schedule.
 */
async function add(db: PilvoDatabase, fields: TraitementsCompanion, lines = 1): Promise<string> {
  const row = traitementRow(fields);
  await db.traitementsDao.insertTraitement(row);
  for (let i = 0; i < lines; i++) await db.traitementsDao.insertPrise(priseRow(row.id!, { quantite: 1 }));
  return row.id!;
}

/**
 * The query has to name its count n, since only that column of the first row is read.
 */
const count = async (db: PilvoDatabase, sql: string, params: unknown[] = []) => Number((await db.all(sql, params))[0].n);

describe('deleting a treatment', () => {
  it('removes its lines and its row, unlinks its elements and keeps its history', async () => {
    const db = testDatabase();
    const pompe = await add(db, { type: 'device', forme: 'other', cycleJours: 3 }, 2);
    const catheter = await add(db, { type: 'material', forme: 'other', materielMode: 'linked', parentId: pompe, declencheur: 'renewal', quantiteParDeclenchement: 1 }, 0);
    await db.historiqueDao.insertPrise(historiqueRow(pompe, NOW));
    expect(await supprimerTraitement(db, pompe)).toBe(1);
    expect(await count(db, 'SELECT count(*) AS n FROM prises WHERE traitement_id = ?', [pompe])).toBe(0);
    expect(await db.traitementsDao.getTraitementById(pompe)).toBeNull();
    const element = (await db.traitementsDao.getTraitementById(catheter))!;
    // The linked material outlives its device: it loses its parent and its quantity per trigger,
    // and becomes autonomous.
    expect([element.parentId, element.materielMode, element.quantiteParDeclenchement]).toEqual([null, 'autonomous', null]);
    expect(await count(db, 'SELECT count(*) AS n FROM historique')).toBe(1);
    await db.close();
  });

  it('keeps everything when any of its statements fails', async () => {
    const { db, eachFailure } = faultyDatabase();
    const pompe = await add(db, { type: 'device', forme: 'other' }, 2);
    const lie = await add(db, { type: 'material', forme: 'other', materielMode: 'linked', parentId: pompe, quantiteParDeclenchement: 1 }, 0);
    const failures = await eachFailure(
      () => supprimerTraitement(db, pompe),
      async () => {
        expect(await count(db, 'SELECT count(*) AS n FROM prises WHERE traitement_id = ?', [pompe])).toBe(2);
        expect(await db.traitementsDao.getTraitementById(pompe)).not.toBeNull();
        expect((await db.traitementsDao.getTraitementById(lie))!.parentId).toBe(pompe);
      },
    );
    // A count above three means at least four failures were provoked, so the test cannot pass
    // without having broken anything. The missing row then shows that a run finally went through.
    expect(failures).toBeGreaterThan(3);
    expect(await db.traitementsDao.getTraitementById(pompe)).toBeNull();
    await db.close();
  });
});

describe('stock changes', () => {
  it('writes the typed stock unchanged and flags a medicine left with 7 days or fewer', async () => {
    const db = testDatabase();
    const id = await add(db, { stockQuantite: 30 });
    expect(await enregistrerStock(db, id, 2.5)).toBe(2.5);
    const t = (await db.traitementsDao.getTraitementById(id))!;
    // enregistrerStock makes no separate call for the flag, so it has to follow from the stock
    // write itself.
    expect([t.stockQuantite, t.besoinCommande]).toEqual([2.5, true]);
    expect(await enregistrerStock(db, 'inconnu', 3)).toBeNull();
    await db.close();
  });

  it.each([
    [2.3, 2],
    [0.4, 0],
    [3, 3],
  ])('a new pack from %p packs leaves %p and opens today', async (before, after) => {
    const db = testDatabase();
    // The opening date starts in December 2024, so finding NOW afterwards proves that it was
    // rewritten.
    const id = await add(db, { stockModele: 'fraction', forme: 'pen', stockQuantite: before, dateOuverture: new Date(2024, 11, 1) });
    expect(await entamerNouveauPack(db, id)).toBe(after);
    expect((await db.traitementsDao.getTraitementById(id))!.dateOuverture).toEqual(NOW);
    await db.close();
  });

  it('a failed stock write leaves the stock and the reorder flag as they were', async () => {
    const { db, eachFailure } = faultyDatabase();
    const id = await add(db, { stockQuantite: 30 });
    await eachFailure(
      () => enregistrerStock(db, id, 1),
      async () => {
        const t = (await db.traitementsDao.getTraitementById(id))!;
        // Both fields are compared together, so a stock of 1 saved without its flag, or the
        // reverse, would fail here.
        expect([t.stockQuantite, t.besoinCommande]).toEqual([30, false]);
      },
    );
    await db.close();
  });
});
