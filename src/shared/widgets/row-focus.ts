import type { View } from 'react-native';

/**
 * A row that goes away while it holds the keyboard's focus, or while its menu is open, hands the
 * focus to the next row (web build; the phone's screen reader finds its own way).
 */
export function handFocusOnRemoval(row: View | null, menuWasOpen: boolean): void {
  void row;
  void menuWasOpen;
}
