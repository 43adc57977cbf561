/*
 * Checks when an intake line counts for a given day: first the weekday codes, then the matching of
 * each frequency mode, then the wider rule that also resolves interval lines through the
 * treatment's cycle. Cases build their line from a daily one with null fields and state only what
 * differs. Dates are passed in as arguments, so no clock has to be set.
 */
import { isoWeekday, jourSemaineFrom, ligneDueLeJour, priseConcerneAujourdhui, type PriseFrequence } from './frequency-rules';

/**
 * The defaults are null because a null field matches nothing: a weekly line built without `jour`
 * is due on no day.
 */
function ligne(overrides: Partial<PriseFrequence>): PriseFrequence {
  return { frequenceMode: 'daily', moment: null, jour: null, dateMois: null, semaineMois: null, ...overrides };
}

/** The test of a line on a local date, with the weekday code that the callers pass. */
function concerne(p: PriseFrequence, moment: string, date: Date): boolean {
  // The weekday comes from the same date, because the function takes the two separately and does
  // not check that they agree.
  return priseConcerneAujourdhui(p, moment, date, jourSemaineFrom(isoWeekday(date)));
}

const MONDAY = new Date(2024, 5, 3, 19, 0); // 3 June 2024
const TUESDAY = new Date(2024, 5, 4, 19, 0);

describe('jourSemaineFrom', () => {
  it.each([
    [1, 'monday'],
    [2, 'tuesday'],
    [3, 'wednesday'],
    [4, 'thursday'],
    [5, 'friday'],
    [6, 'saturday'],
    [7, 'sunday'],
  ])('%i gives %s', (n, code) => {
    expect(jourSemaineFrom(n)).toBe(code);
  });

  // 0 and 8 look up positions −1 and 7 of a seven-entry list and find nothing; 1.5 is stopped by
  // the integer test. All three must throw rather than return an undefined code.
  it.each([0, 8, 1.5])('%p is not an ISO weekday', (n) => {
    expect(() => jourSemaineFrom(n)).toThrow(RangeError);
  });

  // `getDay` gives 0 for a Sunday such as 9 June 2024; without the mapping to 7 the lookup would
  // throw.
  it('Sunday is 7, not 0', () => {
    expect(jourSemaineFrom(isoWeekday(new Date(2024, 5, 9)))).toBe('sunday');
  });
});

describe('priseConcerneAujourdhui', () => {
  // Only daily lines depend on the moment, so a weekly evening line already matches in the
  // morning. A null moment does not equal the empty string that stands for no current moment.
  // Interval lines are false here because their due days need the treatment's cycle, which this
  // function does not receive.
  it.each([
    ['daily evening, evening passed', ligne({ moment: 'evening' }), 'evening', MONDAY, true],
    ['daily evening, morning passed', ligne({ moment: 'evening' }), 'morning', MONDAY, false],
    ['daily evening, no current moment', ligne({ moment: 'evening' }), '', MONDAY, false],
    ['daily without moment, no current moment', ligne({}), '', MONDAY, false],
    ['weekly Monday evening, on a Monday morning', ligne({ frequenceMode: 'weekly', jour: 'monday', moment: 'evening' }), 'morning', MONDAY, true],
    ['weekly Monday, no current moment', ligne({ frequenceMode: 'weekly', jour: 'monday' }), '', MONDAY, true],
    ['weekly Monday, on a Tuesday', ligne({ frequenceMode: 'weekly', jour: 'monday' }), 'evening', TUESDAY, false],
    ['weekly without weekday', ligne({ frequenceMode: 'weekly' }), 'evening', MONDAY, false],
    ['monthly_date 3 on the 3rd', ligne({ frequenceMode: 'monthly_date', dateMois: 3 }), 'noon', MONDAY, true],
    ['monthly_date 3 on the 4th', ligne({ frequenceMode: 'monthly_date', dateMois: 3 }), 'noon', TUESDAY, false],
    ['monthly_date 31 on 31 July', ligne({ frequenceMode: 'monthly_date', dateMois: 31 }), 'noon', new Date(2024, 6, 31), true],
    ['interval', ligne({ frequenceMode: 'interval' }), 'morning', MONDAY, false],
    ['unknown mode', ligne({ frequenceMode: 'yearly', moment: 'morning' }), 'morning', MONDAY, false],
  ])('%s → %p', (_label, p, moment, date, expected) => {
    expect(concerne(p, moment, date)).toBe(expected);
  });

  // The due day is the smaller of the line's day and the month's length: min(31, 30) is 30 in
  // June, min(29, 28) is 28 in February 2027. Comparing the full list of matching days also proves
  // that the line is due once a month.
  it.each([
    ['day 31 in June 2024', 31, 2024, 5, [30]],
    ['day 29 in February 2024 (leap)', 29, 2024, 1, [29]],
    ['day 29 in February 2027', 29, 2027, 1, [28]],
    ['day 30 in February 2027', 30, 2027, 1, [28]],
    ['day 31 in July 2024', 31, 2024, 6, [31]],
    ['day 28 in February 2027', 28, 2027, 1, [28]],
  ])('a monthly_date line of %s concerns its own day, else the month\'s last', (_label, dateMois, y, m, expected) => {
    const p = ligne({ frequenceMode: 'monthly_date', dateMois });
    const days: number[] = [];
    // The next date is built from calendar fields rather than by adding 24 hours, and the loop
    // stops when the month rolls over, so each day is tried once whatever the month's length.
    for (let d = new Date(y, m, 1); d.getMonth() === m; d = new Date(y, m, d.getDate() + 1)) if (concerne(p, 'morning', d)) days.push(d.getDate());
    expect(days).toEqual(expected);
  });

  // July 2024 begins on a Monday: its Mondays are the 1st, 8th, 15th, 22nd and 29th.
  it.each([
    [1, 1],
    [8, 2],
    [15, 3],
    [22, 4],
    [29, 5],
  ])('Monday %i July is in week %i of the month, and in no other', (day, week) => {
    // The week is floor((day − 1) / 7) + 1, so the 22nd gives 3 + 1 = 4 and the 29th gives 4 + 1 =
    // 5. Trying all five weeks shows that just one matches.
    const date = new Date(2024, 6, day, 9, 0);
    for (let w = 1; w <= 5; w++) {
      const p = ligne({ frequenceMode: 'monthly_week', jour: 'monday', semaineMois: w });
      expect(concerne(p, 'morning', date)).toBe(w === week);
    }
  });

  it('a monthly_week line for week 5 is concerned only on days 29 to 31 of its weekday', () => {
    const days: number[] = [];
    for (let month = 0; month < 12; month++) {
      for (let day = 1; day <= 31; day++) {
        const date = new Date(2024, month, day);
        // A day the month lacks rolls over, as 30 February 2024 becomes 1 March; skipping it keeps
        // each real date to one try.
        if (date.getMonth() !== month) continue;
        // The line takes the weekday of the date itself, so the week number alone decides the
        // match.
        const p = ligne({ frequenceMode: 'monthly_week', jour: jourSemaineFrom(isoWeekday(date)), semaineMois: 5 });
        if (concerne(p, '', date)) days.push(day);
      }
    }
    expect(new Set(days)).toEqual(new Set([29, 30, 31]));
  });

  it('a monthly_week line needs its weekday too', () => {
    const p = ligne({ frequenceMode: 'monthly_week', jour: 'tuesday', semaineMois: 5 });
    // 29 July 2024 is a Monday and the 30th a Tuesday, both in week 5, so only the weekday
    // separates the two results.
    expect(concerne(p, 'morning', new Date(2024, 6, 29))).toBe(false);
    expect(concerne(p, 'morning', new Date(2024, 6, 30))).toBe(true);
  });
});

