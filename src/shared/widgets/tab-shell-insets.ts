import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the tab bar's strip, above the bottom inset. */
export const TAB_BAR_HEIGHT = 64;

/** How far a shell page's content must keep from the bottom to stay clear of the bar. */
export function useShellBottomInset(): number {
  return TAB_BAR_HEIGHT + useSafeAreaInsets().bottom;
}
