// Palette, formats and building blocks of the report PDF (pdfmake document nodes).
import type { Content, ContentCanvas, TableCell, TableLayout } from 'pdfmake/interfaces';

import type { StatutMesure } from '../surveillance-report';

export const _pdfPrimary = '#0058A1';
export const _pdfSecondaire = '#5AC8DE';
export const _pdfTextPrimary = '#1C1C1E';
export const _pdfTextSecondary = '#8E8E93';
export const _pdfTaken = '#009A2B';
export const _pdfLate = '#FF9500';
export const _pdfOrange = _pdfLate;
export const _pdfMissed = '#E02E10';
export const _pdfNone = '#E5E5EA';
export const _pdfBorder = _pdfNone;
export const _pdfStatBg = '#F5F5F5';
export const _pdfRowAlt = '#F7F8FA';
export const _pdfSerieBg = '#EAF2FA';
export const _pdfNoteBg = '#FAFAFA';

export const _contentWidth = 539.28;
export const _chartWidth = _contentWidth - 24;

const pad2 = (n: number) => String(n).padStart(2, '0');
export const _fmtDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
export const _fmtHeure = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
export const _fmtDateHeure = (d: Date) => `${_fmtDate(d)} ${_fmtHeure(d)}`;

/** The shortest text that reads back as the same number, with at least one decimal. */
export function shortest(v: number): string {
  // 7 gives "7.0", while 7.25 stays "7.25".
  const s = String(v);
  return Number.isInteger(v) ? `${s}.0` : s;
}

/**
 * A percentage: 3 taken of 4 expected gives 75. With nothing expected it is 0 instead of a
 * division by zero, which `_tauxCouleur` then paints as missed.
 */
export function taux(pris: number, attendus: number): number {
  return attendus === 0 ? 0 : (pris / attendus) * 100;
}

/**
 * Both limits belong to the better colour: 80 is `_pdfTaken`, 79.9 and 60 are `_pdfLate`, 59.9 is
 * `_pdfMissed`.
 */
export function _tauxCouleur(rate: number): string {
  if (rate >= 80) return _pdfTaken;
  if (rate >= 60) return _pdfLate;
  return _pdfMissed;
}

/** A box of known height with rounded corners behind its content. */
export function roundedBox(content: Content, opts: { width: number; height: number; color: string; radius: number; border?: string; margin?: [number, number, number, number] }): Content {
  const [ml, mt, mr, mb] = opts.margin ?? [0, 0, 0, 0];
  const rect: ContentCanvas = {
    canvas: [
      {
        type: 'rect',
        x: 0,
        y: 0,
        w: opts.width,
        h: opts.height,
        r: opts.radius,
        color: opts.color,
        ...(opts.border ? { lineColor: opts.border, lineWidth: 1 } : { lineWidth: 0, lineColor: opts.color }),
      },
    ],
  };
  // The rectangle comes first and takes up its height; the negative top margin then pulls the
  // content back over it. The box does not grow with its content, so the caller's height must fit.
  // `unbreakable` keeps both on the same page.
  return {
    unbreakable: true,
    margin: [ml, mt, mr, mb],
    stack: [rect, { stack: [content], margin: [0, -opts.height, 0, 0] }],
  };
}

/**
 * The height of 27 is meant for one line: 14 of it goes to the vertical margins, so a title that
 * wraps would run past the box.
 */
export function _sectionHeader(title: string, subtitle: string): Content {
  return roundedBox(
    {
      columns: [
        { text: title, color: 'white', fontSize: 11, bold: true, width: '*' },
        { text: subtitle, color: 'white', fontSize: 8, alignment: 'right', width: 'auto', margin: [0, 2, 0, 0] },
      ],
      margin: [10, 7, 10, 7],
    },
    { width: _contentWidth, height: 27, color: _pdfPrimary, radius: 6 },
  );
}

export function _tauxBar(color: string, rate: number, largeur = 62): ContentCanvas {
  // Clamped to the track: with the default width of 62, a rate of 50 fills 31, and 130 fills no
  // more than 62.
  const filled = (largeur * Math.min(100, Math.max(0, rate))) / 100;
  const canvas: ContentCanvas['canvas'] = [{ type: 'rect', x: 0, y: 0, w: largeur, h: 4, r: 2, color: _pdfNone }];
  if (filled > 0) canvas.push({ type: 'rect', x: 0, y: 0, w: filled, h: 4, r: 2, color });
  return { canvas };
}

export function _statTile(label: string, value: string, color: string = _pdfTextPrimary): Content {
  return {
    stack: [
      { text: label, color: _pdfTextSecondary, fontSize: 6, characterSpacing: 0.4, alignment: 'center' },
      { text: value, color, fontSize: 13, bold: true, alignment: 'center', margin: [0, 2, 0, 0] },
    ],
    width: '*',
  } as Content;
}

/**
 * Tiles from `_statTile` have the width "*", so they share the row equally whatever their number.
 */
export function _statRow(tiles: Content[]): Content {
  return roundedBox({ columns: tiles, margin: [0, 8, 0, 8] }, { width: _contentWidth, height: 40, color: _pdfStatBg, radius: 6, margin: [0, 8, 0, 10] });
}

const CHIP: Record<StatutMesure, { color: string; bg: string }> = {
  normal: { color: _pdfTaken, bg: '#E3F5E8' },
  attention: { color: _pdfLate, bg: '#FFF1E0' },
  critique: { color: _pdfMissed, bg: '#FBE3E0' },
};

/** A chip sized to its label: a one-cell table on the status's light background. */
export function _statutChip(label: string, statut: StatutMesure): Content {
  const c = CHIP[statut];
  return {
    table: { body: [[{ text: label, fontSize: 7, bold: true, color: c.color, fillColor: c.bg }]] },
    layout: { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 6, paddingRight: () => 6, paddingTop: () => 2, paddingBottom: () => 2 },
  };
}

