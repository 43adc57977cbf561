// Drag rules of a prescription card: one open fraction r from −1 (edit and delete shown at the
// right edge) to 1 (send and reception shown at the left edge), 0 at rest.
export const ORDONNANCE_GROUP_WIDTH = 160;
const OPEN_FRACTION = 0.4;
const OPEN_VELOCITY = 300;

/**
 * One drag step of `d` pixels. The sign of the step picks the range, so a step against the open
 * side brings the card back to rest before the other side opens.
 */
export function ordonnanceDragStep(r: number, d: number): number {
  const next = r + d / ORDONNANCE_GROUP_WIDTH;
  return d < 0 ? Math.min(0, Math.max(-1, next)) : Math.min(1, Math.max(0, next));
}

export type OrdonnanceDragEnd = 'openLeft' | 'openRight' | 'close' | 'none';

/** Where the card goes when the finger lifts with velocity `v` (pixels per second). */
export function ordonnanceDragEnd(r: number, v: number): OrdonnanceDragEnd {
  if (r < 0) return v < -OPEN_VELOCITY || r < -OPEN_FRACTION ? 'openLeft' : 'close';
  if (r > 0) return v > OPEN_VELOCITY || r > OPEN_FRACTION ? 'openRight' : 'close';
  return 'none';
}
