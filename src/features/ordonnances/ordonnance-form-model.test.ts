/*
 * Checks the expiry date calculation and the saving of a prescription against a test database. The
 * saving tests seed treatments first, call `enregistrerOrdonnance`, and read the row, pages and
 * links back through a DAO. One of them makes the save fail along the way, to prove that it is all
 * or nothing.
 */
import { OrdonnancesDao } from '@/core/database/daos/ordonnances-dao';
import { TraitementsCompanion } from '@/core/database/tables/traitements';
import { faultyDatabase } from '@/core/database/testing';

import { calculerExpiration, enregistrerOrdonnance, type OrdonnanceFormValues } from './ordonnance-form-model';

describe('expiry date', () => {
  // Months are zero-based. In the first row, 31 January 2025 plus one month is "31 February",
  // three days past the 28th, hence 3 March; in leap year 2024 it is 2 March. In the third row,
  // month 10 + 3 = 13 carries into February 2026, and day 30 then runs over to 2 March.
  test.each([
    [new Date(2025, 0, 31, 14, 30), 1, new Date(2025, 2, 3)],
    [new Date(2024, 0, 31, 9, 0), 1, new Date(2024, 2, 2)],
    [new Date(2025, 10, 30, 8, 0), 3, new Date(2026, 2, 2)],
    [new Date(2024, 1, 29), 12, new Date(2025, 2, 1)],
    [new Date(2025, 10, 15, 23, 59), 3, new Date(2026, 1, 15)],
    // Across the spring clock change: still local midnight.
    [new Date(2025, 1, 28, 12, 0), 1, new Date(2025, 2, 28)],
  ])('%s + %i months → %s at 00:00', (emission, mois, expected) => {
    expect(calculerExpiration(emission, mois)).toEqual(expected);
  });
});

/**
 * The defaults carry stray spaces on purpose: the name and email must come back trimmed, and a
 * `specialite` of spaces alone must be stored as null. The issue date has a time of day, which the
 * expiry must drop.
 */
const values = (over: Partial<OrdonnanceFormValues> = {}): OrdonnanceFormValues => ({
  medecin: '  Martin ',
  specialite: '   ',
  email: ' dr@exemple.fr ',
  dateEmission: new Date(2025, 0, 31, 14, 30),
  dureeValiditeMois: 1,
  selection: ['t1', 't2'],
  initialementLies: [],
  nouvellePage: '/docs/ordonnances/x_1.jpg',
  hasPhoto: true,
  estFictif: false,
  ...over,
});

/**
 * Links are read back as treatments, so these rows must exist before a prescription is saved with
 * them.
 */
async function seedTraitements(dao: { insertTraitement: (c: TraitementsCompanion) => Promise<unknown> }) {
  for (const id of ['t1', 't2', 't3']) {
    await dao.insertTraitement(
      TraitementsCompanion.insert({ id, nom: id, type: 'standard', forme: 'tablet', stockModele: 'unit', createdAt: new Date(0), updatedAt: new Date(0) }),
    );
  }
}

/**
 * The ids are sorted so that comparisons do not depend on the order in which the query returns
 * them.
 */
async function snapshot(dao: OrdonnancesDao) {
  const o = await dao.getById('o1');
  return { o, pages: await dao.getPages('o1'), lies: (await dao.getTraitementsLies('o1')).map((t) => t.id).sort() };
}

describe('saving a prescription', () => {
  it('writes the row, its page and its links, trimmed, with the expiry', async () => {
    const { db } = faultyDatabase();
    await seedTraitements(db.traitementsDao);
    await enregistrerOrdonnance(db, 'o1', false, values());
    const s = await snapshot(new OrdonnancesDao(db));
    expect(s.o).toMatchObject({ medecin: 'Martin', specialite: null, email: 'dr@exemple.fr', source: 'photo', dateExpiration: new Date(2025, 2, 3) });
    expect(s.pages.map((p) => [p.cheminLocal, p.ordre])).toEqual([['/docs/ordonnances/x_1.jpg', 0]]);
    expect(s.lies).toEqual(['t1', 't2']);
  });

  it('a failure at any statement leaves nothing, and a retry writes one prescription', async () => {
    const { db, eachFailure } = faultyDatabase();
    await seedTraitements(db.traitementsDao);
    const dao = new OrdonnancesDao(db);
    // The first callback is the save under test, the second the check made after a failure: no
    // row, no page, no link.
    const n = await eachFailure(
      () => enregistrerOrdonnance(db, 'o1', false, values()),
      async () => {
        expect(await snapshot(dao)).toEqual({ o: null, pages: [], lies: [] });
      },
    );
    // This save makes four DAO calls (the row, the page and two links); the bound keeps the test
    // from passing after too few rounds.
    expect(n).toBeGreaterThan(3);
    // The same id is used for each attempt, and exactly one row remains after them.
    expect(await db.all('SELECT COUNT(*) AS n FROM ordonnances')).toEqual([{ n: 1 }]);
    expect((await snapshot(dao)).lies).toEqual(['t1', 't2']);
  });

  it('an edit links the new choices, unlinks the dropped ones and keeps archive and source', async () => {
    const { db } = faultyDatabase();
    await seedTraitements(db.traitementsDao);
    await enregistrerOrdonnance(db, 'o1', false, values({ nouvellePage: null, hasPhoto: false }));
    // Set with direct SQL because the form's values have no archive field; the edit must leave it
    // at 1.
    await db.customUpdate('UPDATE ordonnances SET archivee = 1 WHERE id = ?', ['o1'], []);
    const before = await db.traitementsDao.getTraitementById('t1');
    // Here t1 is dropped, t2 kept and t3 new, so one save covers all three cases. `hasPhoto` is
    // back to its default of true, so an edit that rewrote the source would turn 'manuel' into
    // 'photo'.
    await enregistrerOrdonnance(db, 'o1', true, values({ selection: ['t2', 't3'], initialementLies: ['t1', 't2'], nouvellePage: null, specialite: 'Cardio' }));
    const s = await snapshot(new OrdonnancesDao(db));
    expect(s.lies).toEqual(['t2', 't3']);
    expect(s.o).toMatchObject({ archivee: true, source: 'manuel', specialite: 'Cardio' });
    // Unlinking leaves the treatment's update time as it was.
    expect((await db.traitementsDao.getTraitementById('t1'))?.updatedAt).toEqual(before?.updatedAt);
  });
});
