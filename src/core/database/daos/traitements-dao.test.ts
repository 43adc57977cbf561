/*
 * Pins down the behaviour of the treatments DAO on a fresh test database, with the platform clock
 * held at a fixed time so written dates can be compared exactly. It goes from the days of stock
 * left, through stock changes and the reorder flag, to updates, device links, replaced intake
 * lines and live lists. Most tests build their rows with `add`, act through the DAO and read the
 * whole row back with `get`. The last test checks that the providers share the database's own DAO
 * objects.
 */
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import type { Observable } from '../change-bus';
import type { PilvoDatabase } from '../pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore, historiqueDao, traitementsDao } from '../providers';
import { InvalidDataError } from '../record';
import type { PrisesCompanion } from '../tables/prises';
import type { Traitement, TraitementsCompanion } from '../tables/traitements';
import { testDatabase } from '../testing';
import { CREATED, historiqueRow, priseRow, traitementRow } from './test-fixtures';
import { TraitementsDao } from './traitements-dao';

/**
 * The cast assumes that tests run with the in-memory clock, the one that can be set by hand.
 */
const clock = () => platform().clock as MemoryClock;
/**
 * Differs from the `CREATED` date of the fixtures, so a stamped update time cannot be mistaken for
 * the original one.
 */
const NOW = new Date(2024, 5, 10, 9, 15, 0);

let db: PilvoDatabase;
let dao: TraitementsDao;
beforeEach(() => {
  db = testDatabase();
  dao = db.traitementsDao;
  // Set before each test because one of them moves the clock forward.
  clock().set(NOW);
});
afterEach(() => db.close());

async function add(fields: TraitementsCompanion = {}, lignes: PrisesCompanion[] = []): Promise<string> {
  const row = traitementRow(fields);
  await dao.insertTraitement(row);
  // The treatment is inserted first because its lines refer to it by foreign key. Awaiting each
  // line keeps the insertion order, on which the choice of the first line and the order of reads
  // depend.
  for (const l of lignes) await dao.insertPrise(priseRow(row.id!, l));
  return row.id!;
}

/**
 * Meant for rows that exist: the `!` only silences the compiler, so a missing row comes back as
 * null and fails in the assertion that follows.
 */
const get = async (id: string): Promise<Traitement> => (await dao.getTraitementById(id))!;

/** Every value an observable emits, and a way to wait for one that satisfies a test. */
function record<T>(obs: Observable<T>) {
  const values: T[] = [];
  // Waiters stay in the list once resolved; resolving a promise again has no effect.
  const waiters: { test: (v: T) => boolean; resolve: () => void }[] = [];
  const sub = obs.subscribe((v) => {
    // The value is stored before the waiters are tested, so a test that wakes up finds it in
    // `values`.
    values.push(v);
    for (const w of waiters.filter((x) => x.test(v))) w.resolve();
  });
  // Looks at past values before waiting, so an emission that came before the call is not missed.
  // It has no timeout of its own: if no value matches, the test runner's limit ends the test.
  const until = (test: (v: T) => boolean) =>
    new Promise<void>((resolve) => (values.some(test) ? resolve() : waiters.push({ test, resolve })));
  return { values, until, stop: () => sub.unsubscribe() };
}

/** The store's own error, which the query layer may wrap. */
function storeMessage(e: unknown): string {
  // Joins both messages, so a pattern matches whether the store's error arrives directly or as the
  // cause of another.
  const err = e as { message?: string; cause?: { message?: string } };
  return `${err.message ?? ''} ${err.cause?.message ?? ''}`;
}

const daily = (moment: string, quantite = 1): PrisesCompanion => ({ frequenceMode: 'daily', moment, quantite });
const weekly = (jour: string, quantite = 1): PrisesCompanion => ({ frequenceMode: 'weekly', jour, moment: null, quantite });
/**
 * The line carries no interval length; that comes from the treatment's `cycleJours`.
 */
const interval: PrisesCompanion = { frequenceMode: 'interval', moment: null, quantite: 1 };

