/*
 * Checks the chart's arithmetic in the order the chart uses it: choosing a range, building its
 * window, turning rows into points, then scaling and placing them. Most cases sit on a boundary,
 * such as six against seven days, a window's exclusive end, or a point outside the plot. The
 * clock-change cases use dates of the European changes and tell calendar days from blocks of 24
 * hours only in a time zone that has those changes.
 */
import {
  amplitude,
  chartWindow,
  linePath,
  moyennesJournalieres,
  pctVariation,
  plotPosition,
  pointsForRange,
  serieOffset,
  smartDefaultRange,
  type ChartPoint,
} from './chart-model';

const NOW = new Date(2025, 0, 15, 15, 0); // a Wednesday
/**
 * A local time `offset` days from 15 January. `Date` carries over month ends, so `day(-29, 0)` is
 * midnight on 17 December 2024.
 */
const day = (offset: number, h = 9) => new Date(2025, 0, 15 + offset, h);

describe('default window', () => {
  // Age counts in calendar days, not elapsed hours: 23:00 three days back is under 72 hours before
  // `NOW` but still counts as 3. Six days is the last age that fits the week's window; a date in
  // the future falls back to the day.
  test.each([
    ['no data', 'jour', []],
    ['only today', 'jour', [day(0, 1), day(0, 14)]],
    ['a row 3 days ago', 'semaine', [day(0), day(-3, 23)]],
    ['a row 6 days ago', 'semaine', [day(-6)]],
    ['a row 7 days ago', 'mois', [day(-7)]],
    ['a row 10 days ago', 'mois', [day(-10, 0), day(0)]],
    ['a row dated tomorrow', 'jour', [day(1)]],
  ])('%s gives %s', (_, range, dates) => {
    expect(smartDefaultRange(dates as Date[], NOW)).toBe(range);
  });

  test('the daylight-saving change does not shorten a week', () => {
    // With the clocks going forward on 30 March, only 167 hours lie between these times. Dividing
    // by 24 and truncating would give 6 and the week; the calendar gives 7 and the month.
    expect(smartDefaultRange([new Date(2025, 2, 24, 8)], new Date(2025, 2, 31, 8))).toBe('mois');
  });
});

describe('windows', () => {
  // The end is the midnight after today, so today is whole in each window. There is one label more
  // than there are divisions, because the labels name the grid lines at both edges too.
  test.each([
    ['jour', day(0, 0), day(1, 0), "Aujourd'hui", ['0h', '6h', '12h', '18h', 'Auj.'], 4],
    ['semaine', day(-6, 0), day(1, 0), '7 derniers jours', ['J', 'V', 'S', 'D', 'L', 'M', 'Auj.'], 6],
    ['mois', day(-29, 0), day(1, 0), '30 derniers jours', ['-30j', '-22j', '-15j', '-7j', 'Auj.'], 4],
  ] as const)('%s', (range, start, end, title, labels, divisions) => {
    expect(chartWindow(range, NOW)).toEqual({ start, end, title, labels, divisions });
  });
});

describe('windows on the days of the clock changes', () => {
  const ranges = ['jour', 'semaine', 'mois'] as const;
  // Sends a single row through the real filter. One row yields one point in any range, either
  // itself or its daily mean, so the length is 1 inside the window and 0 outside.
  const inWindow = (range: (typeof ranges)[number], at: Date, d: Date) => {
    const w = chartWindow(range, at);
    return pointsForRange(range, [{ d, v: 1 }], w.start, w.end, (r) => r.d, (r) => r.v).length === 1;
  };

  test.each(ranges)('%s ends at the midnight after a 25-hour 25 October, its 23:30 reading drawn', (range) => {
    const at = new Date(2026, 9, 25, 23, 40);
    // On a 25-hour day, midnight plus 24 hours is only 23:00 of the same day, and the 23:30
    // reading would be lost.
    expect(chartWindow(range, at).end).toEqual(new Date(2026, 9, 26));
    expect(inWindow(range, at, new Date(2026, 9, 25, 23, 30))).toBe(true);
  });

  test.each([
    ['semaine', 'after the spring change', new Date(2026, 2, 26), new Date(2026, 3, 1, 12)],
    ['mois', 'after the spring change', new Date(2026, 2, 3), new Date(2026, 3, 1, 12)],
    ['semaine', 'after the autumn change', new Date(2026, 9, 20), new Date(2026, 9, 26, 12)],
    ['mois', 'after the autumn change', new Date(2026, 8, 27), new Date(2026, 9, 26, 12)],
  ] as const)('%s starts at the midnight of its first calendar day %s', (range, _l, start, at) => {
    // Stepping back by 24-hour blocks misses midnight by an hour. After the spring change it lands
    // at 23:00 the day before, letting in that day's 23:30 row; after the autumn change it lands
    // at 01:00, losing the 00:30 row. The two checks below cover one case each.
    expect(chartWindow(range, at).start).toEqual(start);
    expect(inWindow(range, at, new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1, 23, 30))).toBe(false);
    expect(inWindow(range, at, new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 30))).toBe(true);
  });

  test('names the seven calendar days of the week, just after the spring change', () => {
    // Monday 30 March 00:30: the six days before are Tuesday 24 to Sunday 29 March.
    expect(chartWindow('semaine', new Date(2026, 2, 30, 0, 30)).labels).toEqual(['M', 'M', 'J', 'V', 'S', 'D', 'Auj.']);
  });
});

