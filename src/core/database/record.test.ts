/*
 * Checks how records and partial-update records pass between app values, SQLite columns, JSON and
 * printed text, and what SQL creates the tables. Tests that write rows open their own database
 * with `testDatabase()` and close it at the end; they reuse the id `t1`, so each database has to
 * start empty. The other tests call the record operations on plain objects and need no database.
 * `created` and `minimalTraitement` are shared, so tests spread them into new objects and leave
 * the originals unchanged.
 */
import { createTableSql, parseIsoDateTime, sqlValueFromJson } from './record';
import { historique, HistoriqueCompanion, HistoriqueData } from './tables/historique';
import { Prise, prises, PrisesCompanion } from './tables/prises';
import { Traitement, TraitementsCompanion } from './tables/traitements';
import { testDatabase } from './testing';

/**
 * A local time on a whole second: date columns keep whole seconds, so a fraction here would be
 * lost and the round-trip comparisons below would fail.
 */
const created = new Date(2024, 0, 5, 8, 0, 0);

/**
 * Just the columns that are NOT NULL and have no default, so a test can drop one to see it
 * reported or add one to see it stored.
 */
const minimalTraitement = TraitementsCompanion.insert({
  id: 't1',
  nom: 'Doliprane',
  type: 'standard',
  forme: 'tablet',
  stockModele: 'unit',
  createdAt: created,
  updatedAt: created,
});