// A result of 0 days means the stock is used up or nothing is consumed, while null means the data
// gives nothing to count by. The cases keep the two apart, because an unknown duration must not
// pass for an empty stock.
describe('days of stock and consumption per day', () => {
  // Each case gives a label, the treatment, its lines, the days left and the daily consumption.
  // The first line sets the frequency for the sum of quantities: a daily line then a weekly one
  // gives 30 / 2 = 15 days, the reverse gives 30 / (2 / 7) = 105. Days are rounded down at the end
  // only: 3 × 30.44 = 91.32 gives 91, and 12.7 doses × 3 days = 38.1 gives 38. Interval lines
  // report 1 a day even at 2 tablets a dose, though the days do use the dose: 4 / 2 × 7 = 14.
  it.each<[string, TraitementsCompanion, PrisesCompanion[], number | null, number]>([
    ['units, two daily lines of 1', { stockQuantite: 30 }, [daily('morning'), daily('evening')], 15, 2],
    ['a weekly line after a daily one counts as daily', { stockQuantite: 30 }, [daily('morning'), weekly('monday')], 15, 2],
    ['a daily line after a weekly one counts as weekly', { stockQuantite: 30 }, [weekly('monday'), daily('morning')], 105, 2 / 7],
    ['monthly lines last 30.44 days', { stockQuantite: 3 }, [{ frequenceMode: 'monthly_date', dateMois: 5, quantite: 1 }], 91, 1 / 30.44],
    // Each dose lasts the interval: doses left × the cycle.
    ['an interval line every 3 days', { stockQuantite: 12.7, cycleJours: 3 }, [interval], 38, 1],
    ['every 7 days, 4 tablets', { stockQuantite: 4, cycleJours: 7 }, [interval], 28, 1],
    ['every 14 days, 6 syringes', { stockQuantite: 6, cycleJours: 14 }, [interval], 84, 1],
    ['every 30 days, 3 ampoules', { stockQuantite: 3, cycleJours: 30 }, [interval], 90, 1],
    ['every 7 days, 2 tablets a dose', { stockQuantite: 4, cycleJours: 7 }, [{ ...interval, quantite: 2 }], 14, 1],
    ['an interval line without its cycle: one day a dose', { stockQuantite: 4 }, [interval], 4, 1],
    ['no intake line', { stockQuantite: 30 }, [], 0, 1],
    ['lines that add up to nothing', { stockQuantite: 30 }, [daily('morning', 0)], 0, 1],
    ['an empty stock', { stockQuantite: 0 }, [daily('morning')], 0, 1],
    [
      'packs: 2 of 3 ml, 50 U at 100 U/ml, twice a day',
      { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 50, uniteDose: 'U', concentration: 100 },
      [daily('morning', 2)],
      6,
      2,
    ],
    [
      'packs: units without a concentration are never read as ml, the days are unknown',
      { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 50, uniteDose: 'U' },
      [daily('morning', 2)],
      null,
      2,
    ],
    [
      'packs on an interval schedule: the intakes left, one a week',
      { stockModele: 'fraction', stockQuantite: 1.5, volumeConditionnement: 3, doseParPrise: 0.5, uniteDose: 'ml', cycleJours: 7 },
      [interval],
      63,
      1,
    ],
    ['packs without a dose per intake', { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3 }, [daily('morning')], null, 1],
    [
      'packs, a concentration of 0',
      { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 50, uniteDose: 'U', concentration: 0 },
      [daily('morning')],
      null,
      1,
    ],
    [
      'packs, a dose of 0 over a concentration of 0',
      { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 0, uniteDose: 'U', concentration: 0 },
      [daily('morning')],
      null,
      1,
    ],
    [
      'packs of a negative volume',
      { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: -3, doseParPrise: 1 },
      [daily('morning')],
      null,
      1,
    ],
    [
      'an autonomous material lasts one cycle per unit',
      { type: 'material', materielMode: 'autonomous', stockQuantite: 2.5, cycleJours: 14 },
      [],
      35,
      1,
    ],
    ['an empty autonomous material', { type: 'material', materielMode: 'autonomous', stockQuantite: 0, cycleJours: 14 }, [], 0, 1],
    [
      'an autonomous material without cycle is counted by its lines',
      { type: 'material', materielMode: 'autonomous', stockQuantite: 5 },
      [daily('morning')],
      5,
      1,
    ],
    // A material that lost its device: nothing to count by, not an empty stock.
    ['a material without cycle, parent or line', { type: 'material', materielMode: 'autonomous', stockQuantite: 9 }, [], null, 1],
  ])('%s: %p days, %d a day', async (_label, fields, lignes, jours, parJour) => {
    const id = await add(fields, lignes);
    // Days are whole or null, hence an exact comparison. For packs, 2 × 3 ml is 6 ml and 50 U at
    // 100 U/ml is 0.5 ml, so 12 intakes at 2 a day last 6 days. On a weekly interval, 1.5 packs
    // hold 4.5 ml, or 9 intakes of 0.5 ml, hence 63 days. An autonomous material lasts 2.5 × 14 =
    // 35 days.
    expect(await dao.getJoursRestants(id)).toBe(jours);
    // Rates such as 2 / 7 or 1 / 30.44 have no exact binary form, so this comparison allows a tiny
    // difference.
    expect(await dao.getConsommationParJour(id)).toBeCloseTo(parJour, 12);
  });

  // A linked element is used once per cycle of its parent, so its days are the refills left times
  // the parent's cycle: 10 / 2 × 3 = 15. For the pens, 2 × 3 ml × 100 U/ml is 600 U, or 3 refills
  // of 200 U, hence 9 days; the dose of 10 per intake plays no part. The vial gives 10 / 2.5 = 4
  // refills of 2 days, hence 8.
  it.each<[string, TraitementsCompanion | null, TraitementsCompanion, number | null]>([
    ['a parent with a 3-day cycle', { type: 'device', cycleJours: 3 }, { stockQuantite: 10, quantiteParDeclenchement: 1 }, 30],
    ['two per refill', { type: 'device', cycleJours: 3 }, { stockQuantite: 10, quantiteParDeclenchement: 2 }, 15],
    // Nothing to count by: unknown, not out of stock.
    ['a parent without cycle', { type: 'device' }, { stockQuantite: 10, quantiteParDeclenchement: 1 }, null],
    ['a missing parent', null, { stockQuantite: 10, quantiteParDeclenchement: 1 }, null],
    ['a quantity per refill of 0', { type: 'device', cycleJours: 3 }, { stockQuantite: 10, quantiteParDeclenchement: 0 }, null],
    ['an empty stock', { type: 'device', cycleJours: 3 }, { stockQuantite: 0, quantiteParDeclenchement: 1 }, 0],
    [
      '2 pens of 300 U at 200 U a refill: 3 refills',
      { type: 'device', cycleJours: 3 },
      { type: 'standard', forme: 'pen', usageMode: 'multi', stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, uniteDose: 'U', concentration: 100, doseParPrise: 10, quantiteParDeclenchement: 200 },
      9,
    ],
    [
      'a vial of 10 ml at 2.5 ml a refill: 4 refills',
      { type: 'device', cycleJours: 2 },
      { type: 'standard', forme: 'vial', usageMode: 'multi', stockModele: 'fraction', stockQuantite: 1, volumeConditionnement: 10, uniteDose: 'ml', quantiteParDeclenchement: 2.5 },
      8,
    ],
  ])('a linked element with %s', async (_label, parent, element, jours) => {
    // 'gone' matches no row, yet the insert below succeeds: a parent link may point to a treatment
    // that does not exist.
    const parentId = parent ? await add(parent) : 'gone';
    // `element` is spread last so the pen and the vial can replace the type with 'standard' while
    // staying linked. The daily line is there to be ignored: counted by it, a stock of 10 would
    // last 10 days instead of 30.
    const id = await add({ type: 'material', materielMode: 'linked', parentId, declencheur: 'renewal', ...element }, [daily('morning')]);
    expect(await dao.getJoursRestants(id)).toBe(jours);
  });

  it('an unknown treatment has 0 days and 1.0 a day', async () => {
    expect(await dao.getJoursRestants('nope')).toBe(0);
    // The fallback is 1 and not 0, the same as for a treatment without lines.
    expect(await dao.getConsommationParJour('nope')).toBe(1);
  });
});

