/*
 * Tests deleting a history row and marking a missed intake as taken, then the providers that show
 * the history. The helpers insert treatments, lines and rows, `del` or `mark` makes the write, and
 * stock, cycle start or rows are read back from the database. Rows made by `addRow` carry no
 * record of the stock they took, so a delete must work it out from the line of the day; rows made
 * by `enregistrerPrise` or `enregistrerRecharge` carry one. The helpers share the variable `db`,
 * which some tests point at another database.
 */
import type { Atom } from 'jotai';

import { historiqueRow, priseRow, traitementRow } from '@/core/database/daos/test-fixtures';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';
import { enregistrerPrise, enregistrerRecharge } from '@/core/database/intake-writes';
import { faultyDatabase, testDatabase } from '@/core/database/testing';
import type { MemoryClock } from '@/platform/clock/memory';
import { installMemoryPlatform } from '@/platform/memory';
import { platform } from '@/platform';

import { marquerCommePris, supprimerEtRestaurer } from './historique-actions';
import type { HistoriqueLigne } from './historique-model';
import { historiqueEnMemoire, historiqueGroupesProvider, observanceProvider, rowsOfWindow } from './historique-providers';

/**
 * Fetched anew at each call, so that it is the clock of the platform installed at that moment; the
 * provider tests install another one.
 */
const clock = () => platform().clock as MemoryClock;
const NOW = new Date(2025, 2, 12, 15, 0); // Wednesday

/**
 * The helpers read this variable when called, so a test that assigns another database redirects
 * them all, and `afterEach` closes whichever one it then holds.
 */
let db: PilvoDatabase;
beforeEach(() => {
  clock().set(NOW);
  db = testDatabase();
});
afterEach(() => db.close());

/**
 * The treatment goes in first because each line is built with its id, which is also what the tests
 * keep to find it again.
 */
async function add(fields: TraitementsCompanion = {}, lignes: PrisesCompanion[] = []): Promise<string> {
  const row = traitementRow(fields);
  await db.traitementsDao.insertTraitement(row);
  for (const l of lignes) await db.traitementsDao.insertPrise(priseRow(row.id!, l));
  return row.id!;
}

/**
 * Writes the row straight through the DAO: no stock is taken and none recorded, which is how the
 * tests imitate an older row. Passing the same date twice to the read covers that whole day.
 */
async function addRow(traitementId: string, date: Date, over: Partial<HistoriqueData> = {}): Promise<HistoriqueData> {
  const id = await db.historiqueDao.insertPrise(historiqueRow(traitementId, date, over));
  const [r] = await db.historiqueDao.getHistoriqueForTraitementBetween(traitementId, date, date);
  return { ...r, id };
}

/**
 * Only for a treatment that exists: with a missing one the read of `stockQuantite` throws.
 */
const stock = async (id: string) => (await db.traitementsDao.getTraitementById(id))!.stockQuantite;
const rowCount = async () => (await db.all('SELECT COUNT(*) AS n FROM historique'))[0].n;
const del = (row: HistoriqueData) => supprimerEtRestaurer(db, row);
const mark = (l: HistoriqueLigne) => marquerCommePris(db, l);

