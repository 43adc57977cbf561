// Views shared by the device and material steps: selectable cards, two-option choices and the
// start-of-service row with its date picker.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { now } from '@/platform';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { DatePicker } from '@/shared/widgets/date-pickers';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';

import { BLUE } from '../wizard-widgets';
import { serviceDateRange } from './device-rules';
import { formatDate } from './frequency-rules';

/**
 * Two hex digits appended to a six-digit colour are its alpha: 14 in hex is 20 of 255, about 8 %.
 * This needs `BLUE` to be written as `#RRGGBB`; a colour name or a short form would give an
 * invalid colour.
 */
const TINT = BLUE + '14';

/** 0 → 1 over 150 ms as the choice becomes selected, and back. */
function useSelection(selected: boolean): Animated.Value {
  // The initialiser runs once, so the same animated value serves the component for its whole life.
  // It starts at the end that matches `selected`, so a card first drawn as selected shows its
  // colours at once instead of fading in.
  const [anim] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Background and border colours cannot be animated by the native driver, so it has to stay
    // off. A choice reversed midway starts from the value reached so far, without a jump.
    Animated.timing(anim, { toValue: selected ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [anim, selected]);
  return anim;
}

/**
 * Only the two colours fade with the animation; the border width switches at once between 1 and
 * 1.5. The colours are read from the theme at each render, so a theme change applies without
 * restarting the animation.
 */
function useSelectionLook(selected: boolean) {
  const theme = usePilvoThemeData();
  const c = usePilvoTheme();
  const anim = useSelection(selected);
  return {
    backgroundColor: anim.interpolate({ inputRange: [0, 1], outputRange: [theme.colors.surface, TINT] }),
    borderColor: anim.interpolate({ inputRange: [0, 1], outputRange: [c.separatorColor, BLUE] }),
    borderWidth: selected ? 1.5 : 1,
  };
}

/** A card chosen among others: icon, title, optional subtitle and a check when selected. */
export function SelectCard(props: { icon: IconName; title: string; subtitle?: string; selected: boolean; onPress: () => void; testID: string }) {
  const c = usePilvoTheme();
  // The animated colours go on the inner `Animated.View`, because a plain `Pressable` does not
  // accept animated values in its style.
  const look = useSelectionLook(props.selected);
  const tint = props.selected ? BLUE : c.textSecondary;
  return (
    <Pressable accessibilityRole="radio" aria-checked={props.selected} testID={props.testID} onPress={props.onPress}>
      <Animated.View style={[styles.card, look]}>
        <Icon name={props.icon} size={24} color={tint} />
        <View style={styles.cardBody}>
          <Text style={[styles.cardTitle, { color: props.selected ? BLUE : c.textPrimary }]}>{props.title}</Text>
          {props.subtitle ? <Text style={[styles.cardSubtitle, { color: c.textSecondary }]}>{props.subtitle}</Text> : null}
        </View>
        {props.selected ? <Icon name="mi:check-circle" size={22} color={BLUE} /> : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Built like `SelectCard`, with the press and radio role outside and the animated look inside. The
 * outer style's `flex: 1` gives both options of a pair the same width.
 */
function Option(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const c = usePilvoTheme();
  const look = useSelectionLook(props.selected);
  return (
    <Pressable style={styles.optionWrap} accessibilityRole="radio" aria-checked={props.selected} testID={props.testID} onPress={props.onPress}>
      <Animated.View style={[styles.option, look]}>
        <Text style={[styles.optionText, { color: props.selected ? BLUE : c.textSecondary }]}>{props.label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** Two options side by side: the left one stands for false, the right one for true. */
export function BinaryChoice(props: { left: string; right: string; value: boolean; onChange: (v: boolean) => void; testID: string }) {
  // Both options derive from the single `value`, so exactly one is selected. Pressing the selected
  // one calls `onChange` again with the same value. The suffixes `-false` and `-true` are part of
  // the test ids the tests look up.
  return (
    <View style={styles.options}>
      <Option label={props.left} selected={!props.value} onPress={() => props.onChange(false)} testID={`${props.testID}-false`} />
      <View style={{ width: 8 }} />
      <Option label={props.right} selected={props.value} onPress={() => props.onChange(true)} testID={`${props.testID}-true`} />
    </View>
  );
}

/** The last refill or start of service (today while unset), changed through a date picker. */
export function ServiceDateRow(props: { label: string; value: Date | null; onPick: (d: Date) => void; testID: string }) {
  const c = usePilvoTheme();
  const [open, setOpen] = useState(false);
  // Read at each render and used for the shown default, the picker's date and its range, so the
  // three agree. Today is only displayed: `value` stays null for the caller until a date is
  // confirmed.
  const today = now();
  const range = serviceDateRange(today);
  return (
    <>
      <Pressable accessibilityRole="button" testID={props.testID} onPress={() => setOpen(true)} style={[styles.dateRow, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]}>
        <Icon name="mi:event-repeat" size={20} color={c.textSecondary} />
        <Text style={[styles.dateLabel, { color: c.textPrimary }]}>{props.label}</Text>
        <Text style={styles.dateValue} testID={`${props.testID}-value`}>
          {formatDate(props.value ?? today)}
        </Text>
      </Pressable>
      <DatePicker
        visible={open}
        label={props.label}
        date={props.value ?? today}
        startWeekOnMonday
        validRange={{ startDate: range.first, endDate: range.last }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          // The picker closes on confirm even when it returns no date; in that case `onPick` is
          // not called and the current value stays. Dismissing also closes it without a pick.
          setOpen(false);
          if (date) props.onPick(date);
        }}
      />
    </>
  );
}

/**
 * Text and spacing styles exported for the steps; the styles below serve only the components
 * above.
 */
export const deviceStyles = StyleSheet.create({
  section: { fontSize: 15, fontWeight: '600', marginTop: 20, marginBottom: 8 },
  title: { fontSize: 17, fontWeight: '600', marginTop: 8, marginBottom: 12 },
  gap: { height: 10 },
});

/**
 * `card` and `option` set no border width or colours, since `useSelectionLook` supplies them. The
 * fixed height of 44 keeps an option the same size when its border thickens, whereas a card, sized
 * by its content, grows slightly.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 14 },
  cardBody: { flex: 1, marginLeft: 12 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  cardSubtitle: { fontSize: 12, marginTop: 2 },
  options: { flexDirection: 'row' },
  optionWrap: { flex: 1 },
  option: { borderRadius: 10, height: 44, alignItems: 'center', justifyContent: 'center' },
  optionText: { fontSize: 14, fontWeight: '500' },
  dateRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, height: 52, marginTop: 14 },
  dateLabel: { flex: 1, marginLeft: 10, fontSize: 14 },
  dateValue: { color: BLUE, fontWeight: '600', fontSize: 14 },
});
