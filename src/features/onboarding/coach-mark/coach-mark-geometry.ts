// Where a mark's holes, scrim bands, hand icon and bubble go, from the measured rectangles.
import type { CoachMarkShape, Rect } from './coach-mark-types';

/** Edges of a rectangle, in screen coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const INFLATE = 4;
const STACK_GAP = 6;
export const ROUNDED_RADIUS = 14;
export const HINT_SIZE = 34;

export function toBox(r: Rect): Box {
  return { left: r.left, top: r.top, right: r.left + r.width, bottom: r.top + r.height };
}

export function sameRects(a: readonly Rect[], b: readonly Rect[]): boolean {
  return a.length === b.length && a.every((r, i) => r.left === b[i].left && r.top === b[i].top && r.width === b[i].width && r.height === b[i].height);
}

function intersect(b: Box, W: number, H: number): Box {
  return { left: Math.max(b.left, 0), top: Math.max(b.top, 0), right: Math.min(b.right, W), bottom: Math.min(b.bottom, H) };
}

/** Holes one above the other keep a gap of 6 between them, so that each keeps its outline. */
export function separateStackedHoles(holes: readonly Box[]): Box[] {
  const sorted = holes.map((h) => ({ ...h })).sort((a, b) => a.top - b.top);
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1];
    const cur = sorted[i];
    const w = Math.min(prev.right - prev.left, cur.right - cur.left);
    const overlap = Math.min(prev.right, cur.right) - Math.max(prev.left, cur.left);
    const gap = cur.top - prev.bottom;
    if (w > 0 && overlap > w / 2 && gap < STACK_GAP) {
      const shift = (STACK_GAP - gap) / 2;
      prev.bottom -= shift;
      cur.top += shift;
    }
  }
  return sorted;
}

/** Each target inflated by 4, squared for a circle, cut to the screen, then kept apart. */
export function holesFor(targets: readonly Rect[], shape: CoachMarkShape, W: number, H: number): Box[] {
  const holes = targets.map((t) => {
    let b: Box = { left: t.left - INFLATE, top: t.top - INFLATE, right: t.left + t.width + INFLATE, bottom: t.top + t.height + INFLATE };
    if (shape === 'circle') {
      const side = Math.max(b.right - b.left, b.bottom - b.top);
      const cx = (b.left + b.right) / 2;
      const cy = (b.top + b.bottom) / 2;
      b = { left: cx - side / 2, top: cy - side / 2, right: cx + side / 2, bottom: cy + side / 2 };
    }
    return intersect(b, W, H);
  });
  return holes.length < 2 ? holes : separateStackedHoles(holes);
}

export function cornerRadiusFor(shape: CoachMarkShape, hole: Box): number {
  return shape === 'roundedRect' ? ROUNDED_RADIUS : Math.min(hole.right - hole.left, hole.bottom - hole.top) / 2;
}

function covers(p: Box, h: Box): boolean {
  return p.left <= h.left && p.top <= h.top && p.right >= h.right && p.bottom >= h.bottom;
}

export interface MarkLayout {
  /** Holes in the scrim: the passthrough areas, then the holes that none of them covers. */
  scrimHoles: Box[];
  /** Holes with an outline, topmost first. */
  holes: Box[];
  /** Holes that also get rounded corner masks. */
  maskedHoles: Box[];
  /** What the bubble sits against. */
  anchor: Box;
}

export function layoutMark(
  input: { targets: readonly Rect[]; avoid: readonly Rect[]; passthrough: readonly Rect[]; shape: CoachMarkShape },
  W: number,
  H: number,
): MarkLayout | null {
  if (input.targets.length === 0) return null;
  const holes = holesFor(input.targets, input.shape, W, H);
  const pass = input.passthrough.map((r) => intersect(toBox(r), W, H));
  const maskedHoles = holes.filter((h) => !pass.some((p) => covers(p, h)));
  const anchor = [...holes, ...input.avoid.map(toBox)].reduce((a, b) => ({
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  }));
  return { scrimHoles: [...pass, ...maskedHoles], holes, maskedHoles, anchor };
}

/** Rectangular bands that dim the whole screen except the holes. */
export function scrimBands(holes: readonly Box[], W: number, H: number): Box[] {
  const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, v));
  const sorted = [...holes].sort((a, b) => a.top - b.top);
  const bands: Box[] = [];
  let y = 0;
  for (const h of sorted) {
    const top = clamp(h.top, H);
    const bottom = clamp(h.bottom, H);
    const left = clamp(h.left, W);
    const right = clamp(h.right, W);
    if (y < top) bands.push({ left: 0, top: y, right: W, bottom: top });
    bands.push({ left: 0, top, right: left, bottom });
    bands.push({ left: right, top, right: W, bottom });
    y = Math.max(y, bottom);
  }
  if (H > y) bands.push({ left: 0, top: y, right: W, bottom: H });
  return bands.filter((b) => b.right - b.left > 0 && b.bottom - b.top > 0);
}

/** The top-left corner of the hand icon over `hole`, kept on screen. */
export function hintPosition(hole: Box, anchor: readonly [number, number], W: number, H: number): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const [ax, ay] = anchor;
  const half = HINT_SIZE / 2;
  return {
    left: clamp(hole.left + ((hole.right - hole.left) * (ax + 1)) / 2 - half, 6, W - 40),
    top: clamp(hole.top + ((hole.bottom - hole.top) * (ay + 1)) / 2 - half, 6, H - 40),
  };
}

/** Below the anchor when there is more room there (above the system bar), else above it. */
export function bubblePlacement(anchor: Box, gap: number, H: number, bottomInset: number): { top: number } | { bottom: number } {
  const below = H - anchor.bottom - bottomInset;
  return below > anchor.top ? { top: anchor.bottom + gap } : { bottom: H - (anchor.top - gap) };
}