describe('deleting a row', () => {
  it('gives back, for an older row without a stock record, the dose of the line in force on its day', async () => {
    const id = await add({ stockQuantite: 8 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    const row = await addRow(id, new Date(2025, 2, 10, 8, 0), { moment: 'morning' });
    // The dose raised to two tablets the day after, as a wizard edit replaces the lines.
    clock().set(new Date(2025, 2, 11, 12, 0));
    await db.transaction(async (tx) => {
      await tx.traitementsDao.retirerPrises(id);
      await tx.traitementsDao.insertPrise(priseRow(id, { frequenceMode: 'daily', moment: 'morning', quantite: 2 }));
    });
    clock().set(NOW);
    await del(row);
    // The stock of 8 gets back 1, the dose in force on 10 March. The line of 2 that replaced it on
    // 11 March would have given 10.
    expect(await stock(id)).toBe(9);
  });

  // The pack case counts in packs: 2 units of dose 1 out of a pack of 4 make 0.5, so 1.5 becomes
  // 2. Where no line matches, nothing is given back. A weekly line without a moment is found by
  // its weekday, 12 March 2025 being a Wednesday, whether the row says "noon" or "occurrence".
  it.each([
    ['a unit intake', { stockQuantite: 8 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 2 }], 'morning', 10],
    ['a pack intake', { stockModele: 'fraction', stockQuantite: 1.5, volumeConditionnement: 4, doseParPrise: 1 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 2 }], 'morning', 2],
    ['a row whose moment matches no line', { stockQuantite: 8 }, [{ frequenceMode: 'daily', moment: 'evening', quantite: 2 }], 'morning', 8],
    ['a weekly intake recorded under the moment of its day', { stockQuantite: 8 }, [{ frequenceMode: 'weekly', jour: 'wednesday', moment: null, quantite: 1 }], 'noon', 9],
    ['a weekly intake marked taken afterwards', { stockQuantite: 8 }, [{ frequenceMode: 'weekly', jour: 'wednesday', moment: null, quantite: 1 }], 'occurrence', 9],
  ] as const)('gives back the stock of %s', async (_l, fields, lines, moment, expected) => {
    const id = await add(fields, [...lines]);
    const row = await addRow(id, new Date(2025, 2, 12, 8, 0), { moment });
    await del(row);
    expect(await stock(id)).toBeCloseTo(expected, 10);
    // The row goes in every case, even when no line was found to restore stock from.
    expect(await rowCount()).toBe(0);
  });

  // There is no stock to restore here, and that must not keep the row from being deleted.
  it('deletes the row of a treatment that no longer exists', async () => {
    const row = await addRow('gone', new Date(2025, 2, 12, 8, 0));
    await del(row);
    expect(await rowCount()).toBe(0);
  });

  it('gives back what a refill consumed and moves the cycle start back by one cycle', async () => {
    const device = await add({ type: 'device', cycleJours: 3, dateDebut: new Date(2025, 2, 12, 9, 0) });
    // Of the elements linked to the device, only those triggered by a renewal or a refill get
    // something back: this one goes from 4 to 5, while the lancet, triggered by an intake, stays
    // at 9.
    const catheter = await add({ type: 'material', parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 4 });
    const lancet = await add({ type: 'material', parentId: device, declencheur: 'intake', quantiteParDeclenchement: 1, stockQuantite: 9 });
    // The 30 units divided by the concentration of 100 make 0.3, which is a tenth of the volume of
    // 3: the stock goes from 1 to 1.1.
    const insulin = await add({ parentId: device, declencheur: 'refill', quantiteParDeclenchement: 30, stockModele: 'fraction', stockQuantite: 1, volumeConditionnement: 3, uniteDose: 'U', concentration: 100 });
    // Without a volume the quantity cannot be turned into a share of a pack, so this stock stays
    // at 1.
    const noVolume = await add({ parentId: device, declencheur: 'refill', quantiteParDeclenchement: 2, stockModele: 'fraction', stockQuantite: 1 });
    const row = await addRow(device, new Date(2025, 2, 12, 9, 0), { moment: 'recharge', type: 'recharge' });
    await del(row);
    expect([await stock(catheter), await stock(lancet), await stock(noVolume)]).toEqual([5, 9, 1]);
    expect(await stock(insulin)).toBeCloseTo(1.1, 10);
    // Three days before 12 March, with the hour of the start kept.
    expect((await db.traitementsDao.getTraitementById(device))!.dateDebut).toEqual(new Date(2025, 2, 9, 9, 0));
  });

  // Without `cycleJours` there is no length to move back by, so the start must stay where it was.
  it('keeps the cycle start of a device without cycle length', async () => {
    const start = new Date(2025, 2, 1);
    const device = await add({ type: 'device', dateDebut: start });
    await del(await addRow(device, new Date(2025, 2, 12, 9, 0), { moment: 'recharge', type: 'recharge' }));
    expect((await db.traitementsDao.getTraitementById(device))!.dateDebut).toEqual(start);
  });
});