describe('ligneDueLeJour', () => {
  // Due days are counted in calendar days, so the 09:00 start does not matter: 29 March at 00:30
  // is under 40 hours later, yet 2 days on, and due. On 25 March the count is −2, which 2 also
  // divides, so it is the test for a negative count that refuses it.
  const start = { dateDebut: new Date(2026, 2, 27, 9, 0), cycleJours: 2 }; // Friday 27 March 2026
  it.each([
    // Every 2 days across the spring clock change (29 March) and the autumn one (25 October).
    [ligne({ frequenceMode: 'interval' }), start, new Date(2026, 2, 27, 0, 0), true],
    [ligne({ frequenceMode: 'interval' }), start, new Date(2026, 2, 28, 23, 59), false],
    [ligne({ frequenceMode: 'interval' }), start, new Date(2026, 2, 29, 0, 30), true],
    [ligne({ frequenceMode: 'interval' }), start, new Date(2026, 2, 31, 23, 30), true],
    [ligne({ frequenceMode: 'interval' }), { dateDebut: new Date(2026, 9, 23, 8), cycleJours: 2 }, new Date(2026, 9, 25, 23, 30), true],
    [ligne({ frequenceMode: 'interval' }), { dateDebut: new Date(2026, 9, 23, 8), cycleJours: 2 }, new Date(2026, 9, 26, 0, 30), false],
    // Before its first day, or with no cycle, an interval line is due on no day.
    [ligne({ frequenceMode: 'interval' }), start, new Date(2026, 2, 25, 12, 0), false],
    [ligne({ frequenceMode: 'interval' }), { dateDebut: null, cycleJours: 2 }, new Date(2026, 2, 27, 12, 0), false],
    [ligne({ frequenceMode: 'interval' }), { dateDebut: start.dateDebut, cycleJours: 0 }, new Date(2026, 2, 27, 12, 0), false],
    // The other modes keep their own days; a daily line is due every day whatever its moment.
    [ligne({ frequenceMode: 'daily', moment: 'evening' }), start, new Date(2026, 2, 28, 8, 0), true],
    [ligne({ frequenceMode: 'weekly', jour: 'monday' }), start, new Date(2026, 2, 30, 8, 0), true],
    [ligne({ frequenceMode: 'weekly', jour: 'monday' }), start, new Date(2026, 2, 31, 8, 0), false],
    [ligne({ frequenceMode: 'monthly_date', dateMois: 31 }), start, new Date(2026, 5, 30, 8, 0), true],
  ])('%o with %o on %s → %s', (line, t, day, due) => {
    // The daily evening line is due here at 08:00, because this rule ignores the moment;
    // `priseConcerneAujourdhui` would compare it.
    expect(ligneDueLeJour(line, t, day)).toBe(due);
  });
});
