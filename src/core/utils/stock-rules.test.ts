/*
 * Runs the two decrement functions against a test database, so what is checked is the row as
 * stored afterwards and not a mocked call. Each test inserts a treatment counted in packs, takes
 * doses from it and reads it again. The memory clock is moved by hand, which lets a test tell a
 * pack opened now from one opened before.
 */
import { traitementRow } from '@/core/database/daos/test-fixtures';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { Traitement, TraitementsCompanion } from '@/core/database/tables/traitements';
import { testDatabase } from '@/core/database/testing';
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { appliquerDecrementFraction, decrementerStockFraction } from './stock-rules';

/**
 * Looked up at each call instead of being kept in a constant, so it follows whatever platform is
 * current.
 */
const clock = () => platform().clock as MemoryClock;
/**
 * Months count from 0, so this is 20 May. It lies before the clock's start of 1 June, so a kept
 * opening date can never be mistaken for a new one.
 */
const OPENED = new Date(2024, 4, 20, 8, 0);

let db: PilvoDatabase;
beforeEach(() => {
  db = testDatabase();
  clock().set(new Date(2024, 5, 1, 9, 0));
});
afterEach(() => db.close());

/**
 * Inserts the row and returns it as read back, so tests start from what the database holds, with
 * its defaults and conversions, and can compare whole rows later.
 */
async function fraction(overrides: TraitementsCompanion): Promise<Traitement> {
  const row = traitementRow({ stockModele: 'fraction', usageMode: 'multi', forme: 'vial', ...overrides });
  await db.traitementsDao.insertTraitement(row);
  return (await db.traitementsDao.getTraitementById(row.id!))!;
}

/**
 * The functions under test do not update the object they are given, so the result has to be read
 * from the database.
 */
const reread = async (t: Traitement) => (await db.traitementsDao.getTraitementById(t.id))!;

describe('decrement of a stock counted in packs', () => {
  // One dose of 1 out of a pack of 4 takes 0.25. Going from 2 to 1.75 opens a pack, reaching
  // exactly 1.0 does not, and the next dose, down to 0.75, opens the second one.
  it('a quarter pack at a time opens a new pack each time the stock goes below a whole number', async () => {
    let t = await fraction({ stockQuantite: 2, volumeConditionnement: 4, doseParPrise: 1, dateOuverture: OPENED });
    const steps: [number, boolean][] = [];
    for (let i = 0; i < 6; i++) {
      const at = new Date(2024, 5, 1 + i, 9, 0);
      clock().set(at);
      await appliquerDecrementFraction(db.traitementsDao, t, 1);
      const before = t.dateOuverture!.getTime();
      t = await reread(t);
      steps.push([t.stockQuantite, t.dateOuverture!.getTime() !== before]);
      if (t.dateOuverture!.getTime() !== before) expect(t.dateOuverture).toEqual(at);
    }
    expect(steps).toEqual([
      [1.75, true],
      [1.5, false],
      [1.25, false],
      [1.0, false],
      [0.75, true],
      [0.5, false],
    ]);
  });

  // A tenth has no exact binary form, so plain repeated subtraction can miss 1 and open a pack at
  // the wrong dose. Here the tenth dose must land on 1 and the eleventh open the pack, hence the
  // exact 0.9 at the end.
  it('a tenth of a pack at a time reaches the whole number exactly, with no early new pack', async () => {
    let t = await fraction({ stockQuantite: 2, volumeConditionnement: 10, doseParPrise: 1, dateOuverture: OPENED });
    const opened: number[] = [];
    for (let i = 1; i <= 11; i++) {
      clock().set(new Date(2024, 5, 1, 9, i));
      const before = t.dateOuverture!.getTime();
      await decrementerStockFraction(db.traitementsDao, t, 1);
      t = await reread(t);
      if (t.dateOuverture!.getTime() !== before) opened.push(i);
    }
    expect(opened).toEqual([1, 11]);
    expect(t.stockQuantite).toBe(0.9);
  });

  // For the row with a concentration, 30 units at 100 per ml are 0.3 ml, a tenth of a 3 ml pack,
  // which leaves 0.9. In the last row a whole pack is asked of 0.1: the stock stops at 0 and, as
  // no whole number was crossed, the opening date stays.
  it.each([
    ['no opening date yet: the first decrement opens a pack', { stockQuantite: 2.5, volumeConditionnement: 4 }, 1, 2.25, true],
    ['units turned into ml by the concentration', { stockQuantite: 1, volumeConditionnement: 3, uniteDose: 'U', concentration: 100, dateOuverture: OPENED }, 30, 0.9, true],
    ['units without a concentration are never read as ml: nothing is taken', { stockQuantite: 1, volumeConditionnement: 3, uniteDose: 'U', dateOuverture: OPENED }, 30, 1, false],
    ['a dose in mg is never read as ml: nothing is taken', { stockQuantite: 1, volumeConditionnement: 4, uniteDose: 'mg', concentration: 100, dateOuverture: OPENED }, 1, 1, false],
    ['never below 0', { stockQuantite: 0.1, volumeConditionnement: 4, dateOuverture: OPENED }, 4, 0, false],
  ])('%s', async (_label, fields, dose, stock, opened) => {
    const t = await fraction(fields as TraitementsCompanion);
    await appliquerDecrementFraction(db.traitementsDao, t, dose);
    const after = await reread(t);
    expect(after.stockQuantite).toBeCloseTo(stock, 12);
    // The closeness check alone would let a tiny negative stock pass.
    expect(after.stockQuantite).toBeGreaterThanOrEqual(0);
    expect(after.dateOuverture).toEqual(opened ? clock().now() : (t.dateOuverture ?? null));
  });

  // Two doses of 0.5 make 1, a quarter of the pack of 4, so 2 becomes 1.75.
  it('the number of doses multiplies the dose per intake', async () => {
    const t = await fraction({ stockQuantite: 2, volumeConditionnement: 4, doseParPrise: 0.5, dateOuverture: OPENED });
    await decrementerStockFraction(db.traitementsDao, t, 2);
    expect((await reread(t)).stockQuantite).toBe(1.75);
  });

  // A dose in units over a concentration of 0 (or a dose of 0 over it) has no volume: writing
  // its result would store NaN or wipe the stock. Nothing is written at all.
  it.each([
    ['no dose per intake', { doseParPrise: null, volumeConditionnement: 4 }, 1],
    ['a pack volume of 0', { doseParPrise: 1, volumeConditionnement: 0 }, 1],
    ['no pack volume', { doseParPrise: 1, volumeConditionnement: null }, 1],
    ['a concentration of 0 with units', { doseParPrise: 30, volumeConditionnement: 3, uniteDose: 'U', concentration: 0 }, 1],
    ['a dose of 0 over a concentration of 0', { doseParPrise: 0, volumeConditionnement: 3, uniteDose: 'U', concentration: 0 }, 1],
    ['a negative concentration', { doseParPrise: 30, volumeConditionnement: 3, uniteDose: 'U', concentration: -100 }, 1],
    ['a number of doses that is not a number', { doseParPrise: 1, volumeConditionnement: 4 }, Number.NaN],
  ])('%s: nothing is written', async (_label, fields, doses) => {
    const t = await fraction({ stockQuantite: 1.5, ...(fields as TraitementsCompanion) });
    // A day later than the insert, so an opening date written by mistake would show up in the
    // comparison of the whole row below.
    clock().set(new Date(2024, 5, 2, 9, 0));
    await expect(decrementerStockFraction(db.traitementsDao, t, doses)).resolves.toBe(0);
    const after = await reread(t);
    expect(after).toEqual(t);
  });
});