describe('what a delete gives back, once the intake was recorded with what it took', () => {
  // Each stock holds less than the dose, so the intake empties it and takes only what was there.
  // The unit stock gives up 1 of the 2 asked, the pack stock 0.25 of the 0.5 asked (2 out of 4).
  // The delete must return that smaller amount, not the full dose.
  it.each([
    // stock, line quantity, fields, after the intake, after the delete
    ['a unit stock smaller than the quantity', { stockQuantite: 1 }, 2, 0, 1],
    ['a pack stock smaller than the dose', { stockModele: 'fraction', stockQuantite: 0.25, volumeConditionnement: 4, doseParPrise: 2 }, 1, 0, 0.25],
  ] as const)('%s', async (_l, fields, quantite, afterIntake, afterDelete) => {
    const id = await add(fields, [{ frequenceMode: 'daily', moment: 'morning', quantite }]);
    await enregistrerPrise(db, historiqueRow(id, new Date(2025, 2, 12, 8, 0)), (await db.traitementsDao.getPrisesForTraitement(id))[0]);
    expect(await stock(id)).toBeCloseTo(afterIntake, 10);
    // The two equal dates cover the whole of 12 March, so the row of 08:00 is found although `NOW`
    // is 15:00.
    const [row] = await db.historiqueDao.getHistoriqueForTraitementBetween(id, NOW, NOW);
    await del(row);
    expect(await stock(id)).toBeCloseTo(afterDelete, 10);
    // A second delete of the same row (a retry) gives nothing back again.
    await del(row);
    expect(await stock(id)).toBeCloseTo(afterDelete, 10);
  });

  it('gives back what each element of a refill lost, whatever the device became since', async () => {
    const device = await add({ type: 'device', cycleJours: 3, dateDebut: new Date(2025, 2, 9, 9, 0) });
    // The refill asks for 2 but finds 1, so 1 is what it takes and what the delete must return.
    const catheter = await add({ type: 'material', parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 2, stockQuantite: 1 });
    await enregistrerRecharge(db, (await db.traitementsDao.getTraitementById(device))!, false);
    expect(await stock(catheter)).toBe(0);
    // Changes the element's link between the refill and the delete. The expected 1 can then come
    // only from what was recorded at the refill, not from the present settings.
    await db.traitementsDao.linkExistingElement(catheter, true, device, 5);
    const [row] = await db.historiqueDao.getHistoriqueForTraitementBetween(device, NOW, NOW);
    await del(row);
    expect(await stock(catheter)).toBe(1);
  });
});

describe('a history write that fails at any of its statements', () => {
  it.each(['delete', 'mark'] as const)('%s leaves every row and stock as before', async (kind) => {
    // Closes the database opened by `beforeEach` before the variable is reassigned, since
    // `afterEach` would no longer reach it.
    await db.close();
    const f = faultyDatabase();
    db = f.db;
    const id = await add({ stockQuantite: 5 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 2 }]);
    await enregistrerPrise(db, historiqueRow(id, new Date(2025, 2, 12, 8, 0)), (await db.traitementsDao.getPrisesForTraitement(id))[0]);
    const [row] = await db.historiqueDao.getHistoriqueForTraitementBetween(id, NOW, NOW);
    // Covers the three tables such a write can touch, so a stock changed without its history row,
    // or the reverse, shows as a difference.
    const snapshot = async () => [await db.all('SELECT * FROM traitements'), await db.all('SELECT * FROM historique'), await db.all('SELECT * FROM historique_stock')];
    const before = await snapshot();
    const write = () =>
      kind === 'delete'
        ? del(row)
        : mark({ entree: null, traitementId: id, nom: 'x', dosage: null, date: new Date(2025, 2, 10), moment: 'morning', type: 'manque', taken: false });
    // The state is compared after each failure, which proves that the write is all or nothing at
    // every statement where it can break.
    const failures = await f.eachFailure(write, async () => expect(await snapshot()).toEqual(before));
    // Guards against an empty proof: with few or no failures provoked, the comparison above would
    // say little.
    expect(failures).toBeGreaterThan(3);
    // The write has finally gone through once. The intake had brought the stock from 5 to 3; the
    // delete returns the 2, the mark takes 2 more.
    expect(await stock(id)).toBe(kind === 'delete' ? 5 : 1);
  });
});

