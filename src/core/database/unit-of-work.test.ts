/*
 * Exercises transactions, stock arithmetic and rollback through the data-access objects on a real
 * database. Each test gets a fresh database and a clock fixed at `NOW`, so opening dates can be
 * compared exactly. The last group uses a second database whose statements can be made to fail one
 * by one.
 */
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { firstValue } from './change-bus';
import { historiqueRow, priseRow, traitementRow } from './daos/test-fixtures';
import type { PilvoDatabase } from './pilvo-database';
import type { TraitementsCompanion } from './tables/traitements';
import { faultyDatabase, testDatabase } from './testing';

/**
 * The cast holds only if the test setup has installed the in-memory clock as the platform's clock.
 */
const clock = () => platform().clock as MemoryClock;
const NOW = new Date(2024, 5, 10, 9, 15, 0);

let db: PilvoDatabase;
beforeEach(() => {
  db = testDatabase();
  clock().set(NOW);
});
afterEach(() => db.close());

/**
 * The treatment goes in first because its intake line references it. Returns the id, which the
 * stock helpers take.
 */
async function add(fields: TraitementsCompanion = {}): Promise<string> {
  const row = traitementRow(fields);
  await db.traitementsDao.insertTraitement(row);
  await db.traitementsDao.insertPrise(priseRow(row.id!));
  return row.id!;
}

const stock = async (id: string) => (await db.traitementsDao.getTraitementById(id))!.stockQuantite;
const historyCount = async () => (await db.all('SELECT count(*) AS n FROM historique'))[0].n;

