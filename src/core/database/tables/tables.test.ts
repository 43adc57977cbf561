/*
 * Checks the table definitions against a real SQLite database and through their record and
 * companion helpers. A list of cases, one per table, drives two shared tests: a refused empty
 * insert, and a minimal insert carried through JSON and back. The later groups cover what does not
 * fit that pattern, namely exact JSON and text forms, foreign keys, boolean checks and partial
 * updates. Tests that need a database open their own and close it, so generated ids start at 1 in
 * each.
 */
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { InvalidDataError, type CompanionOps, type RecordOps } from '../record';
import { testDatabase } from '../testing';
import { livraisonsTraitement, LivraisonsTraitementCompanion, LivraisonsTraitementData } from './livraisons-traitement';
import { mesuresGlycemie, MesuresGlycemieCompanion, MesuresGlycemieData } from './mesures-glycemie';
import { MesuresPoid, mesuresPoids, MesuresPoidsCompanion } from './mesures-poids';
import { mesuresSpo2, MesuresSpo2Companion, MesuresSpo2Data } from './mesures-spo2';
import { mesuresTension, MesuresTensionCompanion, MesuresTensionData } from './mesures-tension';
import { noticesCache, NoticesCacheCompanion, NoticesCacheData } from './notices-cache';
import { Ordonnance, ordonnances, OrdonnancesCompanion } from './ordonnances';
import { OrdonnancesPage, ordonnancesPages, OrdonnancesPagesCompanion } from './ordonnances-pages';
import { passagesPharmacie, PassagesPharmacieCompanion, PassagesPharmacieData } from './passages-pharmacie';
import { pharmacie, PharmacieCompanion, PharmacieData } from './pharmacie';

/**
 * The month index is zero-based, so this is 1 March 2024 in local time. Being built from local
 * parts, it prints as 09:30 in whatever zone the tests run.
 */
const T0 = new Date(2024, 2, 1, 9, 30, 0);

/**
 * Serves both as the parent row of other tables and as the minimal insert of its own case, so it
 * leaves out each nullable or defaulted column. Adding one here would stop the defaults check from
 * testing that default.
 */
const ordonnance = OrdonnancesCompanion.insert({
  id: 'o1',
  medecin: 'Dr Martin',
  dateEmission: T0,
  dureeValiditeMois: 3,
  dateExpiration: new Date(2024, 5, 1, 9, 30, 0),
  source: 'manuel',
  createdAt: T0,
});

interface Case {
  /**
   * Also used as the SQL table name in the raw queries, so it must match the declared table
   * exactly.
   */
  name: string;
  table: SQLiteTable;
  record: RecordOps<SQLiteTable>;
  companion: CompanionOps<SQLiteTable, boolean>;
  /** Rows the insert needs first (parents). */
  parents: string[];
  /**
   * Just the required fields. Foreign keys in it must point at the rows that `withParents`
   * creates: prescription `o1` and visit 1.
   */
  minimal: Record<string, unknown>;
  /**
   * Compared as an ordered array with the fields named by the error, so the order counts. A
   * generated integer `id` is not listed, while a text `id` is.
   */
  required: string[];
  /**
   * What the stored row must hold for the columns that `minimal` leaves out.
   */
  defaults: Record<string, unknown>;
  /**
   * The exact key order of the JSON form, generated `id` included; a reordered or added column
   * must be reflected here.
   */
  jsonKeys: string[];
}

/**
 * The `as never` casts let helpers typed for one particular table fit the general `Case` fields,
 * which also means the compiler will not notice a record paired with the wrong table.
 */