describe('marking a missed intake as taken', () => {
  // A missed intake is computed and not stored: it has no `entree`, and its date is the midnight
  // of 10 March 2025, a Monday.
  const missed = (traitementId: string, moment: string, nom = 'Doliprane'): HistoriqueLigne => ({
    entree: null,
    traitementId,
    nom,
    dosage: null,
    date: new Date(2025, 2, 10),
    moment,
    type: 'manque',
    taken: false,
  });

  it('records it at the nominal hour of its day and takes its stock', async () => {
    const id = await add({ nom: 'Doliprane', dosage: '500', dosageUnit: 'mg', stockQuantite: 1 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 2 }]);
    await mark(missed(id, 'morning'));
    const [r] = await db.historiqueDao.getHistoriqueForTraitementBetween(id, new Date(2025, 2, 10), new Date(2025, 2, 10));
    // The midnight of the line becomes 08:00, the hour of "morning", while `createdAt` keeps the
    // moment of marking. The displayed dose stays the prescribed 2 although the stock held only 1,
    // and the stock stops at 0 instead of going negative.
    expect(r).toMatchObject({ date: new Date(2025, 2, 10, 8, 0), moment: 'morning', type: 'normal', taken: true, dosageDisplay: '500mg · 2 Comprimé', createdAt: NOW, estFictif: false });
    expect(await stock(id)).toBe(0);
  });

  it('matches a line without a moment to "occurrence" and takes a share of a pack', async () => {
    const id = await add({ stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 4, doseParPrise: 1 }, [{ frequenceMode: 'weekly', jour: 'monday', moment: null, quantite: 1 }]);
    await mark(missed(id, 'occurrence'));
    const [r] = await db.historiqueDao.getHistoriqueForTraitementBetween(id, new Date(2025, 2, 10), new Date(2025, 2, 10));
    // The intake has no moment of its own, so it is placed at noon.
    expect([r.moment, r.date, r.dosageDisplay]).toEqual(['occurrence', new Date(2025, 2, 10, 12, 0), null]);
    // One unit of a pack of 4 is 0.25, taken from 2.
    expect(await stock(id)).toBe(1.75);
  });

  it('takes the line of its own day when the schedule changed since', async () => {
    // The first line has to be created before 10 March and replaced after it, so that the missed
    // day belongs to the old schedule; the clock is moved for each step.
    clock().set(new Date(2025, 2, 1, 9, 0));
    const id = await add({ stockQuantite: 10 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 2 }]);
    // Read before the lines are withdrawn, to have the old id for the comparison below.
    const [ancienne] = await db.traitementsDao.getPrisesForTraitement(id);
    clock().set(new Date(2025, 2, 11, 9, 0));
    await db.traitementsDao.retirerPrises(id);
    await db.traitementsDao.insertPrise(priseRow(id, { frequenceMode: 'daily', moment: 'evening', quantite: 1 }));
    clock().set(NOW);
    await mark(missed(id, 'morning'));
    const [r] = await db.historiqueDao.getHistoriqueForTraitementBetween(id, new Date(2025, 2, 10), new Date(2025, 2, 10));
    // The history row is tied to the line it was taken from, here the withdrawn one; its quantity
    // of 2 brings the stock from 10 to 8, where the new line would leave 9.
    expect(await db.historiqueDao.getLignes([r.id])).toEqual(new Map([[r.id, ancienne.id]]));
    expect(await stock(id)).toBe(8);
  });

  it('records a treatment that no longer exists from the line alone', async () => {
    await mark(missed('gone', 'evening', 'Ancien'));
    const [r] = await db.all('SELECT traitement_nom, moment, dosage_display, date FROM historique');
    // The raw column holds seconds, hence the division by 1000. The name comes from the line
    // passed in, there being no treatment to read it from.
    expect(r).toEqual({ traitement_nom: 'Ancien', moment: 'evening', dosage_display: null, date: new Date(2025, 2, 10, 18, 0).getTime() / 1000 });
  });
});

