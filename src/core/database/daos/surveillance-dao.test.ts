/*
 * Runs the surveillance DAO against a fresh test database for each test. A table of adapters lets
 * the same three tests cover the four health logs: live queries, period reads and deletes. Further
 * tests cover what is particular to blood pressure, above all series of readings stored together,
 * and then the cutoff and newest-row queries of two logs with the index behind them. Live queries
 * deliver asynchronously, so tests that collect emissions pause before looking at them.
 */
import type { Observable } from '../change-bus';
import { firstValue } from '../change-bus';
import type { PilvoDatabase } from '../pilvo-database';
import { InvalidDataError } from '../record';
import { MesuresTensionCompanion } from '../tables/mesures-tension';
import { testDatabase } from '../testing';
import { SurveillanceDao } from './surveillance-dao';

let db: PilvoDatabase;
let dao: SurveillanceDao;

beforeEach(() => {
  db = testDatabase();
  dao = db.surveillanceDao;
});

afterEach(() => db.close());

/**
 * Local time on one fixed day (month 0 is January), so the hours read back with getHours match
 * those passed in, whatever the machine's time zone.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2025, 0, 15, h, m, s, ms);

/** The five operations of each log, with a valid row of it. */
const logs = [
  {
    word: 'Glycemie',
    row: (date: Date, estFictif = false) => ({ valeur: 1.1, date, estFictif }),
    // The companion types differ from log to log, so `never` gives the adapters one common
    // signature; the shared tests cast their row with `as never` to call it.
    insert: (d: SurveillanceDao, c: never) => d.insertGlycemie(c),
    watch: (d: SurveillanceDao, f: boolean) => d.watchGlycemie(f) as Observable<{ id: number }[]>,
    periode: (d: SurveillanceDao, a: Date, b: Date) => d.getGlycemiePeriode(a, b),
    remove: (d: SurveillanceDao, id: number) => d.deleteGlycemie(id),
    removeDemo: (d: SurveillanceDao) => d.deleteGlycemieFictives(),
  },
  {
    word: 'Tension',
    row: (date: Date, estFictif = false) => ({ systolique: 130, diastolique: 85, date, estFictif }),
    insert: (d: SurveillanceDao, c: never) => d.insertTension(c),
    watch: (d: SurveillanceDao, f: boolean) => d.watchTension(f) as Observable<{ id: number }[]>,
    periode: (d: SurveillanceDao, a: Date, b: Date) => d.getTensionPeriode(a, b),
    remove: (d: SurveillanceDao, id: number) => d.deleteTension(id),
    removeDemo: (d: SurveillanceDao) => d.deleteTensionFictives(),
  },
  {
    word: 'Spo2',
    row: (date: Date, estFictif = false) => ({ valeur: 97, date, estFictif }),
    insert: (d: SurveillanceDao, c: never) => d.insertSpo2(c),
    watch: (d: SurveillanceDao, f: boolean) => d.watchSpo2(f) as Observable<{ id: number }[]>,
    periode: (d: SurveillanceDao, a: Date, b: Date) => d.getSpo2Periode(a, b),
    remove: (d: SurveillanceDao, id: number) => d.deleteSpo2(id),
    removeDemo: (d: SurveillanceDao) => d.deleteSpo2Fictives(),
  },
  {
    word: 'Poids',
    row: (date: Date, estFictif = false) => ({ poids: 70.5, date, estFictif }),
    insert: (d: SurveillanceDao, c: never) => d.insertPoids(c),
    watch: (d: SurveillanceDao, f: boolean) => d.watchPoids(f) as Observable<{ id: number }[]>,
    periode: (d: SurveillanceDao, a: Date, b: Date) => d.getPoidsPeriode(a, b),
    remove: (d: SurveillanceDao, id: number) => d.deletePoids(id),
    removeDemo: (d: SurveillanceDao) => d.deletePoidsFictives(),
  },
];