const cases: Case[] = [
  {
    name: 'ordonnances',
    table: ordonnances,
    record: Ordonnance as never,
    companion: OrdonnancesCompanion as never,
    parents: [],
    minimal: ordonnance,
    required: ['id', 'medecin', 'dateEmission', 'dureeValiditeMois', 'dateExpiration', 'source', 'createdAt'],
    defaults: { specialite: null, email: null, fichierLocal: null, archivee: false, estFictif: false },
    jsonKeys: [
      'id', 'medecin', 'specialite', 'email', 'dateEmission', 'dureeValiditeMois', 'dateExpiration', 'source',
      'fichierLocal', 'archivee', 'createdAt', 'estFictif',
    ],
  },
  {
    name: 'ordonnances_pages',
    table: ordonnancesPages,
    record: OrdonnancesPage as never,
    companion: OrdonnancesPagesCompanion as never,
    parents: ['ordonnance'],
    minimal: { ordonnanceId: 'o1', cheminLocal: '/docs/ordonnances/o1_1.jpg', createdAt: T0 },
    required: ['ordonnanceId', 'cheminLocal', 'createdAt'],
    defaults: { ordre: 0 },
    jsonKeys: ['id', 'ordonnanceId', 'cheminLocal', 'ordre', 'createdAt'],
  },
  {
    name: 'passages_pharmacie',
    table: passagesPharmacie,
    record: PassagesPharmacieData as never,
    companion: PassagesPharmacieCompanion as never,
    parents: ['ordonnance'],
    minimal: { ordonnanceId: 'o1', date: T0 },
    required: ['ordonnanceId', 'date'],
    defaults: { note: null },
    jsonKeys: ['id', 'ordonnanceId', 'date', 'note'],
  },
  {
    name: 'livraisons_traitement',
    table: livraisonsTraitement,
    record: LivraisonsTraitementData as never,
    companion: LivraisonsTraitementCompanion as never,
    parents: ['ordonnance', 'passage'],
    minimal: { passageId: 1, traitementId: 't1', traitementNom: 'Doliprane', nbBoites: 2, contenanceBoite: 30, joursCouverts: 30 },
    required: ['passageId', 'traitementId', 'traitementNom', 'nbBoites', 'contenanceBoite', 'joursCouverts'],
    defaults: { nonDelivre: false },
    jsonKeys: ['id', 'passageId', 'traitementId', 'traitementNom', 'nbBoites', 'contenanceBoite', 'joursCouverts', 'nonDelivre'],
  },
  {
    name: 'pharmacie',
    table: pharmacie,
    record: PharmacieData as never,
    companion: PharmacieCompanion as never,
    parents: [],
    minimal: { email: 'pharma@example.fr' },
    required: ['email'],
    defaults: { nom: null },
    jsonKeys: ['id', 'email', 'nom'],
  },
  {
    name: 'mesures_glycemie',
    table: mesuresGlycemie,
    record: MesuresGlycemieData as never,
    companion: MesuresGlycemieCompanion as never,
    parents: [],
    minimal: { valeur: 1.05, date: T0 },
    required: ['valeur', 'date'],
    defaults: { moment: null, note: null, estFictif: false },
    jsonKeys: ['id', 'valeur', 'moment', 'note', 'date', 'estFictif'],
  },
  {
    name: 'mesures_tension',
    table: mesuresTension,
    record: MesuresTensionData as never,
    companion: MesuresTensionCompanion as never,
    parents: [],
    minimal: { systolique: 128, diastolique: 82, date: T0 },
    required: ['systolique', 'diastolique', 'date'],
    defaults: { frequence: null, note: null, serie: false, serieIndex: null, estFictif: false },
    jsonKeys: ['id', 'systolique', 'diastolique', 'frequence', 'note', 'serie', 'serieIndex', 'date', 'estFictif'],
  },
  {
    name: 'mesures_spo2',
    table: mesuresSpo2,
    record: MesuresSpo2Data as never,
    companion: MesuresSpo2Companion as never,
    parents: [],
    minimal: { valeur: 97, date: T0 },
    required: ['valeur', 'date'],
    defaults: { frequence: null, note: null, estFictif: false },
    jsonKeys: ['id', 'valeur', 'frequence', 'note', 'date', 'estFictif'],
  },
  {
    name: 'mesures_poids',
    table: mesuresPoids,
    record: MesuresPoid as never,
    companion: MesuresPoidsCompanion as never,
    parents: [],
    minimal: { poids: 72.5, date: T0 },
    required: ['poids', 'date'],
    defaults: { taille: null, imc: null, note: null, estFictif: false },
    jsonKeys: ['id', 'poids', 'taille', 'imc', 'note', 'date', 'estFictif'],
  },
  {
    name: 'notices_cache',
    table: noticesCache,
    record: NoticesCacheData as never,
    companion: NoticesCacheCompanion as never,
    parents: [],
    minimal: { cis: '60234100', sectionsJson: '{"v":4,"sections":[]}', dateRecuperation: T0 },
    required: ['cis', 'sectionsJson', 'dateRecuperation'],
    defaults: { dateRevisionAnsm: null },
    jsonKeys: ['cis', 'sectionsJson', 'dateRevisionAnsm', 'dateRecuperation'],
  },
];