describe('stock changes and the reorder flag', () => {
  // With one unit a day the stock equals the days left, so the cases sit on both sides of the
  // limit: 7 is flagged and 8 is not.
  it.each([
    ['7 days left: flagged', 7, true],
    ['8 days left: not flagged', 8, false],
    ['nothing left: flagged', 0, true],
  ])('a medicine with %s', async (_label, stock, flagged) => {
    const id = await add({ stockQuantite: 40 }, [daily('morning')]);
    // Sets the stock to this value; it does not add or subtract.
    await dao.updateStock(id, stock);
    const t = await get(id);
    expect(t.stockQuantite).toBe(stock);
    expect(t.besoinCommande).toBe(flagged);
    expect(t.updatedAt).toEqual(NOW);
  });

  it('raising the stock never clears the flag', async () => {
    const id = await add({ stockQuantite: 40 }, [daily('morning')]);
    await dao.updateStock(id, 3);
    // 100 days are far above the limit, yet the flag from the previous step stays. A low stock
    // raises it, and a higher stock alone does not lower it.
    await dao.updateStock(id, 100);
    expect((await get(id)).besoinCommande).toBe(true);
  });

  // These types stay unflagged even at a stock of 0, where a medicine with a daily line would be
  // flagged.
  it.each<[string, TraitementsCompanion]>([
    ['a device', { type: 'device', cycleJours: 3 }],
    ['an autonomous material', { type: 'material', materielMode: 'autonomous', cycleJours: 14 }],
  ])('%s is never flagged', async (_label, fields) => {
    const id = await add({ stockQuantite: 40, ...fields });
    await dao.updateStock(id, 0);
    expect((await get(id)).besoinCommande).toBe(false);
  });

  it('a stock counted in packs is checked too, and its opening date written only when given', async () => {
    // Packs of 3 ml, 1 ml a day: 3 ml per pack left is 3 days.
    const id = await add(
      { stockModele: 'fraction', stockQuantite: 4, volumeConditionnement: 3, doseParPrise: 1, dateOuverture: CREATED },
      [daily('morning')],
    );
    // 8/3 packs of 3 ml are 8 ml, so 8 days at 1 ml a day: just above the limit. The null date
    // keeps the opening date already stored.
    await dao.updateStockFraction(id, null, 8 / 3);
    expect(await get(id)).toMatchObject({ stockQuantite: 8 / 3, dateOuverture: CREATED, besoinCommande: false });
    const opened = new Date(2024, 5, 10, 7, 0);
    // 7/3 packs are 7 ml, so 7 days, which raises the flag. This time the given date replaces the
    // stored one.
    await dao.updateStockFraction(id, opened, 7 / 3);
    expect(await get(id)).toMatchObject({ stockQuantite: 7 / 3, dateOuverture: opened, besoinCommande: true });
  });

  // The started pack is dropped and the full ones remain, with 0 as the floor: 3.7 gives 3, 0.6
  // gives 0, and -2 gives 0 as well.
  it.each([
    [3.7, 3],
    [0.6, 0],
    [-2, 0],
  ])('a new pack from a stock of %d leaves %d, opened now, with no reorder check', async (stock, left) => {
    const id = await add({ stockModele: 'fraction', stockQuantite: stock }, [daily('morning')]);
    await dao.entamerNouveauConditionnement(id);
    expect(await get(id)).toMatchObject({ stockQuantite: left, dateOuverture: NOW, updatedAt: NOW, besoinCommande: false });
  });

  // Renewing uses one unit when the stock is above 0: 5 becomes 4 and 0 stays 0. The result is not
  // clamped, so 0.5 becomes -0.5.
  it.each([
    [5, 4],
    [0, 0],
    [0.5, -0.5],
  ])('renewing an autonomous material from %d leaves %d and starts its cycle now', async (stock, left) => {
    const id = await add({ type: 'material', materielMode: 'autonomous', cycleJours: 14, stockQuantite: stock, dateDebut: CREATED });
    await dao.renouvelerMaterielAutonome(id);
    expect(await get(id)).toMatchObject({ stockQuantite: left, dateDebut: NOW, updatedAt: NOW });
  });

  // Awaits each step before the next, so every change starts from the stock the previous one
  // wrote.
  const times = (n: number, step: (id: string) => Promise<unknown>) => async (id: string) => {
    for (let i = 0; i < n; i++) await step(id);
  };
  // The amounts are chosen for their binary rounding: plain addition makes 0.1 + 0.1 + 0.1 equal
  // 0.30000000000000004, and 0.8 - 0.1 gives 0.7000000000000001. The stock must come out as the
  // exact decimal all the same. In the pack case an intake of 1 out of a volume of 10 takes a
  // tenth of a pack, so ten of them bring 2 down to 1.
  it.each<[string, TraitementsCompanion, (id: string) => Promise<unknown>, number]>([
    ['two intakes of 0.3 of a scored tablet from 10', { stockQuantite: 10, secable: true }, times(2, (id) => dao.takeForIntake(id, 0.3)), 9.4],
    ['three lowerings of 0.1 from 1', { stockQuantite: 1 }, times(3, (id) => dao.lowerStock(id, 0.1)), 0.7],
    ['three raises of 0.1 from 0', { stockQuantite: 0 }, times(3, (id) => dao.raiseStock(id, 0.1)), 0.3],
    ['ten tenths of a pack from 2', { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 10, doseParPrise: 1 }, times(10, (id) => dao.takeForIntake(id, 1)), 1],
    [
      'two intakes of 0.3 given back',
      { stockQuantite: 10 },
      async (id) => {
        // `takeForIntake` resolves to the quantity it took. That value is given back below, not
        // the 0.3 asked for, so the round trip holds whatever amount was taken.
        const taken = [await dao.takeForIntake(id, 0.3), await dao.takeForIntake(id, 0.3)];
        for (const q of taken) await dao.raiseStock(id, q);
      },
      10,
    ],
  ])('%s leaves exactly %d', async (_label, fields, change, left) => {
    const id = await add(fields, [daily('morning')]);
    await change(id);
    // `toBe` allows no rounding error, unlike the check on daily consumption.
    expect((await get(id)).stockQuantite).toBe(left);
  });

  it('an unknown id changes nothing and is no error', async () => {
    await expect(dao.updateStock('nope', 3)).resolves.toBeUndefined();
    await expect(dao.entamerNouveauConditionnement('nope')).resolves.toBeUndefined();
    await expect(dao.renouvelerMaterielAutonome('nope')).resolves.toBeUndefined();
    // Also proves that none of the three calls created a row for the unknown id.
    expect(await dao.getAllTraitements()).toEqual([]);
  });
});

