/*
 * Runs the history queries against a fresh test database, with the platform's memory clock set to
 * a chosen local time, because the undo of today's intake takes its day from that clock. Rows go
 * in through `add`, then the DAO reads, deletes or watches them, and the tests compare dates, ids
 * or counts. Many dates sit on a midnight or on a day when the clocks change. The last group
 * inspects SQLite's query plan instead of the rows.
 */
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { firstValue } from '../change-bus';
import type { PilvoDatabase } from '../pilvo-database';
import type { HistoriqueCompanion, HistoriqueData } from '../tables/historique';
import { testDatabase } from '../testing';
import type { HistoriqueDao } from './historique-dao';
import { historiqueRow } from './test-fixtures';

/**
 * Asked anew at each use, so no clock object is held from load time.
 */
const clock = () => platform().clock as MemoryClock;

let db: PilvoDatabase;
let dao: HistoriqueDao;
beforeEach(() => {
  db = testDatabase();
  dao = db.historiqueDao;
  clock().set(new Date(2024, 2, 10, 12, 0));
});
afterEach(() => db.close());

/**
 * The tests count on the fixture giving a morning intake marked as taken; `overrides` states
 * whatever differs. The returned id is what most checks compare.
 */
async function add(traitementId: string, date: Date, overrides: HistoriqueCompanion = {}): Promise<number> {
  return dao.insertPrise(historiqueRow(traitementId, date, overrides));
}

const dates = (rows: HistoriqueData[]) => rows.map((r) => r.date);

describe('history of one treatment over calendar days', () => {
  it('goes from the first day’s midnight to the end of the last day, real rows only, oldest first', async () => {
    // Inserted last day first, so the expected order can only come from the query's sort.
    await add('t1', new Date(2024, 2, 3, 23, 59, 59));
    await add('t1', new Date(2024, 2, 4, 0, 0, 0));
    await add('t1', new Date(2024, 1, 29, 23, 59, 59));
    await add('t1', new Date(2024, 2, 1, 0, 0, 0));
    await add('t1', new Date(2024, 2, 2, 8, 0), { estFictif: true });
    await add('t2', new Date(2024, 2, 2, 8, 0));

    // The 18:00 and 06:00 must not matter: the range runs from 1 March 00:00 to 4 March 00:00, end
    // excluded. The row at 3 March 23:59:59 is in, the one at 4 March 00:00:00 is out.
    const rows = await dao.getHistoriqueForTraitementBetween('t1', new Date(2024, 2, 1, 18, 0), new Date(2024, 2, 3, 6, 0));
    expect(dates(rows)).toEqual([new Date(2024, 2, 1, 0, 0, 0), new Date(2024, 2, 3, 23, 59, 59)]);
    expect(await dao.getHistoriqueForTraitementBetween('t1', new Date(2024, 2, 3), new Date(2024, 2, 1))).toEqual([]);
    expect(await dao.getHistoriqueForTraitementBetween('nope', new Date(2024, 2, 1), new Date(2024, 2, 3))).toEqual([]);
  });

  // These cases need a local time zone that changes its clocks on these dates. An end computed as
  // midnight plus 24 hours would be 01:00 on 1 April, letting the 00:00 row in, and 23:00 on 27
  // October, losing the 23:30 row.
  it.each([
    ['the 23-hour day of summer time', new Date(2024, 2, 31), new Date(2024, 2, 31, 23, 30), new Date(2024, 3, 1, 0, 0)],
    ['the 25-hour day of winter time', new Date(2024, 9, 27), new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 28, 0, 0)],
  ])('%s ends at the next local midnight', async (_label, day, inside, outside) => {
    await add('t1', inside);
    await add('t1', outside);
    expect(dates(await dao.getHistoriqueForTraitementBetween('t1', day, day))).toEqual([inside]);
  });
});

