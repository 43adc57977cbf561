/*
 * Exercises the leaflet cache's insert-or-update against a test database: each test writes through
 * `upsert`, reads back with `getByCis`, and closes its own database, as there is no shared
 * teardown.
 */
import { NoticesCacheCompanion } from '../tables/notices-cache';
import { testDatabase } from '../testing';

/**
 * Both fall on a whole second, since a date kept in whole seconds comes back equal only then.
 */
const fetched = new Date(2025, 0, 15, 9, 0, 0);
const later = new Date(2025, 1, 1, 18, 30, 0);

describe('NoticesDao', () => {
  it('keeps one row per code, with the last values written', async () => {
    const db = testDatabase();
    const dao = db.noticesDao;
    await dao.upsert(
      NoticesCacheCompanion.insert({ cis: '6001', sectionsJson: '{"v":4,"sections":[]}', dateRevisionAnsm: '01/02/2024', dateRecuperation: fetched }),
    );
    await dao.upsert(
      NoticesCacheCompanion.insert({ cis: '6001', sectionsJson: '{"v":4,"sections":[{"titre":"A","corps":"B"}]}', dateRevisionAnsm: '03/04/2024', dateRecuperation: later }),
    );
    // Counted in the table itself, because `getByCis` alone would not tell an update from a
    // replaced row.
    expect(await db.all('SELECT COUNT(*) AS n FROM notices_cache')).toEqual([{ n: 1 }]);
    expect(await dao.getByCis('6001')).toEqual({
      cis: '6001',
      sectionsJson: '{"v":4,"sections":[{"titre":"A","corps":"B"}]}',
      dateRevisionAnsm: '03/04/2024',
      dateRecuperation: later,
    });
    expect(await dao.getByCis('9999')).toBeNull();
    await db.close();
  });

  // `extra` is spread into the second write only. A null there is a value to store, whereas a
  // missing key leaves the column out of the update.
  it.each([
    ['a given null clears', { dateRevisionAnsm: null }, null],
    ['an absent field keeps', {}, '01/02/2024'],
  ])('%s the stored revision date', async (_label, extra, expected) => {
    const db = testDatabase();
    const dao = db.noticesDao;
    await dao.upsert({ cis: '6001', sectionsJson: '{}', dateRevisionAnsm: '01/02/2024', dateRecuperation: fetched });
    await dao.upsert({ cis: '6001', sectionsJson: '{"v":4}', dateRecuperation: later, ...extra });
    expect(await dao.getByCis('6001')).toMatchObject({ sectionsJson: '{"v":4}', dateRevisionAnsm: expected, dateRecuperation: later });
    await db.close();
  });

  it('refuses a leaflet without its text and writes nothing', async () => {
    const db = testDatabase();
    // The error must name the missing field, and the read after it shows that no partial row was
    // left.
    await expect(db.noticesDao.upsert({ cis: '6001', dateRecuperation: fetched })).rejects.toThrow(/sectionsJson/);
    expect(await db.noticesDao.getByCis('6001')).toBeNull();
    await db.close();
  });
});