describe('targeted updates', () => {
  it('write only their columns and the update time', async () => {
    // Fills several columns with non-default values so that a method overwriting more than its own
    // column would show.
    const id = await add({ stockQuantite: 12, cycleJours: 3, dateDebut: CREATED, nomOrdonnance: 'Kardegic 75' });
    const before = await get(id);
    await dao.setAutoTake(id, true);
    // A null date clears the start of the cycle instead of leaving it as it was.
    await dao.avancerCycleDispositif(id, null);
    await dao.setBesoinCommande(id);
    // Compares the whole row with its earlier state, so a change to any column not listed here
    // fails the test.
    expect(await get(id)).toEqual({ ...before, autoTake: true, dateDebut: null, besoinCommande: true, updatedAt: NOW });
  });

  // Blank text counts as no name and becomes null, but other text is kept as typed, outer spaces
  // included: trimming decides only whether the name is empty.
  it.each([
    ['   ', null],
    ['', null],
    ['  Doliprane 1000 mg ', '  Doliprane 1000 mg '],
  ])('the prescribed name %j is stored as %j', async (text, stored) => {
    const id = await add({ nomOrdonnance: 'avant' });
    await dao.setNomOrdonnance(id, text);
    expect((await get(id)).nomOrdonnance).toBe(stored);
  });
});

