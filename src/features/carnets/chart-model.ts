// The comparison chart's arithmetic: windows, daily means, percentage change from the first
// point, and where each point lands on the drawing.
import { calendarDayShift, calendarDaysBetween, localMidnight, nextLocalMidnight } from '@/core/utils/day-arithmetic';

export type ChartRange = 'jour' | 'semaine' | 'mois';

export const CHART_RANGES: readonly [ChartRange, string][] = [
  ['jour', 'Jour'],
  ['semaine', 'Semaine'],
  ['mois', 'Mois'],
];

export interface ChartPoint {
  date: Date;
  value: number;
}

export interface ChartSerie {
  color: string;
  label: string;
  points: ChartPoint[];
}

export interface ChartWindow {
  start: Date;
  end: Date;
  title: string;
  labels: string[];
  /** Vertical grid divisions. */
  divisions: number;
}

const WEEKDAY_INITIALS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** Calendar days from `a`'s day to `b`'s day (whole days whatever the daylight-saving change). */
/** The range the chart opens with: by the age of the earliest row. */
export function smartDefaultRange(dates: readonly Date[], at: Date): ChartRange {
  if (dates.length === 0) return 'jour';
  let earliest = dates[0];
  for (const d of dates) if (d.getTime() < earliest.getTime()) earliest = d;
  const n = calendarDaysBetween(earliest, at);
  if (n <= 0) return 'jour';
  return n <= 6 ? 'semaine' : 'mois';
}

/** The window of a range: whole calendar days ending with today, whatever their length. */
export function chartWindow(range: ChartRange, at: Date): ChartWindow {
  const end = nextLocalMidnight(at);
  if (range === 'jour') {
    return {
      start: localMidnight(at),
      end,
      title: "Aujourd'hui",
      labels: ['0h', '6h', '12h', '18h', 'Auj.'],
      divisions: 4,
    };
  }
  if (range === 'semaine') {
    const labels: string[] = [];
    for (let k = 6; k >= 1; k--) labels.push(WEEKDAY_INITIALS[(calendarDayShift(at, -k).getDay() + 6) % 7]);
    labels.push('Auj.');
    return { start: calendarDayShift(at, -6), end, title: '7 derniers jours', labels, divisions: 6 };
  }
  return {
    start: calendarDayShift(at, -29),
    end,
    title: '30 derniers jours',
    labels: ['-30j', '-22j', '-15j', '-7j', 'Auj.'],
    divisions: 4,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** One point per calendar day: the mean of its values at 12:00, oldest first. */
export function moyennesJournalieres<T>(rows: readonly T[], dateOf: (r: T) => Date, valueOf: (r: T) => number): ChartPoint[] {
  const days = new Map<string, { day: Date; sum: number; n: number }>();
  for (const r of rows) {
    const d = dateOf(r);
    const key = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    const e = days.get(key) ?? { day: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12), sum: 0, n: 0 };
    e.sum += valueOf(r);
    e.n += 1;
    days.set(key, e);
  }
  return [...days.values()].map((e) => ({ date: e.day, value: e.sum / e.n })).sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The rows of the window as points: each row for a day, daily means for a week or a month. */
export function pointsForRange<T>(
  range: ChartRange,
  rows: readonly T[],
  start: Date,
  end: Date,
  dateOf: (r: T) => Date,
  valueOf: (r: T) => number,
): ChartPoint[] {
  const kept = rows.filter((r) => {
    const t = dateOf(r).getTime();
    return t >= start.getTime() && t < end.getTime();
  });
  if (kept.length === 0) return [];
  if (range !== 'jour') return moyennesJournalieres(kept, dateOf, valueOf);
  return kept.map((r) => ({ date: dateOf(r), value: valueOf(r) })).sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** Each value as its change in percent from the first point's; all 0 when that one is 0. */
export function pctVariation(points: readonly ChartPoint[]): ChartPoint[] {
  if (points.length === 0) return [];
  const b = points[0].value;
  return points.map((p) => ({ date: p.date, value: b === 0 ? 0 : ((p.value - b) / b) * 100 }));
}

/** Half the height of the symmetric scale, in percent: the largest change, at least 5. */
export function amplitude(series: readonly ChartSerie[]): number {
  let a = 5;
  for (const s of series) for (const p of s.points) a = Math.max(a, Math.abs(p.value));
  return a;
}

/** Horizontal shift of the series at `index` among `count`, so that same-day dots stay apart. */
export function serieOffset(index: number, count: number): number {
  return (index - (count - 1) / 2) * 5;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface PlotGeometry {
  width: number;
  height: number;
  start: Date;
  end: Date;
  amplitude: number;
}

/** Where a point lands, kept inside the drawing. */
export function plotPosition(p: ChartPoint, shift: number, g: PlotGeometry): { x: number; y: number } {
  const span = (g.end.getTime() - g.start.getTime()) / 1000;
  const t = clamp(Math.trunc((p.date.getTime() - g.start.getTime()) / 1000) / span, 0, 1);
  const x = clamp(t * g.width + shift, 0, g.width);
  const y = clamp(0.5 - p.value / (2 * g.amplitude), 0, 1) * g.height;
  return { x, y };
}

/** The smooth line through the positions: cubic curves with both control points at mid x. */
export function linePath(pts: readonly { x: number; y: number }[]): string {
  let d = `M${pts[0].x} ${pts[0].y}`;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const mx = (a.x + b.x) / 2;
    d += ` C${mx} ${a.y} ${mx} ${b.y} ${b.x} ${b.y}`;
  }
  return d;
}

/** The line closed down to the bottom edge, for the area under it. */
export function areaPath(pts: readonly { x: number; y: number }[], height: number): string {
  return `${linePath(pts)} L${pts[pts.length - 1].x} ${height} L${pts[0].x} ${height} Z`;
}
