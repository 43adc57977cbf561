import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { formIconSource } from '@/core/constants/form-icon-sources';
import { assetForForme } from '@/core/constants/form-icons';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { Icon } from './icon';
import { BadgeView } from './med-badge';
import {
  argbToCss,
  badgeOrigin,
  cardColor,
  cardLayout,
  initials,
  VALIDATED_GREEN,
  withOpacity,
  type MedBadge,
} from './medication-card-logic';
import { RechargeArrow } from './recharge-arrow';
import type { RowA11yProps } from './row-actions';
import { useTimedColor, useTimedNumber } from './timed-values';

/** Changes of the button's size, fill and border run over this time. */
export const CARD_CHANGE_MS = 150;

export interface MedicationCardProps {
  nom: string;
  forme: string;
  size: number;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  validated?: boolean;
  badges?: readonly MedBadge[];
  isRecharge?: boolean;
  isCapteur?: boolean;
  testID?: string;
  /** What the screen around the card offers besides its tap: actions and keys (see `useRowActions`). */
  rowProps?: RowA11yProps;
}

/**
 * Scales its child to 0.9 while a finger is down (only when there is a tap action), forwards
 * taps and long presses, and swallows horizontal drags that start on it.
 */
function TapScale({ onTap, onLongPress, children, testID }: { onTap?: (() => void) | null; onLongPress?: (() => void) | null; children: ReactNode; testID?: string }) {
  const [scale] = useState(() => new Animated.Value(1));
  const press = (down: boolean) => {
    if (!onTap) return;
    Animated.timing(scale, { toValue: down ? 0.9 : 1, duration: 90, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  };
  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID ?? 'medication-card'}-tap`)
      .maxDuration(10_000)
      .onBegin(() => press(true))
      .onFinalize(() => press(false))
      .onEnd((_e, success) => {
        if (success) onTap?.();
      });
    const long = Gesture.LongPress()
      .runOnJS(true)
      .withTestId(`${testID ?? 'medication-card'}-long-press`)
      .minDuration(500)
      .onStart(() => onLongPress?.());
    const drag = Gesture.Pan().runOnJS(true).activeOffsetX([-10, 10]);
    return Gesture.Race(drag, Gesture.Exclusive(long, tap));
    // press() reads only stable values and onTap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onTap, onLongPress, testID]);
  return (
    // In the browser a finger drawn up or down scrolls the list under the card.
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>
    </GestureDetector>
  );
}

function Picto({ forme, isRecharge, isCapteur, side, color }: { forme: string; isRecharge: boolean; isCapteur: boolean; side: number; color: string }) {
  const [failed, setFailed] = useState(false);
  if (isCapteur) return <Icon name="mi:sensors" size={side} color={color} />;
  if (failed) return <Icon name="mi:medication" size={side} color={color} />;
  const source = formIconSource(isRecharge ? 'assets/icons/insulin_pomp_blue.png' : assetForForme(forme));
  return (
    <Image
      source={source}
      onError={() => setFailed(true)}
      resizeMode="contain"
      style={{ width: side, height: side, tintColor: color }}
    />
  );
}

/** The large round button of a treatment, with its badges on the rim. */
export function MedicationCard({
  nom,
  forme,
  size,
  onTap = null,
  onLongPress = null,
  validated = false,
  badges = [],
  isRecharge = false,
  isCapteur = false,
  testID,
  rowProps,
}: MedicationCardProps) {
  const theme = usePilvoTheme();
  const layout = cardLayout(size);
  const { r, b } = layout;
  const colour = cardColor(nom, isCapteur, theme.isDark);
  const colourCss = argbToCss(colour);
  const ringArgb = validated ? VALIDATED_GREEN : colour;
  const ring = argbToCss(ringArgb);
  const arrow = (isRecharge || isCapteur) && !validated;

  // A refill or a sensor not yet validated has no border: its width goes to 0, its colour stays.
  const animatedSize = useTimedNumber(size, CARD_CHANGE_MS);
  const animatedRadius = useTimedNumber(r, CARD_CHANGE_MS);
  const borderWidth = useTimedNumber(arrow ? 0 : 4, CARD_CHANGE_MS);
  const borderColor = useTimedColor(ringArgb, CARD_CHANGE_MS);
  const fill = useTimedColor(theme.isDark ? 0x00000000 : 0xffffffff, CARD_CHANGE_MS);

  const content = (
    <View style={styles.content} pointerEvents="none">
      <View style={{ height: 0.1 * r }} />
      <Picto forme={forme} isRecharge={isRecharge} isCapteur={isCapteur} side={0.52 * r} color={colourCss} />
      <View style={{ height: 0.04 * r }} />
      <Text style={{ color: colourCss, fontSize: 0.58 * r, lineHeight: 0.58 * r, fontWeight: '700', letterSpacing: -2 }}>
        {initials(nom, isCapteur)}
      </Text>
      <View style={{ height: 0.06 * r }} />
    </View>
  );

  const button = (
    <Animated.View
      testID={testID}
      // A card that validates the intake reads as a box, ticked once taken (and keeps the focus
      // then, while the next intake comes); otherwise a named picture.
      accessibilityRole={onTap || validated ? 'checkbox' : 'image'}
      accessibilityLabel={nom}
      aria-checked={onTap || validated ? validated : undefined}
      {...rowProps}
      style={[
        styles.button,
        {
          width: animatedSize,
          height: animatedSize,
          borderRadius: animatedRadius,
          backgroundColor: fill,
          boxShadow: theme.isDark ? undefined : `0px 4px 14px ${argbToCss(withOpacity(colour, 0.12))}`,
          borderWidth,
          borderColor,
        },
      ]}
    >
      {arrow && (
        <View style={StyleSheet.absoluteFill}>
          <RechargeArrow width={size} height={size} color={ring} />
        </View>
      )}
      {validated ? (
        <View style={[StyleSheet.absoluteFill, styles.validated, { borderRadius: r }]}>
          <Icon name="mi:check" size={52} color="#FFFFFF" />
        </View>
      ) : (
        content
      )}
    </Animated.View>
  );

  return (
    <View style={{ width: layout.box, height: layout.box }}>
      <View style={{ position: 'absolute', left: layout.buttonOffset, top: layout.buttonOffset }}>
        <TapScale onTap={onTap} onLongPress={onLongPress} testID={testID}>
          {button}
        </TapScale>
      </View>
      {badges.map((badge) => {
        const o = badgeOrigin(layout, badge.position);
        return (
          <View key={badge.position} style={{ position: 'absolute', left: o.left, top: o.top }}>
            <BadgeView badge={badge} b={b} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  content: { alignItems: 'center', justifyContent: 'center' },
  validated: { backgroundColor: argbToCss(0xd9009a2b), alignItems: 'center', justifyContent: 'center' },
});
