import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { lerpTheme } from './theme-lerp';

/** A change between the light and dark themes runs over this time. */
export const THEME_CHANGE_MS = 200;

/**
 * The theme to draw: `target` at first, then, at each new `target`, a linear move from the
 * theme shown at that moment to the new one. The move ends on `target` itself.
 */
export function useThemeTransition<T extends object>(target: T, ms = THEME_CHANGE_MS): T {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    if (current.current === target) return;
    const from = current.current;
    const show = (theme: T) => {
      current.current = theme;
      setShown(theme);
    };
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => show(lerpTheme(from, target, value)));
    const move = Animated.timing(progress, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: false });
    move.start(({ finished }) => {
      if (finished) show(target);
    });
    return () => {
      progress.removeListener(listener);
      move.stop();
    };
  }, [target, ms]);
  return shown;
}
