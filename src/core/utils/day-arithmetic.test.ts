import { addDays, calendarDayRange, localMidnight, nextLocalMidnight, wholeDaysBetween } from './day-arithmetic';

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
  it.each([
    ['across summer time (71 h)', new Date(2024, 2, 29), new Date(2024, 3, 1), 2],
    ['across winter time (73 h)', new Date(2024, 9, 25), new Date(2024, 9, 28), 3],
    ['23 hours back truncates to 0, not −0', new Date(2024, 3, 8), new Date(2024, 3, 7, 1), 0],
    ['25 hours back', new Date(2024, 3, 9), new Date(2024, 3, 7, 23), -1],
  ])('%s', (_label, a, b, days) => {
    expect(Object.is(wholeDaysBetween(a, b), days)).toBe(true);
  });

  it('adding days adds elapsed 24-hour periods, not calendar days', () => {
    expect(addDays(new Date(2024, 2, 29), 3)).toEqual(new Date(2024, 3, 1, 1, 0));
    expect(addDays(new Date(2024, 9, 25), 3)).toEqual(new Date(2024, 9, 27, 23, 0));
  });
});