/** The store's error, or drizzle's wrapper around it. */
async function expectForeignKeyError(p: Promise<unknown>): Promise<void> {
  // Turns a rejection into a value and a success into null, so a statement that wrongly succeeds
  // fails on the null check instead of passing silently.
  const error = await p.then(
    () => null,
    (e: unknown) => e as Error & { cause?: Error },
  );
  expect(error).not.toBeNull();
  // Joins both messages because the SQLite text may sit on the error itself or only on its
  // `cause`.
  expect(`${error?.message} ${error?.cause?.message ?? ''}`).toMatch(/FOREIGN KEY/);
}

/**
 * Inserts in a fixed order whatever the order of the list, since a visit refers to prescription
 * `o1`. Asking for `passage` without `ordonnance` would therefore break the foreign key.
 */
async function withParents(parents: string[]) {
  const db = testDatabase();
  if (parents.includes('ordonnance')) await db.insert(OrdonnancesCompanion, ordonnance);
  if (parents.includes('passage')) {
    // The first visit of a fresh database gets id 1, which the delivery lines below rely on as
    // `passageId: 1`.
    await db.insert(PassagesPharmacieCompanion, PassagesPharmacieCompanion.insert({ ordonnanceId: 'o1', date: T0 }));
  }
  return db;
}

