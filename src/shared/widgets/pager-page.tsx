import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';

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

export interface PagerTabs {
  pager: RefObject<ScrollView | null>;
  /** The tab the strip marks: the tapped one at once, else the page the pager settled on. */
  selected: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** A tab tapped: the strip marks it and the pager slides there. */
  select: (page: number) => void;
  /** The pager set to a page without a slide (a state read elsewhere). */
  jump: (page: number) => void;
}

/**
 * A strip of tabs over a horizontal pager of pages `width` wide: a tap slides the pager, a swipe
 * moves the strip. `onPage` hears each page the pager comes to rest on (not the pages a tap's
 * slide passes over).
 */
export function usePagerTabs(initial: number, width: number, onPage?: (page: number) => void): PagerTabs {
  const [selected, setSelected] = useState(initial);
  const pager = useRef<ScrollView>(null);
  const target = useRef<number | null>(null);
  const current = useRef(initial);
  const heard = useRef(onPage);
  useEffect(() => {
    heard.current = onPage;
  });

  const settle = (page: number) => {
    if (page === current.current) return;
    current.current = page;
    setSelected(page);
    heard.current?.(page);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (target.current !== null) {
      if (page !== target.current) return;
      target.current = null;
    }
    settle(page);
  };

  const select = (page: number) => {
    if (page === current.current && target.current === null) return;
    setSelected(page);
    target.current = page;
    pager.current?.scrollTo({ x: page * width, animated: true });
    // Where a scroll reports nothing (no width yet, or no movement), the tab still changes the page.
    if (width <= 0) {
      target.current = null;
      settle(page);
    }
  };

  const jump = (page: number) => {
    if (target.current !== null || page === current.current) return;
    current.current = page;
    setSelected(page);
    pager.current?.scrollTo({ x: page * width, animated: false });
  };

  useEffect(() => {
    if (width > 0) pager.current?.scrollTo({ x: current.current * width, animated: false });
  }, [width]);

  return { pager, selected, onScroll, select, jump };
}