describe('undo of today’s intake', () => {
  it('deletes every row of the treatment and moment dated today, demo or real, of any type', async () => {
    clock().set(new Date(2024, 2, 10, 20, 0));
    await add('t1', new Date(2024, 2, 10, 8, 0));
    await add('t1', new Date(2024, 2, 10, 9, 0), { estFictif: true, type: 'auto' });
    const yesterday = await add('t1', new Date(2024, 2, 9, 8, 0));
    const evening = await add('t1', new Date(2024, 2, 10, 19, 0), { moment: 'evening' });
    const other = await add('t2', new Date(2024, 2, 10, 8, 0));

    expect(await dao.deleteEntryForToday('t1', 'morning')).toBe(2);
    // A second undo finds nothing and reports 0 instead of failing.
    expect(await dao.deleteEntryForToday('t1', 'morning')).toBe(0);
    const left = await db.all('SELECT id FROM historique ORDER BY id');
    expect(left.map((r) => r.id)).toEqual([yesterday, evening, other]);
  });

  // The expected number is the count the delete returns. Rows dated after the clock's time are
  // included, so the end of today is tested as well as its start.
  it.each([
    // The 25-hour day when the clocks go back: 23:15 is still today at 23:30.
    ['winter time', new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 27, 23, 15), 1],
    ['winter time, the morning after', new Date(2024, 9, 27, 23, 30), new Date(2024, 9, 28, 0, 10), 0],
    // The 23-hour day when they go forward: 00:30 the next day is outside today.
    ['summer time', new Date(2024, 2, 31, 23, 30), new Date(2024, 3, 1, 0, 30), 0],
    ['summer time, just after the change', new Date(2024, 2, 31, 23, 30), new Date(2024, 2, 31, 3, 5), 1],
  ])('%s: called at %p, a row dated %p is deleted %i time(s)', async (_label, at, rowDate, deleted) => {
    clock().set(at);
    await add('t1', rowDate);
    expect(await dao.deleteEntryForToday('t1', 'morning')).toBe(deleted);
  });
});

describe('active days', () => {
  it('counts distinct local days since the start’s day with a real intake taken', async () => {
    await add('t1', new Date(2024, 2, 1, 8, 0)); // before the start at 15:00, same day
    await add('t1', new Date(2024, 2, 2, 8, 0));
    await add('t2', new Date(2024, 2, 2, 12, 0));
    // The third row of 2 March, over two treatments, still adds only one day. With 1 March that
    // makes 2; the days with an untaken or a demo row add nothing.
    await add('t1', new Date(2024, 2, 2, 20, 0));
    await add('t1', new Date(2024, 2, 3, 8, 0), { taken: false });
    await add('t1', new Date(2024, 2, 4, 8, 0), { estFictif: true });
    await add('t1', new Date(2024, 1, 29, 8, 0)); // before the start's day
    expect(await dao.getJoursActifsDepuis(new Date(2024, 2, 1, 15, 0))).toBe(2);
  });

  it('a 25-hour day counts once', async () => {
    await add('t1', new Date(2024, 9, 27, 0, 30));
    // On this day 00:30 and 23:30 are 24 real hours apart, so counting by blocks of 24 hours would
    // split it in two.
    await add('t1', new Date(2024, 9, 27, 23, 30));
    await add('t1', new Date(2024, 9, 28, 0, 0));
    expect(await dao.getJoursActifsDepuis(new Date(2024, 9, 20))).toBe(2);
  });
});

