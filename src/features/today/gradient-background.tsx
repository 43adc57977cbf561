/*
 * Paints the first two colours of the theme's gradient, first at the top and second at the bottom,
 * as an SVG rectangle stretched over the parent. The layer ignores touches, so it never takes a
 * press meant for the content.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { usePilvoTheme } from '@/theme/pilvo-theme';

/** The app's vertical background gradient, filling its parent behind the content. */
export function GradientBackground() {
  const { bgGradient } = usePilvoTheme();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="pilvo-bg" x1="0.5" y1="0" x2="0.5" y2="1">
            <Stop offset="0" stopColor={bgGradient.colors[0]} />
            <Stop offset="1" stopColor={bgGradient.colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#pilvo-bg)" />
      </Svg>
    </View>
  );
}