describe('points', () => {
  // The row nine days back lies before the week's start, and its value of 5 would stand out if it
  // were let in.
  const rows = [
    { d: day(-1, 8), v: 1.0 },
    { d: day(-1, 20), v: 1.2 },
    { d: day(0, 7), v: 0.9 },
    { d: day(-9, 7), v: 5 },
  ];
  const w = chartWindow('semaine', NOW);

  test('a week keeps the window and gives one mean per day at noon, oldest first', () => {
    const pts = pointsForRange('semaine', rows, w.start, w.end, (r) => r.d, (r) => r.v);
    // The first day's mean is (1.0 + 1.2) / 2 = 1.1. Rounding to six decimals keeps floating-point
    // remainders out of the comparison.
    expect(pts.map((p) => [p.date, +p.value.toFixed(6)])).toEqual([
      [day(-1, 12), 1.1],
      [day(0, 12), 0.9],
    ]);
  });

  test('a day keeps each row, sorted by date', () => {
    const j = chartWindow('jour', NOW);
    // The rows come in out of order, and the one at next midnight equals the window's end, which
    // is exclusive, so it is dropped.
    const pts = pointsForRange('jour', [{ d: day(0, 14), v: 2 }, { d: day(0, 6), v: 1 }, { d: day(1, 0), v: 9 }], j.start, j.end, (r) => r.d, (r) => r.v);
    expect(pts).toEqual([
      { date: day(0, 6), value: 1 },
      { date: day(0, 14), value: 2 },
    ]);
  });

  test('the daily key is the calendar day', () => {
    expect(moyennesJournalieres([{ d: day(0, 0), v: 2 }, { d: day(0, 23), v: 4 }], (r) => r.d, (r) => r.v)).toEqual([{ date: day(0, 12), value: 3 }]);
  });

  // The base is the first point, not the previous one: 0.9 after 1.1 is -10 against the starting
  // 1, not about -18. A base of 0 has no percentage, so the whole series is flat.
  test.each([
    ['change from the first point', [1, 1.1, 0.9], [0, 10, -10]],
    ['a single point is 0', [7], [0]],
    ['a first point of 0 makes all 0', [0, 2, 5], [0, 0, 0]],
  ])('%s', (_, values, expected) => {
    const pts: ChartPoint[] = values.map((value, i) => ({ date: day(i), value }));
    expect(pctVariation(pts).map((p) => +p.value.toFixed(6))).toEqual(expected);
  });
});

describe('drawing', () => {
  // Shifts are 5 apart and centred on 0: with four series the first gets (0 - 1.5) * 5 = -7.5, and
  // a lone series stays in place.
  test.each([
    [4, [-7.5, -2.5, 2.5, 7.5]],
    [2, [-2.5, 2.5]],
    [1, [0]],
  ])('%p series are shifted by %p', (n, shifts) => {
    expect(Array.from({ length: n }, (_, i) => serieOffset(i, n))).toEqual(shifts);
  });

  const serie = (values: number[]) => ({ color: '#000', label: '', points: values.map((value, i) => ({ date: day(i), value })) });

  // The scale follows the largest change in either direction over all series, and never goes below
  // 5, even without points.
  test.each([
    ['+12 against -3', 12, [serie([0, 12]), serie([0, -3])]],
    ['all below 5', 5, [serie([0, 4.9]), serie([-2])]],
    ['no points', 5, [serie([])]],
  ])('scale for %s is ±%p', (_, a, series) => {
    expect(amplitude(series)).toBe(a);
  });

  // One day on a 300 by 120 plot, from -5 to +5 percent. Noon is half of the span, so x is 150; a
  // value of 5 gives 0.5 - 5 / 10 = 0, the top edge, since y grows downwards.
  const g = { width: 300, height: 120, start: day(0, 0), end: day(1, 0), amplitude: 5 };

  test.each([
    ['a change of 0 at noon sits in the middle', { date: day(0, 12), value: 0 }, 0, { x: 150, y: 60 }],
    ['the top of the scale', { date: day(0, 6), value: 5 }, 0, { x: 75, y: 0 }],
    ['beyond the scale and the window stays inside', { date: day(2, 0), value: -40 }, 7.5, { x: 300, y: 120 }],
    ['a shift at the left edge is clamped', { date: day(-1, 0), value: 0 }, -7.5, { x: 0, y: 60 }],
  ])('%s', (_, p, shift, pos) => {
    expect(plotPosition(p, shift, g)).toEqual(pos);
  });

  test('the line is cubic curves with control points at mid x', () => {
    // Both control points have x = (0 + 100) / 2 = 50 and keep the height of their own end, so the
    // curve leaves and arrives level.
    expect(linePath([{ x: 0, y: 10 }, { x: 100, y: 50 }])).toBe('M0 10 C50 10 50 50 100 50');
  });
});
