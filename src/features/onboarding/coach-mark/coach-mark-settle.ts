import { sameRects } from './coach-mark-geometry';
import type { CoachMarkTarget, Rect } from './coach-mark-types';

export const SETTLE_INTERVAL_MS = 120;
export const SETTLE_MAX_RETRIES = 40;
// A view that never answers (detached meanwhile) gives no rectangle rather than a stuck mark.
const MEASURE_TIMEOUT_MS = 500;

/** The view's rectangle on screen, or null when it is not mounted or not laid out. */
export function measureTarget(key: CoachMarkTarget): Promise<Rect | null> {
  const node = key.current;
  if (!node || typeof node.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    try {
      node.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        const laidOut = [x, y, width, height].every(Number.isFinite) && (width > 0 || height > 0);
        resolve(laidOut ? { left: x, top: y, width, height } : null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

/** The rectangles of the keys that have one, in the keys' order. */
export async function measureAll(keys: readonly CoachMarkTarget[]): Promise<Rect[]> {
  const rects = await Promise.all(keys.map(measureTarget));
  return rects.filter((r): r is Rect => r !== null);
}

/**
 * Measures until two measurements 120 ms apart agree (at most 41 measurements), so that a mark
 * asked for during a page transition or a scroll lands on the control's final place. When
 * nothing is ever found, it stops and the mark stays invisible.
 */
export class TargetSettler {
  private attempts = 0;
  private last: Rect[] | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  settled = false;

  constructor(
    private readonly measure: () => Promise<Rect[]>,
    private readonly onSettled: () => void,
  ) {}

  async run(): Promise<void> {
    if (this.disposed || this.settled) return;
    const rects = await this.measure();
    if (this.disposed || this.settled) return;
    const stable = rects.length > 0 && this.last !== null && sameRects(rects, this.last);
    this.last = rects;
    if (rects.length > 0 && (stable || this.attempts >= SETTLE_MAX_RETRIES)) {
      this.settled = true;
      this.onSettled();
    } else if (this.attempts < SETTLE_MAX_RETRIES) {
      this.attempts += 1;
      this.timer = setTimeout(() => void this.run(), SETTLE_INTERVAL_MS);
    }
  }

  /** Forgets every measurement, so that the next run settles from scratch. */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.settled = false;
    this.last = null;
    this.attempts = 0;
  }

  dispose(): void {
    this.reset();
    this.disposed = true;
  }
}
