// The side tables (the records beside the history, the replaced lines) on a file made before
// some of their columns existed.
import { REPLACED_LINES_TABLE } from './replaced-lines';
import { tempDirectory, testDatabase } from './testing';

// The older file is made by hand: a current database is opened, its table is swapped for one with
// fewer columns, and the file is closed so that a second open of the same directory has to upgrade
// it.
describe('the stock records of an older file', () => {
  it('get the opening-date columns at open, empty for the rows already recorded', async () => {
    const dir = tempDirectory();
    const old = testDatabase({ directory: dir });
    await old.customUpdate('DROP TABLE "historique_stock"', [], []);
    // Same key and first three columns as the current definition, without the two opening dates.
    // CREATE TABLE IF NOT EXISTS leaves this table as it is, so the dates can come only from ALTER
    // TABLE.
    await old.customUpdate(
      'CREATE TABLE "historique_stock" ("historique_id" INTEGER NOT NULL, "traitement_id" TEXT NOT NULL, "quantite" REAL NOT NULL, PRIMARY KEY ("historique_id", "traitement_id"))',
      [],
      [],
    );
    await old.customUpdate('INSERT INTO "historique_stock" VALUES (1, ?, 2)', ['t1'], []);
    await old.close();

    const db = testDatabase({ directory: dir });
    const columns = (await db.all('PRAGMA table_info("historique_stock")')).map((r) => r.name);
    // ADD COLUMN appends, so the two dates come last, in the order of the definition.
    expect(columns).toEqual(['historique_id', 'traitement_id', 'quantite', 'ouverture_avant', 'ouverture_posee']);
    // The row written before the upgrade survives it, and its NULL dates give a record with no
    // opening change.
    expect(await db.historiqueDao.getStockTaken(1)).toEqual([{ traitementId: 't1', quantite: 2 }]);
    await db.close();
  });
});

describe('the replaced lines of an older file', () => {
  it('get the cycle columns at open; a line recorded without its cycle reads as having none', async () => {
    const dir = tempDirectory();
    const old = testDatabase({ directory: dir });
    await old.customUpdate(`DROP TABLE "${REPLACED_LINES_TABLE}"`, [], []);
    await old.customUpdate(
      `CREATE TABLE "${REPLACED_LINES_TABLE}" ("id" INTEGER NOT NULL PRIMARY KEY, "traitement_id" TEXT NOT NULL, "frequence_mode" TEXT NOT NULL, "moment" TEXT, "jour" TEXT, "date_mois" INTEGER, "semaine_mois" INTEGER, "quantite" REAL NOT NULL, "fin" INTEGER NOT NULL)`,
      [],
      [],
    );
    // The values are positional and match the nine columns above; the last one, `fin`, is in
    // seconds, hence the factor of 1000 in the Date expected below.
    await old.customUpdate(`INSERT INTO "${REPLACED_LINES_TABLE}" VALUES (7, 't1', 'interval', NULL, NULL, NULL, NULL, 1, 1777000000)`, [], []);
    await old.close();

    const db = testDatabase({ directory: dir });
    const columns = (await db.all(`PRAGMA table_info("${REPLACED_LINES_TABLE}")`)).map((r) => r.name);
    expect(columns.slice(-2)).toEqual(['cycle_jours', 'date_debut']);
    const [replaced] = await db.traitementsDao.getPrisesRemplacees('t1');
    // Both cycle columns are NULL on this row, and the reader turns that into a null cycle rather
    // than a partly filled one.
    expect(replaced).toMatchObject({ ligne: { id: 7, frequenceMode: 'interval' }, fin: new Date(1777000000 * 1000), cycle: null });
    await db.close();
    // A second open adds nothing again.
    const again = testDatabase({ directory: dir });
    // Nine columns made by hand plus two added give 11 after either open. Names already present
    // are filtered out first, because SQLite refuses to add a column twice.
    expect((await again.all(`PRAGMA table_info("${REPLACED_LINES_TABLE}")`)).length).toBe(columns.length);
    await again.close();
  });
});