/**
 * A real pause of 20 ms that lets a live query run and deliver before the test inspects what it
 * emitted.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe.each(logs)('$word', (log) => {
  async function insertAll() {
    const ids: Record<string, number> = {};
    // The demo row at 10:30 lies between two real ones, so a query that forgot the demo filter
    // would show it in the middle of the expected ids.
    for (const [name, date, demo] of [
      ['nine', at(9), false],
      ['ten', at(10), false],
      ['eleven', at(11), false],
      ['demoTen', at(10, 30), true],
    ] as const) {
      ids[name] = await log.insert(dao, log.row(date, demo) as never);
    }
    return ids;
  }

  it('watches one demo state newest first and emits again after a write', async () => {
    const ids = await insertAll();
    const seen: { id: number }[][] = [];
    const sub = log.watch(dao, false).subscribe((rows) => seen.push(rows));
    await tick();
    // Compares the latest emission only, so the test does not depend on how many came before it.
    expect(seen.at(-1)?.map((r) => r.id)).toEqual([ids.eleven, ids.ten, ids.nine]);
    const newest = await log.insert(dao, log.row(at(12)) as never);
    await tick();
    expect(seen.at(-1)?.map((r) => r.id)).toEqual([newest, ids.eleven, ids.ten, ids.nine]);
    sub.unsubscribe();
    expect((await firstValue(log.watch(dao, true))).map((r) => r.id)).toEqual([ids.demoTen]);
  });

  it('reads real rows of a half-open period, bounds in whole seconds, oldest first', async () => {
    const ids = await insertAll();
    const read = async (from: Date, to: Date) => (await log.periode(dao, from, to)).map((r) => r.id);
    expect(await read(at(9), at(11))).toEqual([ids.nine, ids.ten]);
    // Both bounds lose their 700 ms: the range becomes 10:00:00 to 11:00:00, which keeps ten and
    // excludes eleven. Compared in milliseconds, it would drop ten and return eleven instead.
    expect(await read(at(10, 0, 0, 700), at(11, 0, 0, 700))).toEqual([ids.ten]);
    expect(await read(at(10), at(10))).toEqual([]);
    // Reversed bounds give an empty list, not an error.
    expect(await read(at(11), at(9))).toEqual([]);
    expect(await read(at(0), at(23))).not.toContain(ids.demoTen);
  });

  it('deletes one row by id, and the demo rows only', async () => {
    const ids = await insertAll();
    // The result is the number of rows removed, so an id that matches nothing gives 0.
    expect(await log.remove(dao, 9999)).toBe(0);
    expect(await log.remove(dao, ids.nine)).toBe(1);
    expect(await log.removeDemo(dao)).toBe(1);
    expect(await firstValue(log.watch(dao, true))).toEqual([]);
    expect((await firstValue(log.watch(dao, false))).map((r) => r.id)).toEqual([ids.eleven, ids.ten]);
  });
});

describe('blood pressure', () => {
  it('stores a single reading by default', async () => {
    const id = await dao.insertTension(MesuresTensionCompanion.insert({ systolique: 120, diastolique: 80, date: at(8) }));
    // Plain SQL shows the stored values themselves: booleans are the integers 0 and 1, and the
    // omitted columns have taken their defaults.
    expect(await db.all('SELECT serie, serie_index, est_fictif, frequence FROM mesures_tension WHERE id = ?', [id])).toEqual([
      { serie: 0, serie_index: null, est_fictif: 0, frequence: null },
    ]);
  });

  it('reads a series of three newest first', async () => {
    // The extra 400 ms must disappear on storage: 8:15:00.400, 01.400 and 02.400 come back as
    // 8:15:00, 01 and 02. The readings stay one second apart, so the date alone is enough to order
    // them.
    const saved = at(8, 15, 0, 400);
    for (const i of [1, 2, 3]) {
      await db.insert(MesuresTensionCompanion, {
        systolique: 120 + i,
        diastolique: 80,
        serie: true,
        serieIndex: i,
        note: 'après effort',
        date: new Date(saved.getTime() + (i - 1) * 1000),
      });
    }
    const rows = await firstValue(dao.watchTension(false));
    expect(rows.map((r) => [r.serieIndex, r.date.getTime()])).toEqual([
      [3, at(8, 15, 2).getTime()],
      [2, at(8, 15, 1).getTime()],
      [1, at(8, 15, 0).getTime()],
    ]);
  });

  it('stores a series in one transaction: a failing reading leaves none of the three', async () => {
    const reading = (i: number) => ({ systolique: 120, diastolique: 80, serie: true, serieIndex: i, date: at(8, 0, i - 1) });
    const seen: number[] = [];
    const sub = dao.watchTension(false).subscribe((rows) => seen.push(rows.length));
    // Lets the first emission (0 rows) arrive before the failing series starts; otherwise the list
    // of lengths checked at the end could differ.
    await tick();
    // The first two readings are valid and the third carries text as its diastolic value, so the
    // failure comes after rows that must be rolled back.
    await expect(dao.insertTensionSerie([reading(1), reading(2), { ...reading(3), diastolique: 'x' as never }])).rejects.toThrow();
    expect(await db.all('SELECT COUNT(*) AS n FROM mesures_tension')).toEqual([{ n: 0 }]);
    const ids = await dao.insertTensionSerie([reading(1), reading(2), reading(3)]);
    await tick();
    sub.unsubscribe();
    expect(ids).toHaveLength(3);
    // One notification for the committed series, none for the failed one.
    expect(seen).toEqual([0, 3]);
  });

  it('refuses a reading without its diastolic value and writes nothing', async () => {
    await expect(dao.insertTension({ systolique: 120, date: at(8) })).rejects.toBeInstanceOf(InvalidDataError);
    // An explicit null is checked apart from an absent key: the first must raise a TypeError, the
    // second an InvalidDataError.
    await expect(dao.insertTension({ systolique: 120, diastolique: null as never, date: at(8) })).rejects.toThrow(TypeError);
    expect(await db.all('SELECT COUNT(*) AS n FROM mesures_tension')).toEqual([{ n: 0 }]);
  });
});

type Dated = { date: Date };
const byDate: [string, (d: SurveillanceDao) => Observable<Dated[]>, (d: SurveillanceDao) => Observable<Dated | null>][] = [
  ['glycemie', (d) => d.watchGlycemieDepuis(false, () => at(9)), (d) => d.watchDerniereGlycemie(false)],
  ['poids', (d) => d.watchPoidsDepuis(false, () => at(9)), (d) => d.watchDernierPoids(false)],
];

describe.each(byDate)('%s by date', (table, depuis, dernier) => {
  it('reads rows strictly after the cutoff, newest first, and the newest row', async () => {
    // The hour also serves as the measured value. With the cutoff at 9:00, hour 8 is too old, 9
    // equals the cutoff and is excluded, 10 is kept, and 11 is the newest of all but a demo row.
    // Both queries must therefore settle on 10.
    for (const [h, f] of [[8, false], [9, false], [10, false], [11, true]] as const) {
      await db.customUpdate(`INSERT INTO mesures_${table} (${table === 'poids' ? 'poids' : 'valeur'}, date, est_fictif) VALUES (?, ?, ?)`, [h, at(h), f], []);
    }
    expect((await firstValue(depuis(dao))).map((r) => r.date.getHours())).toEqual([10]);
    expect((await firstValue(dernier(dao)))?.date.getHours()).toBe(10);
  });

  it('uses the demo-flag and date index', async () => {
    await db.all('SELECT 1');
    // SQLite names the chosen index in the detail column of its query plan. The statement has the
    // same filter and leading sort as the DAO's cutoff query, so losing the index would fail here.
    const plan = await db.all(`EXPLAIN QUERY PLAN SELECT * FROM mesures_${table} WHERE est_fictif = 0 AND date > 0 ORDER BY date DESC`);
    expect(plan.map((r) => String(r.detail)).join('\n')).toMatch(new RegExp(`INDEX idx_mesures_${table}_fictif_date`));
  });
});

it('exposes the database’s table objects', () => {
  // `toBe` compares identity: the DAO must hand out the same table objects as the database, not
  // copies.
  expect(dao.mesuresGlycemie).toBe(db.mesuresGlycemie);
  expect(dao.mesuresTension).toBe(db.mesuresTension);
  expect(dao.mesuresSpo2).toBe(db.mesuresSpo2);
  expect(dao.mesuresPoids).toBe(db.mesuresPoids);
});
