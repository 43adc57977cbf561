/*
 * Checks how the intakes of a moment are chosen and marked as taken, using plain fixtures and
 * small in-memory sources instead of a database. Most tests go through one helper that fixes the
 * time on a Wednesday evening and supplies no record of which line a row belongs to, so rows are
 * matched by treatment, day and moment. The last group supplies those records as well, to check
 * which of several lines a row covers. Results are cut down to short tuples, so a failure shows
 * the treatment, line and state at a glance.
 */
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';

import { historiqueRow, prise, traitement } from './testing/fixtures';
import { computeIntakes, type IntakeContext } from './today-intakes';

// Wednesday 15 January 2025.
const WED_EVENING = new Date(2025, 0, 15, 19, 30);
const A = traitement({ id: 'a', nom: 'Aspirine' });
const B = traitement({ id: 'b', nom: 'Bisoprolol', autoTake: true });

/**
 * `over` is spread last, so a test can replace the moment, the time or the tour flag. The sources
 * have no `getLignes`, which makes `computeIntakes` work with an empty record map.
 */
function run(lines: Prise[], rows: HistoriqueData[], over: Partial<IntakeContext> = {}) {
  return computeIntakes(
    { traitements: [A, B], rows, moment: 'evening', tourToday: false, now: WED_EVENING, ...over },
    {
      getPrisesForTraitement: async (id) => lines.filter((l) => l.traitementId === id),
      getJoursRestants: async (id) => (id === 'a' ? 12 : 3),
    },
  );
}

/**
 * A line without a moment shows its frequency mode in the second place instead.
 */
const summary = (list: Awaited<ReturnType<typeof run>>) => list.map((x) => [x.item.traitement.id, x.item.prise?.moment ?? x.item.prise?.frequenceMode, x.pris]);

const dailyA = (moment: string) => prise({ traitementId: 'a', frequenceMode: 'daily', moment });
const row = (id: string, date: Date, moment: string, over: Partial<HistoriqueData> = {}) =>
  historiqueRow({ traitementId: id, date, moment, ...over });

describe('intakes of the moment', () => {
  it('lists only the daily lines of the current moment, with their days of stock and auto-take flag', async () => {
    const lines = [dailyA('morning'), dailyA('evening'), prise({ traitementId: 'b', frequenceMode: 'daily', moment: 'evening' })];
    const list = await run(lines, []);
    expect(summary(list)).toEqual([
      ['a', 'evening', false],
      ['b', 'evening', false],
    ]);
    // The stock days come from the source by treatment id (3 for anything but 'a'), the flag from
    // the treatment itself.
    expect([list[1].item.joursRestants, list[1].item.autoTake]).toEqual([3, true]);
  });

  it('lists nothing outside every moment range', async () => {
    expect(await run([dailyA('evening')], [], { moment: null })).toEqual([]);
  });

  // With a null moment the function returns early unless the tour flag is set. The weekly line
  // stays out: the tour widens the list for daily lines only.
  it('lists every daily line during the tour, even outside every moment range', async () => {
    const lines = [dailyA('morning'), dailyA('bedtime'), prise({ traitementId: 'b', frequenceMode: 'weekly', jour: 'monday' })];
    expect(summary(await run(lines, [], { moment: null, tourToday: true }))).toEqual([
      ['a', 'morning', false],
      ['a', 'bedtime', false],
    ]);
  });

  it('never lists an interval line', async () => {
    expect(await run([prise({ traitementId: 'a', frequenceMode: 'interval' })], [])).toEqual([]);
  });

  it('marks a daily line taken by a row of today at its moment only', async () => {
    const lines = [dailyA('evening')];
    // Each refused row differs from the accepted one in a single respect: moment, day, taken flag
    // or treatment. The accepted row is five minutes later than the current time, which is fine
    // because rows are filtered by calendar day, not by hour.
    const cases: [HistoriqueData, boolean][] = [
      [row('a', new Date(2025, 0, 15, 19, 35), 'evening'), true],
      [row('a', new Date(2025, 0, 15, 8, 0), 'morning'), false],
      [row('a', new Date(2025, 0, 14, 19, 35), 'evening'), false],
      [row('a', new Date(2025, 0, 15, 19, 35), 'evening', { taken: false }), false],
      [row('b', new Date(2025, 0, 15, 19, 35), 'evening'), false],
    ];
    for (const [r, pris] of cases) expect((await run(lines, [r]))[0].pris).toBe(pris);
  });

  it('keeps a weekly line with a moment taken for the whole day once taken', async () => {
    const lines = [prise({ traitementId: 'a', frequenceMode: 'weekly', jour: 'wednesday', moment: 'noon' })];
    const list = await run(lines, [row('a', new Date(2025, 0, 15, 12, 5), 'noon')]);
    expect(summary(list)).toEqual([['a', 'noon', true]]);
  });

  // 15 January 2025 is the third Wednesday of its month (after the 1st and the 8th), so all three
  // rules fall due on the same day.
  it.each([
    ['weekly', { frequenceMode: 'weekly', jour: 'wednesday' }],
    ['monthly by date', { frequenceMode: 'monthly_date', dateMois: 15 }],
    ['monthly by week', { frequenceMode: 'monthly_week', jour: 'wednesday', semaineMois: 3 }],
  ] as const)('does not offer a %s line without a moment again in the evening once taken at noon', async (_l, over) => {
    const lines = [prise({ traitementId: 'a', ...over })];
    const before = await run(lines, []);
    expect(before.map((x) => x.pris)).toEqual([false]);
    const after = await run(lines, [row('a', new Date(2025, 0, 15, 12, 5), 'noon')]);
    expect(after.map((x) => x.pris)).toEqual([true]);
    // Yesterday's intake does not count for today.
    const yesterday = await run(lines, [row('a', new Date(2025, 0, 14, 12, 5), 'noon')]);
    expect(yesterday.map((x) => x.pris)).toEqual([false]);
  });
});