describe('providers', () => {
  let store: PilvoStore;
  beforeEach(async () => {
    // The outer `beforeEach` has already opened a database that these tests do not use.
    await db.close();
    // A fresh documents directory: the store opens its own database file there.
    installMemoryPlatform().clock.set(NOW);
    store = createPilvoStore();
    // Points the helpers at the store's own database, so that their writes are the ones the
    // providers see.
    db = store.get(databaseProvider);
  });
  // Runs before the outer `afterEach`, so the store is disposed of first.
  afterEach(() => disposePilvoStore(store));

  // Resolves with the first settled value that passes the test, skipping the promises an atom
  // gives while it loads. The subscription keeps the atom live, so later writes reach it. If no
  // value ever passes, the promise stays pending and the test ends by its time limit.
  function until<T>(a: Atom<T | Promise<T>>, test: (v: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      const check = () => {
        const v = store.get(a);
        if (v instanceof Promise) return;
        if (test(v)) {
          unsub();
          resolve(v);
        }
      };
      const unsub = store.sub(a, check);
      // A subscription reports only later changes, so the present value is checked by hand. This
      // must come after `unsub` is assigned, because `check` calls it.
      check();
    });
  }

  it('groups the real rows of the last 30 days with the missed intakes of past days, and follows writes', async () => {
    const id = await add({ nom: 'Doliprane', createdAt: new Date(2025, 2, 9, 7, 0) }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    await add({ nom: 'Démo', estFictif: true, createdAt: new Date(2025, 2, 1) }, [{ frequenceMode: 'daily', moment: 'noon', quantite: 1 }]);
    await addRow(id, new Date(2025, 2, 11, 8, 0));
    await addRow(id, new Date(2025, 2, 12, 8, 30), { estFictif: true });
    // 10 February is one day too old: the 30 days ending on 12 March begin on 11 February.
    await addRow(id, new Date(2025, 1, 10, 8, 0));
    const days = await until(historiqueGroupesProvider, () => true);
    // Days run from the newest to the oldest and start on the creation day, 9 March. Today is
    // absent: its only row is a demo row, and an intake of today does not yet count as missed. The
    // demo treatment adds no missed intake either.
    expect(days.map((d) => [d.date.getDate(), d.lignes.map((l) => l.type)])).toEqual([
      [11, ['normal']],
      [10, ['manque']],
      [9, ['manque']],
    ]);
    await mark(days[1].lignes[0]);
    // The group of 10 March keeps its place, and its line turns from missed to taken without the
    // provider being asked again.
    const after = await until(historiqueGroupesProvider, (v) => v[1].lignes[0].type === 'normal');
    expect(after[1].lignes[0]).toMatchObject({ type: 'normal', date: new Date(2025, 2, 10, 8, 0) });
  });

  it.each([
    // 13 March to 11 April: 30 calendar days although the clocks change on 30 March.
    ['summer', new Date(2025, 3, 11, 9, 0), new Date(2025, 2, 13), new Date(2025, 2, 12)],
    ['winter', new Date(2024, 10, 10, 9, 0), new Date(2024, 9, 12), new Date(2024, 9, 11)],
  ])('reads a window of 30 calendar days across the change to %s time', async (_label, now, first, before) => {
    clock().set(now);
    const id = await add({ createdAt: new Date(2024, 0, 1) }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    // A real row on the day just before the window: starting one day early would bring in a
    // "normal" line. Counting back 29 times 24 hours from midnight on 11 April would do that where
    // clocks go forward on 30 March, landing at 23:00 on 12 March.
    await addRow(id, new Date(before.getFullYear(), before.getMonth(), before.getDate(), 8, 0));
    const days = await until(historiqueGroupesProvider, () => true);
    // Every day of the window but today is missed; the day before the window is not shown.
    expect(days).toHaveLength(29);
    expect(days[days.length - 1].date).toEqual(first);
    expect(days.every((d) => d.lignes.every((l) => l.type === 'manque'))).toBe(true);
  });

  it('serves the window rows to the adherence computation as the history object would', async () => {
    clock().set(new Date(2025, 2, 31, 9, 0));
    // The dates lie on the edges: the first instant of the window, the last second of a day, and
    // an hour of today later than the clock. The fifth row is a demo row.
    const dates = [new Date(2025, 2, 2, 0, 0), new Date(2025, 2, 30, 23, 59, 59), new Date(2025, 2, 31, 8, 0), new Date(2025, 2, 31, 23, 30), new Date(2025, 2, 15, 12, 0)];
    for (const [i, d] of dates.entries()) await addRow(i % 2 ? 'x' : 'y', d, { estFictif: i === 4 });
    const mem = historiqueEnMemoire(await rowsOfWindow(db));
    for (const id of ['x', 'y']) {
      for (const [a, b] of [
        [new Date(2025, 2, 2), new Date(2025, 2, 31, 9, 0)],
        [new Date(2025, 2, 30, 18, 0), new Date(2025, 2, 30)],
        [new Date(2025, 2, 31), new Date(2025, 2, 31)],
      ]) {
        // Compares whole lists, so the rows in memory must match those of the DAO in content and
        // in order.
        expect(await mem.getHistoriqueForTraitementBetween(id, a, b)).toEqual(await db.historiqueDao.getHistoriqueForTraitementBetween(id, a, b));
      }
    }
  });

  it('computes each rate once, from the real treatments, and gives −1 when nothing was expected', async () => {
    // Asking for the 7-day rate while there is no treatment also fixes it at −1, which the last
    // line of this test relies on.
    expect(await store.get(observanceProvider(7))).toBe(-1);
    const id = await add({ createdAt: new Date(2025, 2, 1) }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    await addRow(id, new Date(2025, 2, 12, 8, 0));
    await addRow(id, new Date(2025, 2, 11, 8, 0));
    // 2 of the 7 days of the week taken; the 30-day rate counts from the creation day.
    expect(await store.get(observanceProvider(30))).toBeCloseTo((2 / 12) * 100, 10);
    await addRow(id, new Date(2025, 2, 10, 8, 0));
    // Still −1 although three days are now taken: the rate was computed at the first request and
    // later writes do not refresh it. A fresh computation would give 3 of 7.
    expect(await store.get(observanceProvider(7))).toBe(-1);
  });
});

describe('deleting an older row without the record of its line', () => {
  test('gives back the quantity of the line due on its day, not of a line of another day', async () => {
    // Wednesday: a weekly Thursday line of 2 (first in the table) and a weekly Wednesday line of 1.
    const id = await add({ stockQuantite: 10 }, [
      { frequenceMode: 'weekly', jour: 'thursday', moment: null, quantite: 2 },
      { frequenceMode: 'weekly', jour: 'wednesday', moment: null, quantite: 1 },
    ]);
    const row = await addRow(id, new Date(2025, 2, 12, 8, 0), { moment: 'morning' });
    await supprimerEtRestaurer(db, row);
    // Neither line has a moment, so "morning" cannot decide between them and the weekday does: 10
    // + 1 = 11. Taking the first line of the table would give 12.
    expect((await db.traitementsDao.getTraitementById(id))!.stockQuantite).toBe(11);
  });
});