describe('replacing a whole treatment', () => {
  it('defaults absent flags and stock, keeps other absent columns, never rewrites the id', async () => {
    // Gives each column under test a value other than its default, so being reset and being kept
    // look different.
    const id = await add({ estFictif: true, besoinCommande: true, stockQuantite: 9, codeDocument: 'DOC', cis: '6000' });
    const updated = new Date(2024, 5, 10, 10, 0);
    // The record omits both flags, the stock and `codeDocument`, and passes `cis` as null. An
    // omitted flag or stock goes back to its default, an omitted document code stays, and an
    // explicit null clears.
    const ok = await dao.updateTraitement({
      id,
      nom: 'Renommé',
      type: 'standard',
      forme: 'capsule',
      stockModele: 'unit',
      cis: null,
      createdAt: CREATED,
      updatedAt: updated,
    });
    expect(ok).toBe(true);
    // `updatedAt` is the time from the record, not the clock's: a full replacement does not stamp
    // its own time.
    expect(await get(id)).toMatchObject({
      id,
      nom: 'Renommé',
      forme: 'capsule',
      cis: null,
      codeDocument: 'DOC',
      stockQuantite: 0,
      besoinCommande: false,
      estFictif: false,
      updatedAt: updated,
    });
  });

  it('checks the record as an insert and writes nothing when it fails', async () => {
    const id = await add({ nom: 'Avant' });
    const before = await get(id);
    // Complete except for `stockModele`, which an insert requires; the error message must name
    // that field.
    const record = { id, nom: 'Après', type: 'standard', forme: 'tablet', createdAt: CREATED, updatedAt: NOW };
    await expect(dao.updateTraitement(record)).rejects.toThrow(InvalidDataError);
    await expect(dao.updateTraitement(record)).rejects.toThrow(/stockModele/);
    expect(await get(id)).toEqual(before);
  });

  it('reports false for an unknown id', async () => {
    // The record is valid, so the false comes from the missing row alone; the update does not fall
    // back to inserting it.
    expect(await dao.updateTraitement(traitementRow({ id: 'nope' }))).toBe(false);
    expect(await dao.getAllTraitements()).toEqual([]);
  });
});