describe.each(cases)('$name', (c) => {
  it('names every required field missing from an insert and writes nothing', async () => {
    const db = await withParents(c.parents);
    // Stays undefined if the insert goes through, which then fails the `InvalidDataError` check.
    let error: unknown;
    try {
      await db.insert(c.companion, {});
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).fields).toEqual(c.required);
    // Counts only the case's own table, so parent rows inserted beforehand do not disturb the
    // zero.
    expect(await db.all(`SELECT COUNT(*) AS n FROM "${c.name}"`)).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('stores the defaults of a minimal insert and reads back a record equal through its JSON form', async () => {
    const db = await withParents(c.parents);
    await db.insert(c.companion, c.minimal as never);
    const [row] = await db.all(`SELECT * FROM "${c.name}"`);
    const record = c.record.map(row);
    // `toMatchObject` ignores extra keys, which lets the generated `id` of the integer-keyed
    // tables pass without being listed.
    expect(record).toMatchObject({ ...c.minimal, ...c.defaults });

    const json = c.record.toJson(record);
    expect(Object.keys(json)).toEqual(c.jsonKeys);
    // Going through real JSON text proves that `toJson` leaves nothing, such as a Date, that would
    // come back in another form.
    const back = c.record.fromJson(JSON.parse(JSON.stringify(json)));
    expect(c.record.equals(back, record)).toBe(true);
    // Equal records must also hash alike, or they would count as different in hash-based lookups.
    expect(c.record.hash(back)).toBe(c.record.hash(record));

    // The restore inserts `toCompanion` of the JSON record, id included.
    await db.delete(c.table, undefined);
    // The table was emptied just before, so reusing the same id does not collide with the first
    // row.
    await db.insert(c.companion, c.record.toCompanion(back) as never);
    const [again] = await db.all(`SELECT * FROM "${c.name}"`);
    expect(c.record.equals(c.record.map(again), record)).toBe(true);
    await db.close();
  });
});

describe('JSON forms', () => {
  // Complete form of a prescription: dates are epoch milliseconds, and nullable fields are present
  // as null. The tests below copy it rather than change it.
  const json = {
    id: 'o1',
    medecin: 'Dr Martin',
    specialite: null,
    email: null,
    dateEmission: T0.getTime(),
    dureeValiditeMois: 3,
    dateExpiration: T0.getTime(),
    source: 'manuel',
    fichierLocal: null,
    archivee: false,
    createdAt: T0.getTime(),
    estFictif: false,
  };

  it('reads a complete prescription', () => {
    expect(Ordonnance.fromJson(json)).toMatchObject({ id: 'o1', dateEmission: T0, archivee: false });
  });

  // Reading JSON does not fall back on column defaults: `estFictif` defaults to false in the
  // table, yet its absence here is an error. In the first row, undefined stands for removing the
  // key.
  it.each([
    ['estFictif', undefined],
    ['estFictif', null],
    ['dateEmission', null],
  ])('a prescription whose %s is %p cannot be read', (key, value) => {
    const broken: Record<string, unknown> = { ...json };
    if (value === undefined) delete broken[key];
    else broken[key] = value;
    expect(() => Ordonnance.fromJson(broken)).toThrow(TypeError);
  });

  it('reads a whole JSON number into a real field', () => {
    const line = LivraisonsTraitementData.fromJson({
      id: 1, passageId: 1, traitementId: 't1', traitementNom: 'X', nbBoites: 2, contenanceBoite: 30, joursCouverts: 30, nonDelivre: false,
    });
    expect(line.nbBoites).toBe(2);
    // JavaScript has one number type, so 2 and 2.0 are indistinguishable by value; only the
    // printed form shows that the field is treated as a real.
    expect(LivraisonsTraitementData.toString(line)).toContain('nbBoites: 2.0');
    const g = MesuresGlycemieData.fromJson({ id: 1, valeur: 1, moment: null, note: null, date: 0, estFictif: false });
    // Date 0 is printed in local time, so the expected 01:00 holds only in a zone that was one
    // hour ahead of UTC at the epoch.
    expect(MesuresGlycemieData.toString(g)).toBe(
      `MesuresGlycemieData(id: 1, valeur: 1.0, moment: null, note: null, date: ${'1970-01-01 01:00:00.000'}, estFictif: false)`,
    );
  });

  it('prints the companions of text-keyed tables with their absent rowid', () => {
    expect(NoticesCacheCompanion.toString(NoticesCacheCompanion.insert({ cis: '1', sectionsJson: '{}', dateRecuperation: T0 }))).toBe(
      'NoticesCacheCompanion(cis: Value(1), sectionsJson: Value({}), dateRevisionAnsm: Value.absent(), ' +
        'dateRecuperation: Value(2024-03-01 09:30:00.000), rowid: Value.absent())',
    );
    expect(OrdonnancesCompanion.toString({ archivee: true })).toMatch(/^OrdonnancesCompanion\(id: Value\.absent\(\), .*archivee: Value\(true\), .*rowid: Value\.absent\(\)\)$/);
    // This table has a generated integer key, so unlike the two above its companion prints no
    // `rowid`. The whole number 70 still prints as 70.0 because `poids` is a real.
    expect(MesuresPoidsCompanion.toString({ poids: 70 })).toBe(
      'MesuresPoidsCompanion(id: Value.absent(), poids: Value(70.0), taille: Value.absent(), imc: Value.absent(), ' +
        'note: Value.absent(), date: Value.absent(), estFictif: Value.absent())',
    );
  });
});

describe('integrity', () => {
  // No parent row exists in this database, so each insert can fail only on its reference.
  it('refuses a page or a visit of a missing prescription and a line of a missing visit', async () => {
    const db = testDatabase();
    await expect(
      db.insert(OrdonnancesPagesCompanion, { ordonnanceId: 'nope', cheminLocal: '/x.jpg', createdAt: T0 }),
    ).rejects.toThrow(/FOREIGN KEY/);
    await expect(db.insert(PassagesPharmacieCompanion, { ordonnanceId: 'nope', date: T0 })).rejects.toThrow(/FOREIGN KEY/);
    await expect(
      db.insert(LivraisonsTraitementCompanion, {
        passageId: 42, traitementId: 't1', traitementNom: 'X', nbBoites: 1, contenanceBoite: 1, joursCouverts: 1,
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    await db.close();
  });

  it('refuses to delete a prescription that has a page, or a visit that has a delivery line', async () => {
    const db = await withParents(['ordonnance', 'passage']);
    await db.insert(LivraisonsTraitementCompanion, {
      passageId: 1, traitementId: 't1', traitementNom: 'X', nbBoites: 1, contenanceBoite: 1, joursCouverts: 1,
    });
    await expectForeignKeyError(db.delete(passagesPharmacie, eq(passagesPharmacie.id, 1)));
    // The line goes before its visit, the order the foreign keys demand. Clearing both also leaves
    // the page inserted next as the only thing that can block the prescription's deletion.
    await db.delete(livraisonsTraitement, undefined);
    await db.delete(passagesPharmacie, undefined);
    await db.insert(OrdonnancesPagesCompanion, { ordonnanceId: 'o1', cheminLocal: '/a.jpg', createdAt: T0 });
    await expectForeignKeyError(db.delete(ordonnances, eq(ordonnances.id, 'o1')));
    await db.close();
  });

  it('accepts two pages with the same order number', async () => {
    const db = await withParents(['ordonnance']);
    await db.insert(OrdonnancesPagesCompanion, { ordonnanceId: 'o1', cheminLocal: '/a.jpg', ordre: 1, createdAt: T0 });
    await db.insert(OrdonnancesPagesCompanion, { ordonnanceId: 'o1', cheminLocal: '/b.jpg', ordre: 1, createdAt: T0 });
    expect(await db.all('SELECT ordre FROM ordonnances_pages')).toEqual([{ ordre: 1 }, { ordre: 1 }]);
    await db.close();
  });

  it.each([
    ['mesures_tension', 'serie'],
    ['mesures_tension', 'est_fictif'],
    ['livraisons_traitement', 'non_delivre'],
    ['ordonnances', 'archivee'],
  ])('refuses %s.%s other than 0 or 1', async (table, column) => {
    // The parents are needed for the delivery line, and the prescription is also the row updated
    // in the `archivee` case.
    const db = await withParents(['ordonnance', 'passage']);
    // SQLite evaluates a CHECK only for rows it writes, so an UPDATE on an empty table would
    // succeed. Each table named above therefore needs at least one row.
    await db.insert(MesuresTensionCompanion, { systolique: 120, diastolique: 80, date: T0 });
    await db.insert(LivraisonsTraitementCompanion, {
      passageId: 1, traitementId: 't1', traitementNom: 'X', nbBoites: 1, contenanceBoite: 1, joursCouverts: 1,
    });
    // Raw SQL goes past the typed companion, which takes booleans, and so reaches the constraint
    // itself.
    await expect(db.customUpdate(`UPDATE "${table}" SET "${column}" = 2`, [], [])).rejects.toThrow(/CHECK/);
    await db.close();
  });

  it('updates only the columns that a prescription record gives', async () => {
    const db = await withParents(['ordonnance']);
    const before = Ordonnance.map((await db.all('SELECT * FROM ordonnances'))[0]);
    expect(await db.update(OrdonnancesCompanion, { archivee: true }, eq(ordonnances.id, 'o1'))).toBe(1);
    const after = Ordonnance.map((await db.all('SELECT * FROM ordonnances'))[0]);
    // Comparing the whole record shows that columns absent from the companion kept their values
    // and were not reset to null or to a default.
    expect(after).toEqual({ ...before, archivee: true });
    await db.close();
  });
});