describe('transaction', () => {
  it('keeps every write of the data-access objects, and tells watchers only after the commit', async () => {
    const id = await add({ stockQuantite: 10 });
    const seen: number[] = [];
    const sub = db.historiqueDao.watchAllHistorique(false).subscribe((rows) => seen.push(rows.length));
    // Lets the subscription deliver its initial rows, which are then discarded so that `seen`
    // holds only what the transaction causes.
    await new Promise((r) => setTimeout(r, 10));
    seen.length = 0;

    await db.transaction(async (tx) => {
      await tx.historiqueDao.insertPrise(historiqueRow(id, NOW));
      await tx.traitementsDao.lowerStock(id, 2);
      // Gives a premature notification time to arrive; without the pause the empty check could
      // pass merely by being early.
      await new Promise((r) => setTimeout(r, 10));
      expect(seen).toEqual([]);
    });
    await new Promise((r) => setTimeout(r, 10));
    sub.unsubscribe();
    // Two writes, one emission: the watcher sees the single new row once, after the commit.
    expect(seen).toEqual([1]);
    expect(await stock(id)).toBe(8);
  });

  it('keeps none of them when the work throws, and statements made meanwhile wait for its end', async () => {
    const id = await add({ stockQuantite: 10 });
    let outside: Promise<number> | null = null;
    await expect(
      db.transaction(async (tx) => {
        await tx.historiqueDao.insertPrise(historiqueRow(id, NOW));
        await tx.traitementsDao.lowerStock(id, 2);
        // Goes through `db`, not `tx`, so it queues behind the transaction. Awaiting it here would
        // deadlock, since it waits for this very callback to end.
        outside = db.traitementsDao.lowerStock(id, 1);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await outside).toBe(1);
    // The inner lowering by 2 is undone and only the outside one counts: 10 - 1 = 9. Had both been
    // kept, 7 would remain.
    expect(await stock(id)).toBe(9);
    expect(await historyCount()).toBe(0);
  });

  it('runs a nested transaction inside the outer one', async () => {
    const id = await add({ stockQuantite: 3 });
    await expect(
      db.transaction(async (tx) => {
        await tx.transaction(async (inner) => inner.traitementsDao.lowerStock(id, 1));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow();
    // The nested work had finished, yet its lowering from 3 to 2 is undone with the outer
    // transaction.
    expect(await stock(id)).toBe(3);
  });
});

describe('stock changes', () => {
  // Columns are initial stock, quantity asked, stock after and amount applied. The amount applied
  // is the smaller of the first two: asking 2 of a stock of 1 takes 1 and leaves 0.
  it.each([
    ['a full intake', 10, 2, 8, 2],
    ['an intake clamped at zero', 1, 2, 0, 1],
    ['an empty stock', 0, 2, 0, 0],
    ['a zero quantity', 5, 0, 5, 0],
  ])('lowerStock: %s', async (_, initial, q, after, applied) => {
    const id = await add({ stockQuantite: initial });
    expect(await db.traitementsDao.lowerStock(id, q)).toBe(applied);
    expect(await stock(id)).toBe(after);
  });

  it('raiseStock adds to the stored value and reports it; nothing for an unknown id', async () => {
    const id = await add({ stockQuantite: 4 });
    expect(await db.traitementsDao.raiseStock(id, 1.5)).toBe(1.5);
    expect(await stock(id)).toBe(5.5);
    expect(await db.traitementsDao.raiseStock('nope', 1)).toBe(0);
    expect(await db.traitementsDao.lowerStock('nope', 1)).toBe(0);
  });

  it('runs the reorder check after a lowering', async () => {
    const id = await add({ stockQuantite: 9 });
    await db.traitementsDao.lowerStock(id, 2);
    expect((await db.traitementsDao.getTraitementById(id))!.besoinCommande).toBe(true);
  });

  describe('packs', () => {
    // One pack holds 3 × 100 = 300 units, so a dose of 30 U takes 0.1 of a pack.
    const pen = { stockModele: 'fraction', forme: 'pen', volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', concentration: 100 };

    // The opening date moves to now when a new pack is started: 2.05 to 1.95 crosses a whole
    // number, and 1.5 had no pack marked open. Going from 2.5 to 2.4 stays in the same pack. At
    // 0.05 only that much can be taken, and no pack is left to open.
    it.each([
      // stock, dose, opened before, stock after, applied, opening date now
      [2.5, 30, true, 2.4, 0.1, false],
      [2.05, 30, true, 1.95, 0.1, true],
      [1.5, 30, false, 1.4, 0.1, true],
      [0.05, 30, true, 0, 0.05, false],
    ])('stock %d, dose %d U: new stock and opening date', async (initial, dose, opened, after, applied, reopened) => {
      const before = new Date(2024, 5, 1);
      const id = await add({ ...pen, stockQuantite: initial, dateOuverture: opened ? before : null });
      expect(await db.traitementsDao.lowerStockByDose(id, dose)).toBeCloseTo(applied, 9);
      const t = (await db.traitementsDao.getTraitementById(id))!;
      expect(t.stockQuantite).toBeCloseTo(after, 9);
      expect(t.dateOuverture).toEqual(reopened ? NOW : before);
    });

    it('ten tenths taken from 2 leave exactly 1, with no float residue', async () => {
      const id = await add({ ...pen, stockQuantite: 2, dateOuverture: NOW });
      for (let i = 0; i < 10; i++) await db.traitementsDao.lowerStockByDose(id, 30);
      // `toBe` rather than `toBeCloseTo` on purpose: repeated binary subtraction of 0.1 drifts,
      // and a residue around 1 would blur the pack boundary.
      expect(await stock(id)).toBe(1);
    });

    // Either case leaves no usable number of units per pack, so the dose cannot be turned into a
    // share of one.
    it.each([
      ['no pack volume', { volumeConditionnement: null }],
      ['a zero concentration', { concentration: 0 }],
    ])('writes nothing with %s', async (_, fields) => {
      const id = await add({ ...pen, stockQuantite: 2, ...fields } as TraitementsCompanion);
      expect(await db.traitementsDao.lowerStockByDose(id, 30)).toBe(0);
      expect(await stock(id)).toBe(2);
    });

    it('takeForIntake follows the stock model', async () => {
      const p = await add({ ...pen, stockQuantite: 2, dateOuverture: NOW });
      const u = await add({ stockQuantite: 2 });
      // Two intakes of 10 U make 20 U out of 300, or 2/30 of a pack; the other treatment counts
      // plain units and is clamped at its stock of 2.
      expect(await db.traitementsDao.takeForIntake(p, 2)).toBeCloseTo(2 / 30, 9);
      expect(await db.traitementsDao.takeForIntake(u, 3)).toBe(2);
      expect(await stock(u)).toBe(0);
    });
  });
});

describe('stock records', () => {
  it('are created at open, kept per row, and go with the row', async () => {
    const id = await add();
    const rowId = await db.historiqueDao.insertPrise(historiqueRow(id, NOW));
    // Null means nothing was recorded for the row.
    expect(await db.historiqueDao.getStockTaken(rowId)).toBeNull();
    await db.historiqueDao.recordStockTaken(rowId, id, 1);
    expect(await db.historiqueDao.getStockTaken(rowId)).toEqual([{ traitementId: id, quantite: 1 }]);
    await db.historiqueDao.deleteById(rowId);
    expect(await db.all('SELECT * FROM historique_stock')).toEqual([]);
  });
});

describe('faulty driver', () => {
  it('fails each statement in turn, and the transaction leaves nothing behind', async () => {
    const f = faultyDatabase();
    const row = traitementRow({ stockQuantite: 9 });
    await f.db.traitementsDao.insertTraitement(row);
    // Run again after each injected failure, so it must start from the same state every time; a
    // leftover from one run would show in the next check.
    const write = () =>
      f.db.transaction(async (tx) => {
        await tx.historiqueDao.insertPrise(historiqueRow(row.id!, NOW));
        await tx.traitementsDao.lowerStock(row.id!, 1);
      });
    const failures = await f.eachFailure(write, async () => {
      const t = (await f.db.traitementsDao.getTraitementById(row.id!))!;
      expect([t.stockQuantite, t.besoinCommande]).toEqual([9, false]);
      expect(await firstValue(f.db.historiqueDao.watchAllHistorique(false))).toHaveLength(0);
    });
    // BEGIN and COMMIT are counted too, so more than four means at least three statements between
    // them were also made to fail.
    expect(failures).toBeGreaterThan(4);
    // Only the final, unfailed run took effect: 9 - 1 = 8.
    expect((await f.db.traitementsDao.getTraitementById(row.id!))!.stockQuantite).toBe(8);
    await f.db.close();
  });
});
