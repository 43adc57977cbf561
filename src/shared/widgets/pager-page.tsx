import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * One page of a horizontal pager. The pages out of sight take no keyboard focus and are hidden
 * from screen readers: the browser would otherwise scroll the pager to a focused control of a
 * hidden page, and the pager would take that scroll for a swipe to another page.
 */
export function PagerPage({ shown, style, testID, children }: { shown: boolean; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }) {
  // `inert` reaches the browser's element (the phone has no keyboard focus to keep out).
  const inert = { inert: !shown } as object;
  return (
    <View style={style} testID={testID} aria-hidden={!shown} importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'} {...inert}>
      {children}
    </View>
  );
}
