/*
 * Draws PIN entry as two separate pieces, a keypad and a row of dots. Neither holds the PIN: the
 * pad reports each key's text through `onKey`, and the dots show the count and error flag they are
 * given, so the digits belong to the parent. The only state kept here is the animated fill inside
 * each dot.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { useTypedDigits } from '@/shared/widgets/typed-keys';

export const PIN_RED = '#FF6B6B';
/**
 * The blank entry is drawn as a spacer that keeps "0" in the middle column. "⌫" is also the text
 * handed to `onKey`, so changing it means changing the comparisons below and the parent's handling
 * of it.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];

/**
 * The keypad: digits and "⌫"; each tap gives a light tick and calls `onKey` with the key's text.
 * Digits and Backspace typed on a keyboard count as taps.
 */
export function PinPadWidget({ onKey, compact = false }: { onKey: (key: string) => void; compact?: boolean }) {
  // Typed keys go straight to `onKey`, without passing through `onPress` and its tick.
  const pad = useTypedDigits(onKey);
  const keyStyle = compact ? [styles.key, styles.keyCompact] : styles.key;
  // A blank takes the same width and margins as a key, or the last row would shift: 72 + 2 × 12 =
  // 96 per cell, or 64 + 2 × 10 = 84 when compact.
  const blankStyle = compact ? [styles.blank, styles.keyCompact] : styles.blank;
  return (
    <View ref={pad} style={[styles.pad, compact && styles.padCompact]}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.padRow}>
          {row.map((key, i) =>
            key === '' ? (
              <View key={`blank-${i}`} style={blankStyle} />
            ) : (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={key === '⌫' ? 'Effacer' : key}
                testID={key === '⌫' ? 'pin-key-back' : `pin-key-${key}`}
                style={keyStyle}
                onPress={() => {
                  // Not awaited, so the key is reported without waiting for the vibration.
                  unawaited(platform().haptics.selectionClick());
                  onKey(key);
                }}
              >
                {key === '⌫' ? <MaterialIcons aria-hidden name="backspace" size={24} color="#FFFFFF" /> : <Text style={styles.keyText}>{key}</Text>}
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

function Dot({ filled, hasError }: { filled: boolean; hasError: boolean }) {
  // Created once per dot and kept across renders; starting from the current state means a dot
  // mounted already filled does not animate.
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript.
    Animated.timing(fill, { toValue: filled ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [fill, filled]);
  // Only the fill is animated; an error changes the colour at once, and an empty dot then turns
  // red on its border alone.
  const on = hasError ? PIN_RED : '#FFFFFF';
  return (
    <Animated.View
      testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
      style={[
        styles.dot,
        {
          borderColor: hasError ? PIN_RED : filled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.4)',
          backgroundColor: fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0, 0, 0, 0)', on] }),
        },
      ]}
    />
  );
}

/** A row of `total` dots, the first `filled` of them filled; all red when `hasError`. */
export function PinDotsWidget({ filled, total, hasError }: { filled: number; total: number; hasError: boolean }) {
  // With `filled` 2 and `total` 4, indexes 0 and 1 are filled. Index keys let each dot keep its
  // animated value as the count changes.
  return (
    <View style={styles.dots} testID="pin-dots">
      {Array.from({ length: total }, (_, i) => (
        <Dot key={i} filled={i < filled} hasError={hasError} />
      ))}
    </View>
  );
}

/**
 * Pad height is four keys plus three gaps: 4 × 72 + 3 × 12 = 324, or 4 × 64 + 3 × 10 = 286 when
 * compact.
 */
const styles = StyleSheet.create({
  pad: { alignItems: 'center', gap: 12 },
  padRow: { flexDirection: 'row', justifyContent: 'center' },
  key: {
    width: 72,
    height: 72,
    borderRadius: 36,
    marginHorizontal: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderColor: 'rgba(255, 255, 255, 0.2)',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { color: '#FFFFFF', fontSize: 24, fontWeight: '400' },
  blank: { width: 72, height: 72, marginHorizontal: 12 },
  // A small phone's keys: the pad 286 high rather than 324.
  padCompact: { gap: 10 },
  keyCompact: { width: 64, height: 64, borderRadius: 32, marginHorizontal: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, marginHorizontal: 8 },
});
