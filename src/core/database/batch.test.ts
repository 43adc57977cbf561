/*
 * Exercises `db.batch` against the history table, with raw row values going in and a plain SELECT
 * reading them back. It covers row counts from none to a thousand, the rollback when any statement
 * fails, and the handling of the caller's array. `historyValues` and `readAll` must list the same
 * columns in the same order, since results are compared by position.
 */
import type { SqlValue } from './sql-driver';
import { HistoriqueCompanion, HistoriqueData } from './tables/historique';
import { faultyDatabase, testDatabase } from './testing';

/** `n` history rows as SQLite stores them, every column in table order, ids from `first`. */
function historyValues(n: number, first = 1): SqlValue[] {
  const out: SqlValue[] = [];
  for (let i = 0; i < n; i++) {
    const id = first + i;
    // Ten values per row. Odd ids get a null dosage and taken = 1, even ids get '1 cp' and 0, so
    // neighbouring rows differ and a shifted value shows up.
    out.push(id, `t${id % 3}`, `Nom ${id}`, id % 2 ? null : '1 cp', 1_700_000_000 + id, 'morning', id % 2, 'normal', 1_700_000_000, 0);
  }
  return out;
}

const readAll = (db: ReturnType<typeof testDatabase>) =>
  db.all(
    'SELECT id, traitement_id, traitement_nom, dosage_display, date, moment, taken, type, created_at, est_fictif FROM historique ORDER BY rowid',
  );

describe('a batch of whole rows', () => {
  // Large counts take several statements of many rows and a shorter last one.
  test.each([0, 1, 299, 300, 301, 1000])('inserts %i rows whole and in order', async (n) => {
    const db = testDatabase();
    const values = historyValues(n);
    await db.batch((b) => b.insertRows(HistoriqueData, values));
    const rows = await readAll(db);
    // Flattening the rows gives back one list in SELECT order; for n = 0 both sides are empty.
    expect(rows.flatMap((r) => Object.values(r))).toEqual(values);
    await db.close();
  });

  test('a statement that fails, whichever group it inserts, leaves the table as it was', async () => {
    const f = faultyDatabase();
    // Ids 9000 to 9004 lie outside the 1 to 1000 inserted next, so a partial delete or insert
    // cannot look like the earlier state.
    await f.db.batch((b) => b.insertRows(HistoriqueData, historyValues(5, 9000)));
    const before = await readAll(f.db);
    const failed = await f.eachFailure(
      () =>
        f.db.batch((b) => {
          b.deleteAll(HistoriqueData.table);
          b.insertRows(HistoriqueData, historyValues(1000));
        }),
      async () => expect(await readAll(f.db)).toEqual(before),
    );
    // BEGIN, the delete, each group of rows and COMMIT were each failed once.
    expect(failed).toBeGreaterThan(4);
    // The batch finally goes through: the five earlier rows are gone and only the thousand new
    // ones remain.
    expect(await readAll(f.db)).toHaveLength(1000);
    await f.db.close();
  });

  test('refuses values that are not whole rows, and never adds to the caller’s values', async () => {
    const db = testDatabase();
    // Two rows are 20 values; dropping the first leaves 19, which is no multiple of ten.
    await expect(db.batch((b) => b.insertRows(HistoriqueData, historyValues(2).slice(1)))).rejects.toThrow(/whole number of rows/);
    const values = historyValues(2);
    const length = values.length;
    // Both calls target the same table in one batch, so the third row could end up in the array
    // passed first; its length must stay 20.
    await db.batch((b) => {
      b.insertRows(HistoriqueData, values);
      b.insertAll(HistoriqueCompanion, [
        { id: 3, traitementId: 't', traitementNom: 'n', dosageDisplay: null, date: new Date(0), moment: 'm', taken: true, type: 'normal', createdAt: new Date(0), estFictif: false },
      ]);
    });
    expect(values).toHaveLength(length);
    expect((await readAll(db)).map((r) => r.id)).toEqual([1, 2, 3]);
    await db.close();
  });
});