export function _legendeDot(color: string, text: string): Content {
  return {
    columns: [
      { canvas: [{ type: 'rect', x: 0, y: 3.5, w: 16, h: 2, color }], width: 16 },
      { text, color: _pdfTextSecondary, fontSize: 7, width: 'auto', margin: [4, 0, 0, 0] },
    ],
    columnGap: 0,
    width: 'auto',
  } as Content;
}

/**
 * `flags` runs parallel to `values`: a true at index j paints that point in the missed colour, and
 * a missing entry leaves it in the series' own.
 */
export interface _ChartSerie {
  readonly values: readonly number[];
  readonly color: string;
  readonly flags?: readonly boolean[];
}

const CHART_H = 110;

/**
 * Draws all series and thresholds on one common scale. At least one value or threshold is needed,
 * since the minimum of an empty list is Infinity and no scale follows from it.
 */
export function _buildEvolutionChart(series: readonly _ChartSerie[], seuils: readonly number[] = []): Content {
  const w = _chartWidth - 12;
  const h = CHART_H - 12;
  const all = [...series.flatMap((s) => s.values), ...seuils];
  let lo = Math.min(...all);
  let hi = Math.max(...all);
  // A fifth of the span on both sides, but at least 1, so that equal values do not divide by zero:
  // 100 to 150 is drawn on 90 to 160, and a lone 120 on 119 to 121.
  const pad = Math.max(0.2 * (hi - lo), 1);
  lo -= pad;
  hi += pad;
  // Heights are measured upward from the bottom of the box; the canvas counts downward.
  const y = (height: number) => CHART_H - height;
  // The plot keeps 6 free at top and bottom: `lo` lands at y = 104 and `hi` at y = 6.
  const yOf = (v: number) => y(6 + (h * (v - lo)) / (hi - lo));
  const canvas: ContentCanvas['canvas'] = [];
  for (let i = 0; i <= 3; i++) {
    // Four guide lines at equal thirds of the height; they do not stand for round values.
    const gy = y(6 + (h * i) / 3);
    canvas.push({ type: 'line', x1: 6, y1: gy, x2: 6 + w, y2: gy, lineColor: _pdfBorder, lineWidth: 0.4 });
  }
  for (const s of seuils) {
    canvas.push({ type: 'line', x1: 6, y1: yOf(s), x2: 6 + w, y2: yOf(s), lineColor: _pdfLate, lineWidth: 0.8, dash: { length: 3, space: 2 } });
  }
  for (const serie of series) {
    const n = serie.values.length;
    if (n === 0) continue;
    // Points are spaced evenly by position, not by date: three values sit at the left edge, the
    // middle and the right edge. A single one goes to the middle, where the division by n - 1
    // would fail.
    const pts = serie.values.map((v, j) => ({ x: n === 1 ? 6 + w / 2 : 6 + (w * j) / (n - 1), y: yOf(v) }));
    if (n > 1) canvas.push({ type: 'polyline', points: pts, lineColor: serie.color, lineWidth: 1.2 });
    // Drawn after the line, so that the dots lie on top of it.
    pts.forEach((p, j) => {
      const color = serie.flags?.[j] ? _pdfMissed : serie.color;
      canvas.push({ type: 'ellipse', x: p.x, y: p.y, r1: 1.8, r2: 1.8, color, lineColor: color, lineWidth: 0 });
    });
  }
  return { canvas, unbreakable: true, width: _chartWidth, height: CHART_H } as Content;
}

/** A framed table over the full width; rows alternate unless `fill` says otherwise. */
export function framedTable(headings: string[], widths: number[], rows: TableCell[][], fill?: (row: number) => string | null): Content {
  const headerRow: TableCell[] = headings.map((t) => ({ text: t, color: _pdfPrimary, fontSize: 7.5, bold: true, margin: [0, 0, 0, 0] }));
  const rowFill = fill ?? ((i: number) => (i % 2 === 1 ? _pdfRowAlt : null));
  const layout: TableLayout = {
    // Draws the outer frame only. Line indexes run from 0 to the number of rows, with the heading
    // row counted in `body`.
    hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 1 : 0),
    vLineWidth: (i, node) => (i === 0 || i === (node.table.widths?.length ?? 0) ? 1 : 0),
    hLineColor: () => _pdfBorder,
    vLineColor: () => _pdfBorder,
    // Row 0 is the heading, so `fill` receives data rows counted from 0. A null leaves the row
    // without a background.
    fillColor: (i) => (i === 0 ? _pdfStatBg : rowFill(i - 1)),
    paddingLeft: () => 6,
    paddingRight: () => 6,
    paddingTop: (i) => (i === 0 ? 6 : 5),
    paddingBottom: (i) => (i === 0 ? 6 : 5),
  };
  const total = widths.reduce((a, b) => a + b, 0);
  // `widths` are proportions. The two frame lines (2) and each column's padding (6 + 6) come off
  // first: for 1, 1, 2 this leaves 501.28, shared as 125.32, 125.32 and 250.64.
  const inner = _contentWidth - 2 - widths.length * 12;
  // `headerRows` repeats the heading on each page the table reaches, and `dontBreakRows` keeps a
  // row from being split between pages.
  return {
    table: { headerRows: 1, dontBreakRows: true, widths: widths.map((x) => (inner * x) / total), body: [headerRow, ...rows] },
    layout,
  };
}

/**
 * `extra` is spread last, so it can override the default size and colour.
 */
export const cell = (text: string, extra: Record<string, unknown> = {}): TableCell => ({ text, fontSize: 8, color: _pdfTextPrimary, ...extra });
export const dash = (): TableCell => cell('—');
