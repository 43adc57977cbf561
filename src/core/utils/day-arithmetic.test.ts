/*
 * Checks day arithmetic where clock changes and time zones make it differ from plain 24-hour
 * steps. The first groups build dates in the zone the tests run in, around the 2024 changes in
 * Paris. The last group moves the process to six zones in turn and checks that a stored day reads
 * back as the same calendar date, at local midnight, in each.
 */
import { HOME_ZONE, travelTo } from '@/core/testing/zone';

import { addDays, calendarDayRange, jourStocke, localMidnight, nextLocalMidnight, stockerJour, wholeDaysBetween } from './day-arithmetic';

const HOUR = 3_600_000;

describe('calendar days in Europe/Paris', () => {
  it.each([
    ['an ordinary day', new Date(2024, 5, 12, 15, 30), 24],
    ['the day summer time begins', new Date(2024, 2, 31, 12, 0), 23],
    ['the day winter time returns', new Date(2024, 9, 27, 23, 30), 25],
  ])('%s lasts from its local midnight to the next', (_label, d, hours) => {
    const start = localMidnight(d);
    const end = nextLocalMidnight(d);
    expect([start.getHours(), start.getMinutes(), start.getDate()]).toEqual([0, 0, d.getDate()]);
    expect(end.getHours()).toBe(0);
    expect((end.getTime() - start.getTime()) / HOUR).toBe(hours);
  });

  it('a range of days ignores the times of day of its ends', () => {
    const { start, end } = calendarDayRange(new Date(2024, 2, 1, 18, 0), new Date(2024, 2, 3, 6, 0));
    expect(start).toEqual(new Date(2024, 2, 1));
    expect(end).toEqual(new Date(2024, 2, 4));
  });
});

describe('whole days', () => {
  // The hour lost in March leaves 71 h, which truncates to 2 days; the hour gained in October
  // gives 73 h, hence 3.
  it.each([
    ['across summer time (71 h)', new Date(2024, 2, 29), new Date(2024, 3, 1), 2],
    ['across winter time (73 h)', new Date(2024, 9, 25), new Date(2024, 9, 28), 3],
    ['23 hours back truncates to 0, not −0', new Date(2024, 3, 8), new Date(2024, 3, 7, 1), 0],
    ['25 hours back', new Date(2024, 3, 9), new Date(2024, 3, 7, 23), -1],
  ])('%s', (_label, a, b, days) => {
    expect(Object.is(wholeDaysBetween(a, b), days)).toBe(true);
  });

  // 72 h after midnight on 29 March is 01:00 on 1 April, since an hour was skipped; in October the
  // repeated hour gives 23:00 on the 27th.
  it('adding days adds elapsed 24-hour periods, not calendar days', () => {
    expect(addDays(new Date(2024, 2, 29), 3)).toEqual(new Date(2024, 3, 1, 1, 0));
    expect(addDays(new Date(2024, 9, 25), 3)).toEqual(new Date(2024, 9, 27, 23, 0));
  });
});

describe('a stored calendar day, read in every zone', () => {
  // The zone outlasts a test, so it is put back even when one fails.
  afterEach(() => {
    travelTo(HOME_ZONE);
  });
  const ZONES = ['Europe/Paris', 'America/Toronto', 'Asia/Tokyo', 'Pacific/Auckland', 'Pacific/Honolulu', 'Indian/Reunion'];
  const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

  // [who wrote it, the stored instant, the day it stands for]
  const STORED: [string, number, [number, number, number]][] = [
    ['this version', Date.UTC(2026, 5, 3), [2026, 6, 3]],
    ['an earlier version in Paris, summer time', Date.UTC(2026, 5, 2, 22), [2026, 6, 3]],
    ['an earlier version in Paris, winter time', Date.UTC(2026, 0, 6, 23), [2026, 1, 7]],
    ['an earlier version in Paris, the night summer time begins', Date.UTC(2026, 2, 28, 23), [2026, 3, 29]],
    ['an earlier version in Paris, the night winter time returns', Date.UTC(2026, 9, 24, 22), [2026, 10, 25]],
    ['an earlier version in Paris, at another time of day', Date.UTC(2025, 0, 13, 13, 30), [2025, 1, 13]],
    ['an earlier version in Paris, late on the day summer time begins', Date.UTC(2026, 2, 29, 21, 30), [2026, 3, 29]],
    ['an earlier version in Paris, late on the day winter time returns', Date.UTC(2026, 9, 25, 22, 30), [2026, 10, 25]],
  ];
  // Pairs every zone with every stored instant. 22:00 UTC on 2 June is midnight of 3 June in Paris
  // but noon of 2 June in Honolulu, and must still read as 3 June there.
  const cases = ZONES.flatMap((zone) => STORED.map(([who, t, day]) => [`${who}, read in ${zone}`, zone, t, day] as const));

  it.each(cases)('%s', (_label, zone, t, [y, m, d]) => {
    travelTo(zone);
    expect(ymd(jourStocke(new Date(t)))).toEqual([y, m, d, 0, 0]);
  });

  // The day comes from the local date fields: 15:45 on 3 June in Honolulu is already 4 June in
  // UTC, yet 3 June is stored.
  it.each(ZONES)('a day chosen in %s is stored as the same instant, and read back as that day there', (zone) => {
    travelTo(zone);
    const stored = stockerJour(new Date(2026, 5, 3, 15, 45));
    expect(stored.getTime()).toBe(Date.UTC(2026, 5, 3));
    expect(ymd(jourStocke(stored))).toEqual([2026, 6, 3, 0, 0]);
  });

  // The local midnight test must come before the Paris reading: midnight of 3 June in Tokyo is
  // 17:00 on 2 June in Paris, which would lose a day.
  it.each(ZONES)('a local midnight written in %s by an earlier version keeps its day there', (zone) => {
    travelTo(zone);
    expect(ymd(jourStocke(new Date(2026, 5, 3)))).toEqual([2026, 6, 3, 0, 0]);
  });
});
