// The records beside the history on a file made before some of their columns existed.
import { tempDirectory, testDatabase } from './testing';

describe('the stock records of an older file', () => {
  it('get the opening-date columns at open, empty for the rows already recorded', async () => {
    const dir = tempDirectory();
    const old = testDatabase({ directory: dir });
    await old.customUpdate('DROP TABLE "historique_stock"', [], []);
    await old.customUpdate(
      'CREATE TABLE "historique_stock" ("historique_id" INTEGER NOT NULL, "traitement_id" TEXT NOT NULL, "quantite" REAL NOT NULL, PRIMARY KEY ("historique_id", "traitement_id"))',
      [],
      [],
    );
    await old.customUpdate('INSERT INTO "historique_stock" VALUES (1, ?, 2)', ['t1'], []);
    await old.close();

    const db = testDatabase({ directory: dir });
    const columns = (await db.all('PRAGMA table_info("historique_stock")')).map((r) => r.name);
    expect(columns).toEqual(['historique_id', 'traitement_id', 'quantite', 'ouverture_avant', 'ouverture_posee']);
    expect(await db.historiqueDao.getStockTaken(1)).toEqual([{ traitementId: 't1', quantite: 2 }]);
    await db.close();
  });
});