describe('watched history', () => {
  it('lists demo and real rows apart, newest first, and follows every write', async () => {
    const a = await add('t1', new Date(2024, 2, 1, 8, 0));
    const b = await add('t1', new Date(2024, 2, 3, 8, 0));
    const demo = await add('t1', new Date(2024, 2, 2, 8, 0), { estFictif: true });
    expect((await firstValue(dao.watchAllHistorique(false))).map((r) => r.id)).toEqual([b, a]);
    expect((await firstValue(dao.watchAllHistorique(true))).map((r) => r.id)).toEqual([demo]);

    const seen: number[][] = [];
    const sub = dao.watchAllHistorique(false).subscribe((rows) => seen.push(rows.map((r) => r.id)));
    // Emissions arrive asynchronously. Waiting after each write lets its list land before the next
    // write, which the exact sequence below relies on.
    const settle = () => new Promise((r) => setTimeout(r, 10));
    await settle();
    const c = await add('t2', new Date(2024, 2, 5, 8, 0));
    await settle();
    expect(await dao.deleteById(a)).toBe(1);
    await settle();
    expect(await dao.deleteFictives()).toBe(1);
    await settle();
    sub.unsubscribe();
    // The last list repeats because deleting the demo row is also a write to the table: the watch
    // emits again even when its own rows are unchanged.
    expect(seen).toEqual([[b, a], [c, b, a], [c, b], [c, b]]);
    expect(await dao.deleteById(a)).toBe(0);
  });

  it('since a date: only the rows from that instant on', async () => {
    const since = new Date(2024, 2, 10, 0, 0);
    await add('t1', new Date(2024, 2, 9, 23, 59, 59));
    const morning = await add('t1', new Date(2024, 2, 10, 0, 0));
    const noon = await add('t1', new Date(2024, 2, 10, 12, 0), { moment: 'noon' });
    await add('t1', new Date(2024, 2, 10, 13, 0), { estFictif: true });
    // The bound is inclusive: the row at exactly 00:00 is in, the one a second earlier is not.
    expect((await firstValue(dao.watchHistoriqueDepuis(false, since))).map((r) => r.id)).toEqual([noon, morning]);

    const seen: number[][] = [];
    const sub = dao.watchHistoriqueDepuis(false, since).subscribe((rows) => seen.push(rows.map((r) => r.id)));
    await new Promise((r) => setTimeout(r, 10));
    const evening = await add('t2', new Date(2024, 2, 10, 19, 0), { moment: 'evening' });
    await new Promise((r) => setTimeout(r, 10));
    sub.unsubscribe();
    expect(seen).toEqual([
      [noon, morning],
      [evening, noon, morning],
    ]);
  });

  it('an absent demo flag is stored as a real row', async () => {
    const id = await add('t1', new Date(2024, 2, 1, 8, 0));
    // Read as raw SQL, so the stored 0 is seen and not a mapped boolean.
    expect((await db.all('SELECT est_fictif FROM historique WHERE id = ?', [id]))[0].est_fictif).toBe(0);
  });
});

describe('reads of a day or a period', () => {
  // The history is never pruned: every range read must go through an index, not a table scan.
  it('use an index of the history', async () => {
    const calls: [string, readonly unknown[]][] = [];
    // Bound before the spy replaces `db.all`, so the plan queries below are not recorded.
    // Otherwise `calls` would grow while the loop walks it.
    const all = db.all.bind(db);
    jest.spyOn(db, 'all').mockImplementation((sql, params = []) => {
      calls.push([sql, params]);
      return all(sql, params);
    });
    const day = new Date(2024, 2, 10);
    await dao.getHistoriqueForTraitementBetween('t1', day, day);
    await dao.getJoursActifsDepuis(day);
    await firstValue(dao.watchHistoriqueDepuis(false, day));
    // One query per read; it also keeps the loop from passing on an empty list.
    expect(calls).toHaveLength(3);
    for (const [sql, params] of calls) {
      const plan = await all(`EXPLAIN QUERY PLAN ${sql}`, params);
      const details = plan.map((p) => String(p.detail)).join(' | ');
      expect(details).toMatch(/USING (COVERING )?INDEX idx_historique/);
      // Walking a whole index (`SCAN historique USING ...`) passes; a bare table scan fails.
      expect(details).not.toMatch(/SCAN historique(?! USING)/);
    }
  });
});