describe('links between devices and their elements', () => {
  it('linking and unlinking write the link, the material mode of a material only, and the update time', async () => {
    const device = await add({ type: 'device', cycleJours: 3 });
    const material = await add({ type: 'material', materielMode: 'autonomous' });
    // A standard medicine with no material mode, to set against the material above.
    const pen = await add({ forme: 'pen', usageMode: 'multi', materielMode: null });

    // The second argument says whether the element is a material, and the mode is written only
    // when it is true. The last one is the quantity used per refill.
    await dao.linkExistingElement(material, true, device, 2);
    await dao.linkExistingElement(pen, false, device, 0.5);
    // The trigger 'renewal' is not passed by the caller; linking sets it.
    const linked = { parentId: device, declencheur: 'renewal', updatedAt: NOW };
    expect(await get(material)).toMatchObject({ ...linked, quantiteParDeclenchement: 2, materielMode: 'linked' });
    expect(await get(pen)).toMatchObject({ ...linked, quantiteParDeclenchement: 0.5, materielMode: null });
    // Both sides are sorted because the order of linked elements is not part of what is checked.
    expect((await dao.getTraitementsLies(device)).map((t) => t.id).sort()).toEqual([material, pen].sort());

    // Clears the three link columns together and returns the material to autonomous, so it counts
    // by its own cycle again.
    await dao.unlinkElement(material, true);
    expect(await get(material)).toMatchObject({ parentId: null, declencheur: null, quantiteParDeclenchement: null, materielMode: 'autonomous' });
  });

  it('lists the elements that can be linked', async () => {
    const material = await add({ type: 'material', materielMode: 'autonomous' });
    const vial = await add({ forme: 'vial', usageMode: 'multi' });
    const pen = await add({ forme: 'pen', usageMode: 'multi', estFictif: true });
    // This row and the next four must stay out of the list: a single-use pen, a pen and a material
    // that already have a parent, a tablet, and a device in pen form.
    await add({ forme: 'pen', usageMode: 'single' });
    await add({ forme: 'pen', usageMode: 'multi', parentId: 'x' });
    await add({ type: 'material', parentId: 'x' });
    await add({ forme: 'tablet', usageMode: 'multi' });
    await add({ type: 'device', forme: 'pen', usageMode: 'multi' });

    // The demo pen is listed with the real elements: this read does not filter on the demo flag.
    expect((await dao.getLinkableElements(null)).map((t) => t.id).sort()).toEqual([material, vial, pen].sort());
    // The id passed in is left out, so an element being edited is not offered to itself.
    expect((await dao.getLinkableElements(vial)).map((t) => t.id).sort()).toEqual([material, pen].sort());
  });

  it('deleting a device unlinks its elements first, and needs its intake lines gone', async () => {
    const device = await add({ type: 'device', cycleJours: 3 }, [daily('morning')]);
    const material = await add({ type: 'material', materielMode: 'linked', parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 1 });
    const pen = await add({ forme: 'pen', usageMode: 'multi', materielMode: 'linked', parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 2 });
    await db.historiqueDao.insertPrise(historiqueRow(device, NOW, { traitementNom: 'Pompe' }));

    // The device still has an intake line, so the foreign key stops the delete. The rejection is
    // caught as a value so that its message can be read.
    const failure = await dao.deleteTraitement(device).catch((e: unknown) => e);
    expect(storeMessage(failure)).toMatch(/FOREIGN KEY/);
    const unlinked = { parentId: null, declencheur: null, quantiteParDeclenchement: null };
    // The elements are already unlinked although the delete failed: that step comes first and is
    // not rolled back with it.
    expect(await get(material)).toMatchObject({ ...unlinked, materielMode: 'autonomous' });
    // The pen keeps its 'linked' mode because only rows of type material have their mode reset.
    expect(await get(pen)).toMatchObject({ ...unlinked, materielMode: 'linked' });

    // The required order: remove the intake lines, then the treatment. Each call resolves to the
    // number of rows it removed, so repeating the delete gives 0.
    expect(await dao.deletePrisesForTraitement(device)).toBe(1);
    expect(await dao.deleteTraitement(device)).toBe(1);
    expect(await dao.getTraitementById(device)).toBeNull();
    expect(await dao.deleteTraitement(device)).toBe(0);
    // The history outlives the treatment and stays readable because each entry holds its own copy
    // of the name.
    const rows = await db.all('SELECT traitement_nom FROM historique WHERE traitement_id = ?', [device]);
    expect(rows).toEqual([{ traitement_nom: 'Pompe' }]);
  });

  it('keeps with the replaced lines the every-N-days cycle they were due by, as it was before the edit', async () => {
    const debut = new Date(2024, 5, 1);
    const id = await add({ cycleJours: 3, dateDebut: debut }, [{ frequenceMode: 'interval', moment: null, quantite: 1 }]);
    const [line] = await dao.getPrisesForTraitement(id);
    // Must come before the update: the cycle is copied from the treatment as it stands at this
    // moment. After the edit, the 3-day cycle and its start would be lost.
    await dao.retirerPrises(id);
    await dao.updateTraitement({ ...(await dao.getTraitementById(id))!, cycleJours: 2, dateDebut: NOW });
    // The treatment now has a 2-day cycle starting at `NOW`, but the kept line still shows 3 days
    // from 1 June. `fin` is the clock's time when the lines were withdrawn.
    expect(await dao.getPrisesRemplacees(id)).toEqual([{ ligne: line, fin: NOW, cycle: { cycleJours: 3, dateDebut: debut } }]);
  });

  it('keeps the lines a schedule change ends with their end, each change apart, until the treatment is deleted', async () => {
    const id = await add({}, [daily('morning'), daily('noon')]);
    const other = await add({}, [daily('evening')]);
    // Read before the lines are withdrawn, since they leave the current list and are needed below
    // for comparison.
    const first = await dao.getPrisesForTraitement(id);
    expect(await dao.retirerPrises(id)).toBe(2);
    await dao.insertPrise(priseRow(id, daily('evening')));
    const second = await dao.getPrisesForTraitement(id);
    const later = new Date(2024, 5, 12, 18, 0);
    // Moves the clock between the two changes so that each group of lines gets its own end date.
    clock().set(later);
    await dao.retirerPrises(id);
    await dao.retirerPrises(other);

    expect(await dao.getPrisesForTraitement(id)).toEqual([]);
    // The groups come back in the order they were withdrawn, and lines keep their order within a
    // group. `cycle` is null because this treatment has none.
    expect(await dao.getPrisesRemplacees(id)).toEqual([
      ...first.map((ligne) => ({ ligne, fin: NOW, cycle: null })),
      ...second.map((ligne) => ({ ligne, fin: later, cycle: null })),
    ]);
    // No intake line has to be deleted first: withdrawn lines no longer block the foreign key.
    // Their kept copies go with the treatment, while those of the other one remain.
    expect(await dao.deleteTraitement(id)).toBe(1);
    expect(await dao.getPrisesRemplacees(id)).toEqual([]);
    expect(await dao.getPrisesRemplacees(other)).toHaveLength(1);
  });

  it('repairs the links whose parent no longer exists', async () => {
    const device = await add({ type: 'device' });
    const kept = await add({ type: 'material', materielMode: 'linked', parentId: device, quantiteParDeclenchement: 1 });
    // A demo row, so the repair is shown to cover demo data as well as real data.
    const orphan = await add({ type: 'material', materielMode: 'linked', parentId: 'gone', quantiteParDeclenchement: 1, estFictif: true });
    const orphanPen = await add({ forme: 'pen', usageMode: 'multi', parentId: 'gone', declencheur: 'refill', quantiteParDeclenchement: 1 });

    expect(await dao.reparerLiaisonsOrphelines()).toBe(2);
    expect(await get(kept)).toMatchObject({ parentId: device, materielMode: 'linked' });
    expect(await get(orphan)).toMatchObject({ parentId: null, declencheur: null, materielMode: 'autonomous' });
    // The pen had no material mode and gets none; only the orphaned material goes back to
    // autonomous.
    expect(await get(orphanPen)).toMatchObject({ parentId: null, declencheur: null, materielMode: null });
    // A second run finds nothing to repair, so calling it repeatedly does no harm.
    expect(await dao.reparerLiaisonsOrphelines()).toBe(0);
  });
});

