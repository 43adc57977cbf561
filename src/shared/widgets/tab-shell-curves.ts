import { Easing } from 'react-native';

/** The standard ease-out-back curve: overshoots 1 slightly before settling. */
export const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
/** The standard ease-in curve. */
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

export const DIAL_DURATION_MS = 300;
export const DIAL_ITEM_DELAY_MS = 150;

/** The part of the dial run during which item `index` grows: [0.08 i, 0.08 i + 0.6], capped at 1. */
export function dialItemInterval(index: number): [number, number] {
  const start = 0.08 * index;
  return [start, Math.min(1, start + 0.6)];
}

/** Item `index`'s scale at linear progress t: 0 before its interval, eased within, 1 after. */
export function dialItemScale(index: number, t: number): number {
  const [a, b] = dialItemInterval(index);
  if (t <= a) return 0;
  if (t >= b) return 1;
  return easeOutBack((t - a) / (b - a));
}

/** Time left for a run from `from` to `to`, the full run lasting 300 ms. */
export function dialRunDuration(from: number, to: number): number {
  return DIAL_DURATION_MS * Math.abs(to - from);
}
