import { Gesture } from 'react-native-gesture-handler';

/** What a card's horizontal drag moves: its swipe controller. */
export interface SwipeDragTarget {
  drag(delta: number): void;
  release(velocity: number): void;
}

/**
 * The horizontal drag of a swipeable list card: it starts after 10 pixels sideways and gives way
 * to the list's scroll after 12 pixels up or down.
 */
export function cardSwipePan(testId: string, target: SwipeDragTarget) {
  return Gesture.Pan()
    .runOnJS(true)
    .withTestId(testId)
    .activeOffsetX([-10, 10])
    .failOffsetY([-12, 12])
    .onChange((e) => target.drag(e.changeX ?? 0))
    .onEnd((e) => target.release(e.velocityX ?? 0));
}
