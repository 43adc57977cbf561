/*
 * Holds `rowsAsJson` to the text that mapping each row in JS and stringifying the list would give.
 * `fieldByField` and `bySqlite` look a table up by the same backup key and read the same database,
 * so their strings can be compared character for character. One test fills tables with hard values
 * and compares every backup table; the cases after it spoil one stored value each and check
 * whether SQLite still writes the table or answers null.
 */
import path from 'node:path';

import { BACKUP_TABLES } from '@/core/backup/backup-tables';
import { seedBackupFixture } from '@/core/backup/testing';
import { installMemoryPlatform } from '@/platform/memory';

import { rowsAsJson } from './json-rows';
import type { PilvoDatabase } from './pilvo-database';
import { testDatabase } from './testing';

let db: PilvoDatabase;

// Each test gets a database of its own, since the cases at the end overwrite stored values with
// ones of a wrong type.
beforeEach(async () => {
  const p = installMemoryPlatform();
  db = testDatabase();
  await seedBackupFixture(db, path.join(await p.paths.documentsDirectory(), 'ordonnances'), 1);
});

afterEach(() => db.close());

// What the field-by-field path writes: every value read, mapped to the file's object, stringified.
async function fieldByField(key: string): Promise<string> {
  const t = BACKUP_TABLES.find((x) => x.key === key)!;
  const rows = await db.values(`SELECT ${t.record.columnList} FROM "${t.record.meta.sqlName}"`);
  return JSON.stringify(rows.map((r) => t.record.jsonFromValues(r)));
}

async function bySqlite(key: string): Promise<string | null> {
  const pieces = await rowsAsJson(db, BACKUP_TABLES.find((x) => x.key === key)!.record.meta);
  // A null goes through undecoded: it tells that the table is left to JS. With `fatal`, malformed
  // UTF-8 throws instead of turning into replacement characters.
  return pieces && pieces.map((b) => new TextDecoder('utf-8', { fatal: true }).decode(b)).join('');
}

const TEXT = 'a"b\\c\u0001\u0002\u001f\u007f\n\t\r/é😀\u2028 l\'eau';

describe('rows written as JSON by SQLite', () => {
  test('every table gives the very text of the field-by-field path, empty tables and awkward values included', async () => {
    await db.customUpdate(
      `INSERT INTO historique (id, traitement_id, traitement_nom, dosage_display, date, moment, taken, type, created_at, est_fictif) VALUES
        (1, ?, ?, NULL, 0, 'noon', 1, 'normal', -1, 0), (2, 't', 'n', ?, 8640000000000, 'evening', 0, 'auto', -8640000000000, 1),
        (9007199254740, 't', '', '', 8640000000001, 'x', 1, 'normal', -8640000000001, 0)`,
      [TEXT, TEXT, '½ comprimé'],
      [],
    );
    // Reals that 15 digits would not give back, whole ones, huge and tiny ones.
    const reals = [1 / 30, 0.1, 2, -0.5, 1e21, 2.5e-7, 123456789.12345678, Number.MAX_VALUE];
    for (const [i, q] of reals.entries()) {
      await db.customUpdate(`INSERT INTO historique_stock (historique_id, traitement_id, quantite, ouverture_avant, ouverture_posee) VALUES (?, 't', ?, ?, NULL)`, [
        100 + i, q, i % 2 ? 1736924700 : null,
      ], []);
    }
    await db.customUpdate(`INSERT INTO mesures_poids (id, poids, taille, imc, date, est_fictif) VALUES (5, 70, NULL, 1e-300, 1, 0)`, [], []);
    // A column of many values beside columns of few, each row's then written by JS.
    for (let i = 0; i < 40; i++) {
      // `taille` takes 32 different numbers and NULL here: 33 distinct values, one over the limit
      // of 32, so its reals go through the marks.
      await db.customUpdate(`INSERT INTO mesures_poids (poids, taille, imc, date) VALUES (?, ?, ?, 2)`, [70 + (i % 3) / 10, i % 5 ? 150 + i / 7 : null, 1 / 3], []);
    }
    for (const t of BACKUP_TABLES) {
      const text = await bySqlite(t.key);
      expect({ table: t.key, text }).toEqual({ table: t.key, text: await fieldByField(t.key) });
    }
    // Two paths could agree on the same rounded text, so this checks that parsing gives back the
    // exact doubles.
    expect(JSON.parse((await bySqlite('historiqueStock'))!).map((r: { quantite: number }) => r.quantite)).toEqual(
      expect.arrayContaining(reals),
    );
    // Stored seconds come out as milliseconds, so -1 reads -1000, and the 1 in `taken` reads true.
    expect(JSON.parse((await bySqlite('historique'))!)[0]).toMatchObject({ traitementId: TEXT, taken: true, date: 0, createdAt: -1000 });
  });

  // A value of another type than its column's is left to the field-by-field path, which reads it as before.
  test.each([
    ['text in an integer column', `UPDATE ordonnances SET duree_validite_mois = 'trois' WHERE id = 'ord1'`, 'ordonnances', true],
    ['seconds with a fraction', `UPDATE historique SET date = 1736924700.5 WHERE id = 101`, 'historique', true],
    ['text in a date column', `UPDATE passages_pharmacie SET date = 'hier' WHERE id = 3`, 'passagesPharmacie', true],
    // SQLite keeps these as their column's type already: written by it.
    ['a number in a text column', `UPDATE historique SET moment = 12 WHERE id = 100`, 'historique', false],
    ['text in a real column', `UPDATE mesures_glycemie SET valeur = 'haut' WHERE id = 1`, 'mesuresGlycemie', false],
  ])('%s', async (_, sql, key, leftToJs) => {
    await db.customUpdate(sql, [], []);
    const text = await bySqlite(key);
    if (leftToJs) expect(text).toBeNull();
    else expect(text).toBe(await fieldByField(key));
  });
});
