/*
 * Draws a round badge as one or two faces stacked in the same disc. A timer flips a flag, and that
 * flag drives both the cross-fade and the accessibility label, which changes as the fade starts.
 * Colours arrive as ARGB numbers, and the sizes follow from the radius.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './icon';
import { argbToCss, BADGE_BORDER, badgeIconSize, badgeLabelSize, type MedBadge } from './medication-card-logic';

/**
 * Counted from flip to flip, fade included: after a 700 ms fade a face rests for 2300 ms.
 */
export const BADGE_FACE_MS = 3000;
const CROSSFADE_MS = 700;

/**
 * For b = 20 the icon is 11.6 and the label 9, since 0.38 × 20 = 7.6 is below the minimum.
 */
function Face({ icon, fill, color, label, b }: { icon: IconName; fill: number; color: number; label: string; b: number }) {
  const size = badgeLabelSize(b);
  return (
    <View style={[StyleSheet.absoluteFill, styles.face, { borderRadius: b, backgroundColor: argbToCss(fill) }]}>
      <Icon name={icon} size={badgeIconSize(b)} color={argbToCss(color)} />
      <View style={{ height: 1 }} />
      <Text numberOfLines={1} style={{ color: argbToCss(color), fontSize: size, lineHeight: size, fontWeight: '600' }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * One round badge of radius `b`. A badge with a second face switches faces every 3 seconds
 * while it is shown, cross-fading over 700 ms.
 */
export function BadgeView({ badge, b }: { badge: MedBadge; b: number }) {
  // The second icon alone decides; missing second colours fall back to the first ones, a missing
  // second label to an empty text.
  const twoFaces = badge.icon2 != null;
  const [second, setSecond] = useState(false);
  const [t] = useState(() => new Animated.Value(0));

  // Depends only on whether there are two faces, so a new badge object on a later render does not
  // restart the count.
  useEffect(() => {
    if (!twoFaces) return;
    const id = setInterval(() => setSecond((s) => !s), BADGE_FACE_MS);
    return () => clearInterval(id);
  }, [twoFaces]);

  // `second` keeps its value if the second icon goes away, so it counts only together with
  // twoFaces.
  const showSecond = twoFaces && second;
  useEffect(() => {
    // Starting a new run on the same value stops the one under way and goes on from the current
    // opacity.
    Animated.timing(t, { toValue: showSecond ? 1 : 0, duration: CROSSFADE_MS, useNativeDriver: false }).start();
  }, [showSecond, t]);

  const disc = (
    <View
      testID="med-badge"
      accessibilityLabel={showSecond ? (badge.label2 ?? '') : badge.label}
      style={[styles.disc, { width: 2 * b, height: 2 * b, borderRadius: b }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}>
        <Face icon={badge.icon} fill={badge.background} color={badge.foreground} label={badge.label} b={b} />
      </Animated.View>
      {twoFaces && (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: t }]}>
          <Face icon={badge.icon2!} fill={badge.bg2 ?? badge.background} color={badge.fg2 ?? badge.foreground} label={badge.label2 ?? ''} b={b} />
        </Animated.View>
      )}
    </View>
  );
  if (!badge.onTap) return disc;
  return (
    <Pressable onPress={badge.onTap} hitSlop={4} accessibilityRole="button">
      {disc}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: {
    borderWidth: 3,
    borderColor: argbToCss(BADGE_BORDER),
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.06)',
  },
  face: { alignItems: 'center', justifyContent: 'center' },
});