describe('reads', () => {
  it('lists treatments oldest first, by demo flag when asked', async () => {
    // Inserted first but with the latest creation date, so the expected order can only come from
    // `createdAt`, not from insertion.
    const c = await add({ createdAt: new Date(2024, 2, 1), estFictif: true });
    const a = await add({ createdAt: new Date(2024, 0, 1) });
    const b = await add({ createdAt: new Date(2024, 1, 1) });
    // Without a filter, demo and real treatments come back together.
    expect((await dao.getAllTraitements()).map((t) => t.id)).toEqual([a, b, c]);
    expect((await dao.getAllTraitements({ estFictif: false })).map((t) => t.id)).toEqual([a, b]);
    expect((await dao.getAllTraitements({ estFictif: true })).map((t) => t.id)).toEqual([c]);
    expect((await dao.getAllFictifs()).map((t) => t.id)).toEqual([c]);
  });

  it('gives intake lines in the order they were inserted', async () => {
    const id = await add({}, [daily('evening'), daily('morning'), weekly('friday')]);
    // A weekly line has no moment, so its day stands in for it. Evening before morning shows that
    // lines are not sorted by time of day.
    expect((await dao.getPrisesForTraitement(id)).map((p) => p.moment ?? p.jour)).toEqual(['evening', 'morning', 'friday']);
    expect(await dao.getPrisesForTraitement('nope')).toEqual([]);
  });

  it('watched lists re-emit after every write to the treatments, with their own filter', async () => {
    // A demo device, so the two lists limited to real treatments start empty while the device
    // list, which takes no flag, already holds it.
    const device = await add({ type: 'device', estFictif: true });
    const ids = (ts: Traitement[]) => ts.map((t) => t.id).sort();
    const all = record(dao.watchAllTraitements(false));
    const standard = record(dao.watchStandardTraitements(false));
    const devices = record(dao.watchDeviceTraitements());
    const autonomes = record(dao.watchMaterielAutonomeTraitements());
    const lies = record(dao.watchTraitementsLies(device));
    const any = () => true;
    // Waits for each first emission before writing anything, so `values[0]` shows the state before
    // the inserts.
    await Promise.all([all.until(any), standard.until(any), devices.until(any), autonomes.until(any), lies.until(any)]);
    expect([all.values[0], standard.values[0], ids(devices.values[0]), autonomes.values[0], lies.values[0]]).toEqual([
      [],
      [],
      [device],
      [],
      [],
    ]);

    const med = await add({});
    // Autonomous and attached to the device at once, so this single insert must reach both the
    // list of autonomous materials and the list of linked elements.
    const sensor = await add({ type: 'material', materielMode: 'autonomous', parentId: device });
    // Accepts an emission holding exactly these ids in any order. Waiting for the content, not for
    // a number of emissions, lets intermediate results pass.
    const sees = (expected: string[]) => (ts: Traitement[]) => ids(ts).join() === expected.sort().join();
    await Promise.all([
      all.until(sees([med, sensor])),
      standard.until(sees([med])),
      autonomes.until(sees([sensor])),
      lies.until(sees([sensor])),
    ]);

    // Taken after the expected lists have arrived, as the baseline for checking that nothing more
    // is emitted.
    const n = standard.values.length;
    await db.historiqueDao.insertPrise(historiqueRow(med, NOW));
    await dao.getAllTraitements();
    // Leaves 10 ms for an unwanted emission to show up; without the pause the check could pass
    // before one arrives.
    await new Promise((r) => setTimeout(r, 10));
    expect(standard.values.length).toBe(n); // a history write is not a treatment write
    // Ends the subscriptions before the database is closed after the test.
    for (const r of [all, standard, devices, autonomes, lies]) r.stop();
  });
});

describe('providers', () => {
  it('give the database object’s single data-access objects', async () => {
    const store = createPilvoStore();
    const database = store.get(databaseProvider);
    expect(store.get(traitementsDao)).toBe(database.traitementsDao);
    // Asking twice gives the same object, so code that goes through the store shares one DAO.
    expect(store.get(traitementsDao)).toBe(store.get(traitementsDao));
    expect(store.get(historiqueDao)).toBe(database.historiqueDao);
    // This store has its own database, apart from the one closed after each test, so it is
    // disposed of here.
    await disposePilvoStore(store);
  });
});