describe('a weekly or monthly line with a moment', () => {
  // Both lines are due on the 15th, one by weekday and one by date. They stay hidden until the
  // evening and are still offered at bedtime, hence 0, 0, 2, 2.
  const evening = [
    prise({ traitementId: 'a', frequenceMode: 'weekly', jour: 'wednesday', moment: 'evening' }),
    prise({ traitementId: 'a', frequenceMode: 'monthly_date', dateMois: 15, moment: 'evening' }),
  ];
  it.each([
    ['morning', 0],
    ['noon', 0],
    ['evening', 2],
    ['bedtime', 2],
  ])('is listed at %s: %d lines', async (moment, count) => {
    expect(await run(evening, [], { moment, now: new Date(2025, 0, 15, 8, 0) })).toHaveLength(count);
  });

  it('leaves a line without a moment listed from the first moment of its day', async () => {
    const lines = [prise({ traitementId: 'a', frequenceMode: 'weekly', jour: 'wednesday', moment: null })];
    expect(await run(lines, [], { moment: 'morning', now: new Date(2025, 0, 15, 8, 0) })).toHaveLength(1);
  });
});

describe('lines taken by their own rows', () => {
  const morningA = (id: number, over: Partial<Prise> = {}) => prise({ id, traitementId: 'a', frequenceMode: 'daily', moment: 'morning', ...over });
  const at = new Date(2025, 0, 15, 8, 0);
  // Each `recorded` pair is a row id followed by the id of the line it was written for. The source
  // ignores the treatment id, as only one treatment is passed.
  const runAt = (lines: Prise[], rows: HistoriqueData[], recorded: [number, number][]) =>
    computeIntakes(
      { traitements: [A], rows, moment: 'morning', tourToday: false, now: at },
      {
        getPrisesForTraitement: async () => lines,
        getJoursRestants: async () => 10,
        getLignes: async () => new Map(recorded),
      },
    );
  // Pairs each listed line with the row that covers it, or null while it is still to be taken.
  const taken = (list: Awaited<ReturnType<typeof runAt>>) => list.map((x) => [x.item.prise!.id, x.rowId]);

  // Row 7 goes to the line it was recorded for. With no record, or a record naming a line that is
  // gone (2 when only 1 and 3 remain), it goes to the first line it fits. A Monday line is neither
  // listed on Wednesday nor able to use up the row.
  it.each([
    ['a row recorded for the second line', [morningA(1), morningA(2)], [[7, 2]], [[1, null], [2, 7]]],
    ['an older row without a record', [morningA(1), morningA(2)], [], [[1, 7], [2, null]]],
    ['a row of a line since replaced', [morningA(1), morningA(3)], [[7, 2]], [[1, 7], [3, null]]],
    ['a daily row next to a weekly line', [morningA(1), morningA(2, { frequenceMode: 'weekly', jour: 'wednesday', moment: null })], [], [[1, 7], [2, null]]],
    ['an older row next to a weekly line of another day', [morningA(1, { frequenceMode: 'weekly', jour: 'monday' }), morningA(2)], [], [[2, 7]]],
  ] as const)('%s', async (_l, lines, recorded, expected) => {
    const rows = [row('a', new Date(2025, 0, 15, 7, 40), 'morning', { id: 7 })];
    // The cases are read-only tuples because of `as const`, so they are copied into ordinary
    // arrays first.
    expect(taken(await runAt([...lines], rows, recorded.map((r) => [...r] as [number, number])))).toEqual(expected);
  });
});
