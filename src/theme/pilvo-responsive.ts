import { useWindowDimensions } from 'react-native';

/** Phones shorter than this draw tighter headers. */
export const COMPACT_HEIGHT_LIMIT = 700;

export function isCompactHeight(screenHeight: number): boolean {
  return screenHeight < COMPACT_HEIGHT_LIMIT;
}

/** `PilvoResponsive` of this view: size tests on the window's height. */
export function usePilvoResponsive(): { isCompactHeight: boolean } {
  const { height } = useWindowDimensions();
  return { isCompactHeight: isCompactHeight(height) };
}
