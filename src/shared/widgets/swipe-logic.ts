// Drag decisions of the swipe card, kept free of views so that the thresholds can be tested.
//
// The open fraction p is in [-1, 0] while the face moves left (edit/delete group) and in [0, 1]
// while it moves right (stock/order group); -1 and 1 are open, 0 is closed.

export const SwipeSide = { left: 'left', right: 'right' } as const;
export type SwipeSide = (typeof SwipeSide)[keyof typeof SwipeSide];

export const OPEN_FRACTION = 0.4;
export const OPEN_VELOCITY = 300;

export interface SwipeGeometry {
  /** Width of the left-drag group (edit, delete or custom). */
  wl: number;
  /** Width of the right-drag group (stock, order). */
  wr: number;
  hasRightButtons: boolean;
}

export interface SwipeButtonsGiven {
  onEdit?: unknown;
  onDelete?: unknown;
  onStock?: unknown;
  onCommande?: unknown;
}

export function swipeGeometry(b: SwipeButtonsGiven): SwipeGeometry {
  return {
    wl: b.onEdit ? 160 : 80,
    wr: b.onStock && b.onCommande ? 160 : 80,
    hasRightButtons: Boolean(b.onStock || b.onCommande),
  };
}

export const SWIPE_GREEN = 0xff009a2b;
export const SWIPE_ORANGE = 0xffff9500;
export const SWIPE_RED = 0xffe02e10;
export const SWIPE_BLUE = 0xff0058a1;
export const SWIPE_PURPLE = 0xff5856d6;

/** Fill of the stock button by days of stock left: green above 7, orange above 3, red otherwise. */
export function stockButtonColor(joursRestants: number | null | undefined): number {
  if (joursRestants == null || joursRestants > 7) return SWIPE_GREEN;
  if (joursRestants > 3) return SWIPE_ORANGE;
  return SWIPE_RED;
}

/** Horizontal shift of the face for an open fraction. */
export function faceOffset(p: number, g: SwipeGeometry): number {
  return p < 0 ? p * g.wl : p * g.wr;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export interface DragUpdateResult {
  p: number;
  /** The card takes the open-card slot before moving (it was closed and did not hold it). */
  takeSlot: boolean;
}

/**
 * One drag update of δ logical pixels (positive to the right). Null when the update is ignored:
 * no movement, or a move to the right of a closed card without right-drag buttons.
 */
export function dragUpdate(p: number, delta: number, g: SwipeGeometry, holdsSlot: boolean): DragUpdateResult | null {
  if (delta === 0) return null;
  if (delta > 0 && p >= 0 && !g.hasRightButtons) return null;
  const takeSlot = p === 0 && !holdsSlot;
  const next = p < 0 || (p === 0 && delta < 0) ? clamp(p + delta / g.wl, -1, 0) : clamp(p + delta / g.wr, 0, 1);
  return { p: next, takeSlot };
}

export type DragEndDecision = 'openLeft' | 'openRight' | 'close' | 'none';

/** What a release at velocity v (logical pixels per second, positive to the right) does. */
export function dragEnd(p: number, v: number): DragEndDecision {
  if (p < 0) return v < -OPEN_VELOCITY || p < -OPEN_FRACTION ? 'openLeft' : 'close';
  if (p > 0) return v > OPEN_VELOCITY || p > OPEN_FRACTION ? 'openRight' : 'close';
  return 'none';
}
