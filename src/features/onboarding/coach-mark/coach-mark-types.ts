import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { IconName } from '@/shared/widgets/icon';

/** `circle`: the hole is the square on the target's longest side, outlined by a circle. */
export type CoachMarkShape = 'circle' | 'roundedRect';

/**
 * A control that a mark highlights: the ref of a mounted view. Give the view
 * `collapsable={false}` so that the phone keeps it as a real view that can be measured.
 */
export type CoachMarkTarget = RefObject<View | null>;

export interface CoachMarkOptions {
  message: string;
  /** Run after the mark closes by its "OK" button. */
  onConfirm: () => void;
  shape: CoachMarkShape;
  /** The controls to cut holes around. */
  targetKeys: readonly CoachMarkTarget[];
  /** Controls that the bubble must not cover; they take no hole. */
  avoidKeys?: readonly CoachMarkTarget[];
  /** Controls left uncovered and usable (a card to swipe), without outline. */
  passthroughKeys?: readonly CoachMarkTarget[];
  /** Space between the highlighted area and the bubble; 20 by default. */
  bubbleGap?: number;
  /** The hand icon; the rounded touch-app hand by default. */
  hintIcon?: IconName;
  /** The step moves on by a tap on the target; the tap does not reach the control. No "OK". */
  onTargetTap?: () => void;
  /** false: no "OK", the step waits for the user's action on the screen. true by default. */
  requireConfirm?: boolean;
  /** Whether the hand icon shows; unset: only with `onTargetTap`. */
  showHint?: boolean;
  /** Where the hand icon sits over the first hole, x and y in −1..1; (0.58, 0.58) by default. */
  tapHintAnchor?: readonly [number, number];
  tapHintQuarterTurns?: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