describe('date-times', () => {
  // Rounding goes toward zero, not down: -999 ms becomes 0 s where a floor would give -1 s, and
  // -1500 ms becomes -1 s.
  it.each([
    [-1500, -1000],
    [1500, 1000],
    [1999, 1000],
    [-999, 0],
  ])('%i ms is stored as %i ms (whole seconds toward zero)', async (ms, expected) => {
    const db = testDatabase();
    const id = await db.insert(
      HistoriqueCompanion,
      HistoriqueCompanion.insert({
        traitementId: 't1',
        traitementNom: 'X',
        date: new Date(ms),
        moment: 'morning',
        taken: true,
        type: 'normal',
        createdAt: created,
      }),
    );
    const rows = await db.all('SELECT * FROM historique WHERE id = ?', [id]);
    // The raw row holds seconds and the mapped record gives milliseconds again, so one row checks
    // both directions.
    expect(rows[0].date).toBe(expected / 1000);
    expect(HistoriqueData.map(rows[0]).date.getTime()).toBe(expected);
    await db.close();
  });

  // Texts without an offset are compared with dates built in local time, so these cases do not
  // depend on the machine's time zone. With `+02:00`, 08:00 is 06:00 UTC.
  it.each([
    ['2024-01-05T08:00:00.000', new Date(2024, 0, 5, 8, 0, 0)],
    ['2024-01-05', new Date(2024, 0, 5)],
    ['2024-07-05 08:30', new Date(2024, 6, 5, 8, 30)],
    ['2024-01-05T08:00:00Z', new Date(Date.UTC(2024, 0, 5, 8))],
    ['2024-01-05T08:00:00+02:00', new Date(Date.UTC(2024, 0, 5, 6))],
  ])('ISO text %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // `2024-13-01` has the right shape and fails only on its month; the other texts do not match the
  // pattern at all.
  it.each(['', 'hier', '2024-13-01', '05/01/2024'])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('record operations', () => {
  it('inserts the minimal treatment with its defaults', async () => {
    const db = testDatabase();
    await db.insert(TraitementsCompanion, minimalTraitement);
    const [row] = await db.orm.select().from(db.traitements);
    // `toMatchObject` compares just the listed fields: the column defaults and a few nullable
    // columns left out of the insert.
    expect(row).toMatchObject({
      secable: false,
      autoTake: false,
      perimetAExpiration: false,
      besoinCommande: false,
      estFictif: false,
      stockQuantite: 0,
      voie: null,
      dateOuverture: null,
      contenanceBoite: null,
    });
    expect(row.createdAt.getTime()).toBe(created.getTime());
    await db.close();
  });

  it('names every missing field and writes nothing', async () => {
    const db = testDatabase();
    // The message lists fields in the table's column order, not in the order they are dropped
    // here, so the pattern expects `nom` before `stockModele`.
    const { stockModele: _s, nom: _n, ...rest } = minimalTraitement;
    await expect(db.insert(TraitementsCompanion, rest as never)).rejects.toThrow(/nom, stockModele/);
    expect(await db.orm.select().from(db.traitements)).toEqual([]);
    await expect(
      db.insert(PrisesCompanion, { traitementId: 't1', frequenceMode: 'daily' } as never),
    ).rejects.toThrow(/quantite/);
    await db.close();
  });

  it('rejects a given null for a NOT NULL column', async () => {
    const db = testDatabase();
    // A null counts as given. It is therefore a wrong value, reported as a TypeError, and not a
    // missing field.
    await expect(db.insert(TraitementsCompanion, { ...minimalTraitement, nom: null as never })).rejects.toThrow(TypeError);
    await db.close();
  });

  it('round-trips through JSON with every key present', async () => {
    const db = testDatabase();
    await db.insert(TraitementsCompanion, { ...minimalTraitement, dateOuverture: new Date(2024, 1, 1, 12) });
    const [row] = await db.orm.select().from(db.traitements);
    const json = Traitement.toJson(row);
    // Null columns get a key too, so this number is the table's column count and changes when a
    // column is added.
    expect(Object.keys(json)).toHaveLength(38);
    expect(Object.keys(json)[37]).toBe('estFictif');
    expect(json.voie).toBeNull();
    expect(json.createdAt).toBe(created.getTime());
    // Going through text shows that the JSON form holds plain values only. Dates come back as new
    // Date objects, so equality and hash have to compare times, not object identity.
    const back = Traitement.fromJson(JSON.parse(JSON.stringify(json)));
    expect(Traitement.equals(back, row)).toBe(true);
    expect(Traitement.hash(back)).toBe(Traitement.hash(row));
    await db.close();
  });

  it('fromJson: missing or null required keys fail, integers are accepted for reals', () => {
    // Holds the NOT NULL fields, even those with a default in the table, because `fromJson` fills
    // in no defaults. The two dates use the two accepted forms: integer milliseconds and ISO text.
    const base = {
      id: 't1',
      nom: 'A',
      type: 'standard',
      forme: 'tablet',
      secable: false,
      autoTake: false,
      stockModele: 'unit',
      stockQuantite: 3,
      perimetAExpiration: false,
      besoinCommande: false,
      createdAt: created.getTime(),
      updatedAt: '2024-01-05T08:00:00.000',
      estFictif: false,
    };
    const t = Traitement.fromJson(base);
    expect(t.stockQuantite).toBe(3);
    expect(t.updatedAt.getTime()).toBe(created.getTime());
    expect(t.cis).toBeNull();
    // An undefined field and a null one are treated alike, and the error names the field in both
    // cases.
    expect(() => Traitement.fromJson({ ...base, estFictif: undefined })).toThrow(/estFictif/);
    expect(() => Traitement.fromJson({ ...base, estFictif: null })).toThrow(/estFictif/);
    // Text is not converted to a number, even when it looks like one.
    expect(() => Traitement.fromJson({ ...base, stockQuantite: '3' })).toThrow(/stockQuantite/);
    expect(() => Traitement.fromJson({ ...base, createdAt: 'soon' })).toThrow(/createdAt/);
  });

  it('toCompanion gives nulls, toColumns leaves them out', () => {
    // The inner `fromJson` turns absent nullable fields into null, which the checks on `voie` rely
    // on.
    const t = Traitement.fromJson({
      ...Traitement.toJson({ ...Traitement.fromJson(jsonOf(minimalTraitement as never)) }),
    });
    // `in` separates a key holding null from no key at all: the first form states a NULL, the
    // second says nothing about the column.
    expect('voie' in Traitement.toCompanion(t) && Traitement.toCompanion(t).voie === null).toBe(true);
    expect('voie' in Traitement.toColumns(t)).toBe(false);
    expect(Traitement.toColumns(t).secable).toBe(0);
  });

  it('prints records and partial-update records', () => {
    const p = Prise.fromJson({
      id: 3,
      traitementId: 't1',
      frequenceMode: 'daily',
      moment: 'morning',
      jour: null,
      dateMois: null,
      semaineMois: null,
      quantite: 1,
    });
    // A whole number in a real column prints with one decimal, so `quantite` 1 shows as 1.0 while
    // the integer `id` stays 3.
    expect(Prise.toString(p)).toBe(
      'Prise(id: 3, traitementId: t1, frequenceMode: daily, moment: morning, jour: null, dateMois: null, semaineMois: null, quantite: 1.0)',
    );
    expect(PrisesCompanion.toString({ traitementId: 't1', moment: null })).toBe(
      'PrisesCompanion(id: Value.absent(), traitementId: Value(t1), frequenceMode: Value.absent(), moment: Value(null), jour: Value.absent(), dateMois: Value.absent(), semaineMois: Value.absent(), quantite: Value.absent())',
    );
    const c = TraitementsCompanion.toString(minimalTraitement);
    expect(c.startsWith('TraitementsCompanion(id: Value(t1), nom: Value(Doliprane)')).toBe(true);
    expect(c).toContain('createdAt: Value(2024-01-05 08:00:00.000)');
    // The row id is not one of the table's columns, so it is printed after the last of them.
    expect(c.endsWith('estFictif: Value.absent(), rowid: Value.absent())')).toBe(true);
  });

  it('compares partial-update records by their given fields', () => {
    expect(PrisesCompanion.equals({ quantite: 1 }, { quantite: 1 })).toBe(true);
    // A given null differs from an absent field, although neither holds a value.
    expect(PrisesCompanion.equals({ quantite: 1 }, { quantite: 1, moment: null })).toBe(false);
    expect(PrisesCompanion.hash({ moment: 'noon' })).toBe(PrisesCompanion.hash({ moment: 'noon' }));
  });

  it('copyWith replaces only estFictif', () => {
    const copy = TraitementsCompanion.copyWith(minimalTraitement, { estFictif: true });
    expect(copy).toEqual({ ...minimalTraitement, estFictif: true });
    expect(minimalTraitement.estFictif).toBeUndefined();
    expect(TraitementsCompanion.copyWith(minimalTraitement, {})).toEqual(minimalTraitement);
  });
});

describe('intake schedule and history tables', () => {
  it('creates the tables with their SQL', () => {
    // The auto-increment key is declared on its own column, so no separate PRIMARY KEY clause
    // follows the columns.
    expect(createTableSql(prises)).toBe(
      'CREATE TABLE IF NOT EXISTS "prises" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"traitement_id" TEXT NOT NULL REFERENCES traitements (id), "frequence_mode" TEXT NOT NULL, ' +
        '"moment" TEXT NULL, "jour" TEXT NULL, "date_mois" INTEGER NULL, "semaine_mois" INTEGER NULL, ' +
        '"quantite" REAL NOT NULL);',
    );
    expect(createTableSql(historique)).toContain(
      '"taken" INTEGER NOT NULL CHECK ("taken" IN (0, 1)), "type" TEXT NOT NULL, "created_at" INTEGER NOT NULL, ' +
        '"est_fictif" INTEGER NOT NULL DEFAULT 0 CHECK ("est_fictif" IN (0, 1)));',
    );
  });

  it('enforces the intake lines’ reference to their treatment', async () => {
    const db = testDatabase();
    const line = PrisesCompanion.insert({ traitementId: 't1', frequenceMode: 'weekly', jour: 'monday', quantite: 1 });
    // The same line is accepted below once `t1` exists, so the missing treatment is the sole cause
    // of this failure.
    await expect(db.insert(PrisesCompanion, line)).rejects.toThrow(/FOREIGN KEY/);
    await db.insert(TraitementsCompanion, minimalTraitement);
    await db.insert(PrisesCompanion, line);
    const [p] = await db.orm.select().from(db.prises);
    expect(p).toMatchObject({ moment: null, jour: 'monday', dateMois: null });
    await db.insert(
      HistoriqueCompanion,
      HistoriqueCompanion.insert({
        traitementId: 't1',
        traitementNom: 'Doliprane',
        date: created,
        moment: 'morning',
        taken: true,
        type: 'normal',
        createdAt: created,
      }),
    );
    // The intake line still points at `t1` and blocks the delete. The history row carries the same
    // id without a foreign key, so once the lines are gone the treatment can go and the history
    // row stays.
    await expect(db.customUpdate('DELETE FROM traitements', [], [db.traitements])).rejects.toThrow(/FOREIGN KEY/);
    await db.customUpdate('DELETE FROM prises', [], [db.prises]);
    await db.customUpdate('DELETE FROM traitements', [], [db.traitements]);
    const [h] = await db.orm.select().from(db.historique);
    expect(h).toMatchObject({ traitementNom: 'Doliprane', estFictif: false, taken: true });
    await db.close();
  });

  it('requires taken on a history row', async () => {
    const db = testDatabase();
    // `taken` has no default, so even a `recharge` row has to state it.
    await expect(
      db.insert(HistoriqueCompanion, {
        traitementId: 't1',
        traitementNom: 'A',
        date: created,
        moment: 'recharge',
        type: 'recharge',
        createdAt: created,
      } as never),
    ).rejects.toThrow(/taken/);
    await db.close();
  });

  it('reads any non-zero boolean as true and fails on NULL in a NOT NULL column', () => {
    const row = {
      id: 1,
      traitement_id: 't',
      traitement_nom: 'n',
      dosage_display: null,
      date: 10,
      moment: 'noon',
      taken: 2,
      type: 'auto',
      created_at: 10,
      est_fictif: 0,
    };
    expect(HistoriqueData.map(row).taken).toBe(true);
    // With the prefix `h` the keys read are `h.id`, `h.date` and so on, as a joined query would
    // name them.
    expect(HistoriqueData.map(Object.fromEntries(Object.entries(row).map(([k, v]) => [`h.${k}`, v])), 'h').id).toBe(1);
    expect(() => HistoriqueData.map({ ...row, moment: null })).toThrow(TypeError);
  });

  // A date made from the milliseconds, then its whole seconds; beyond a date's range, no number.
  it.each([
    [1736924700123, 1736924700],
    [-0, 0],
    [-1500, -1],
    [8.64e15, 8.64e12],
    [8.64e15 + 1000, NaN],
    ['2025-01-15T08:05:00.900', 1736924700],
  ])('a date-time of %p in a file is stored as %p seconds', (raw, seconds) => {
    // `toBe` tells 0 from -0, so the -0 case must give plain 0. The text has no offset and is read
    // as local time; 1736924700 is 07:05 UTC, so 08:05 matches where local time is one hour ahead
    // of UTC.
    expect(sqlValueFromJson('historique', HistoriqueData.meta.byField.get('date')!, raw)).toBe(seconds);
  });

  it('reads a row of values in column order to the JSON its record gives', () => {
    const row = { id: 1, traitement_id: 't', traitement_nom: 'n', dosage_display: null, date: 10, moment: 'noon', taken: 2, type: 'auto', created_at: 10, est_fictif: 0 };
    // `jsonFromValues` finds values by position, so the array has to follow `meta.columns`.
    const valuesOf = (r: Record<string, unknown>) => HistoriqueData.meta.columns.map((c) => r[c.sqlName] as never);
    // Seconds with a fraction, a fraction below zero, a date out of range, booleans 0 and 2.
    for (const r of [row, { ...row, date: 1736924700.0005, created_at: -0.0004 }, { ...row, date: 1e13, taken: 0, est_fictif: 1 }]) {
      // The short route must agree with the long one even at the edges: 1e13 s is 1e16 ms, beyond
      // the 8.64e15 ms a Date can hold.
      expect(HistoriqueData.jsonFromValues(valuesOf(r))).toEqual(HistoriqueData.toJson(HistoriqueData.map(r)));
    }
    expect(() => HistoriqueData.jsonFromValues(valuesOf({ ...row, moment: null }))).toThrow(TypeError);
  });
});

/**
 * Adds the values the table would supply by default and turns the dates into milliseconds, since
 * `fromJson` rejects a NOT NULL field that is missing.
 */
function jsonOf(c: typeof minimalTraitement & { createdAt: Date; updatedAt: Date }) {
  return {
    ...c,
    secable: false,
    autoTake: false,
    stockQuantite: 0,
    perimetAExpiration: false,
    besoinCommande: false,
    estFictif: false,
    createdAt: c.createdAt.getTime(),
    updatedAt: c.updatedAt.getTime(),
  };
}
