// The frame, list and entry sheet that the four health-log screens share.
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { useEffect, useMemo, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/core/utils/debug-log';
import { CoachMarkHost } from '@/features/onboarding/coach-mark/coach-mark-host';
import { GradientBackground } from '@/features/today/gradient-background';
import { pop } from '@/main/navigation';
import { playHaptic } from '@/shared/widgets/haptic';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { KeyView, useRowActions } from '@/shared/widgets/row-actions';
import { LayeredModal } from '@/shared/widgets/modal-layer-view';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { readErrorText } from '@/shared/read-error-text';

import { BLUE, RED, withAlpha } from './log-rules';
import { SURV_PERIODE_LABELS, SURV_PERIODES, type SurvPeriode } from './surv-periode';

interface FrameProps {
  title: string;
  testID: string;
  periode: SurvPeriode;
  onPeriode: (p: SurvPeriode) => void;
  onAdd: () => void;
  /**
   * Takes the place of the navigation's pop when given.
   */
  onBack?: () => void;
  /**
   * Set on the add button itself, which is marked as not collapsable so that Android keeps a
   * native view behind the ref.
   */
  addRef?: Ref<View>;
  backRef?: Ref<View>;
  /** Shown between the chips and the list, outside the scrolling. */
  above?: ReactNode;
  children: ReactNode;
}

/** A log's screen: app bar with back and add, the period chips, then the list area. */
export function LogScreenFrame({ title, testID, periode, onPeriode, onAdd, onBack, addRef, backRef, above, children }: FrameProps) {
  const insets = useSafeAreaInsets();
  // The gesture root has to enclose the children, since the swipe of a DismissibleRow works only
  // beneath one. The bottom inset pads the list area alone, which keeps the last rows clear of the
  // system bar.
  return (
    <GestureHandlerRootView style={styles.fill} testID={testID}>
      <GradientBackground />
      <PilvoAppBar
        title={title}
        onBack={onBack ?? pop}
        backRef={backRef}
        actions={
          <Pressable
            ref={addRef}
            collapsable={false}
            accessibilityRole="button"
            accessibilityLabel="Ajouter"
            testID="log-add"
            onPress={onAdd}
            style={styles.add}
            hitSlop={4}
          >
            <Icon name="mi:add-circle-outline" size={28} color={BLUE} />
          </Pressable>
        }
      />
      <PeriodChips value={periode} onChange={onPeriode} />
      {above}
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{children}</View>
    </GestureHandlerRootView>
  );
}

/** A chip drawn selected (blue tint and border) or not: one choice of a set, read as a radio. */
export function Chip({ label, selected, onPress, fill, testID }: { label: string; selected: boolean; onPress: () => void; fill?: string; testID?: string }) {
  // `fill` replaces the card colour only while the chip is not selected. Both states keep the same
  // border width, so selecting a chip changes its border colour without that border shifting its
  // neighbours.
  const { cardColor, separatorColor, textSecondary } = usePilvoTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      testID={testID}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: withAlpha(BLUE, 0.12), borderColor: BLUE }
          : { backgroundColor: fill ?? cardColor, borderColor: separatorColor },
      ]}
    >
      <Text style={[styles.chipText, selected ? { color: BLUE, fontWeight: '600' } : { color: textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

function PeriodChips({ value, onChange }: { value: SurvPeriode; onChange: (p: SurvPeriode) => void }) {
  // The choice is held by the caller: a press only reports the period, and the chip turns blue
  // once `value` comes back changed. Pressing the selected chip reports it again.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Période">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {SURV_PERIODES.map((p) => (
          <Chip key={p} label={SURV_PERIODE_LABELS[p]} selected={p === value} onPress={() => onChange(p)} testID={`periode-${p}`} />
        ))}
      </ScrollView>
    </View>
  );
}

interface ListProps<T> {
  state: Loadable<T[]>;
  /**
   * Drawn only when the result has arrived and holds no row; the hint is the line under the fixed
   * title.
   */
  empty: { icon: IconName; color: string; hint: string };
  /**
   * Must be unique and stay with its item. A DismissibleRow keeps its offset and its hidden state
   * by key, so a key made from the position would pass a deleted row's hidden state on to the row
   * that takes its place.
   */
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
}

/** The list area: a progress ring while a result is awaited, the error, the empty state or the rows. */
export function LogList<T>({ state, empty, keyOf, render }: ListProps<T>) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  // The order of these tests matters to the types as well: `data` exists only once loading and
  // error have been ruled out.
  if (state.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement" color={BLUE} />
      </View>
    );
  }
  // An error takes the whole area: no earlier rows are kept beside it.
  if (state.state === 'hasError') {
    return (
      <View style={styles.centre}>
        <Text style={{ color: textPrimary }}>{`Erreur : ${readErrorText(state.error)}`}</Text>
      </View>
    );
  }
  // An empty result is a success, so it gets its own hint instead of the error text.
  if (state.data.length === 0) {
    return (
      <View style={styles.centre} testID="log-empty">
        <Icon name={empty.icon} size={72} color={withAlpha(empty.color, 0.25)} />
        <Text style={[styles.emptyTitle, { color: textPrimary }]}>Aucune mesure</Text>
        <Text style={[styles.emptyHint, { color: textSecondary }]}>{empty.hint}</Text>
      </View>
    );
  }
  // `render` may return any node while FlatList expects an element, hence the fragment around each
  // row.
  return (
    <FlatList
      // The list takes the focus too, so that the keyboard scrolls it.
      focusable
      data={state.data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => <>{render(item, index)}</>}
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * Both parts are required, unlike in Statut, where the badge text may be null; a row without a
 * badge passes null for the whole spec.
 */
export interface BadgeSpec {
  text: string;
  color: string;
}

/**
 * The one colour serves twice, full for the text and at 12 % behind it. It must be a hex colour,
 * because withAlpha reads its last six digits.
 */
export function StatusBadge({ badge }: { badge: BadgeSpec }) {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(badge.color, 0.12) }]}>
      <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

/** One measurement: the status bar, the value with its badge, the details and the note. */
export function MesureCard(p: { barColor: string; value: string; badge?: BadgeSpec | null; details: string; note: string | null; testID?: string }) {
  // A null note and an empty one both draw no line. The bar has no height of its own: it stretches
  // with the card's row, and the card's clipping rounds its corners.
  const { cardColor, textPrimary, textSecondary } = usePilvoTheme();
  return (
    <View style={[styles.card, { backgroundColor: cardColor }]} testID={p.testID ?? 'mesure-card'}>
      <View style={[styles.bar, { backgroundColor: p.barColor }]} />
      <View style={styles.cardBody}>
        <View style={styles.valueRow}>
          <Text style={[styles.value, { color: textPrimary }]}>{p.value}</Text>
          {p.badge ? <StatusBadge badge={p.badge} /> : null}
        </View>
        <Text style={[styles.details, { color: textSecondary }]}>{p.details}</Text>
        {p.note ? <Text style={[styles.note, { color: textSecondary }]}>{p.note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Share of the row's width a slow swipe must pass: on a row 360 wide, more than 144.
 */
const DISMISS_FRACTION = 0.4;
/**
 * Leftward speed, in points per second, above which a swipe deletes whatever distance it covered.
 */
const DISMISS_VELOCITY = 800;

/** What the gesture's callbacks read: the row's width and the latest delete action. */
class DismissBox {
  /**
   * 0 until the first layout. isFar then answers false, so before that only a fast swipe can
   * delete.
   */
  private _width = 0;

  constructor(private _action: () => void) {}

  /**
   * Lets the gesture be built once and still call the newest action: the gesture holds the box,
   * and only what is in the box changes.
   */
  setAction(action: () => void): void {
    this._action = action;
  }

  /**
   * Called on each layout of the row, so the distance needed follows a change of width such as a
   * rotation.
   */
  setWidth(w: number): void {
    this._width = w;
  }

  /**
   * Expects the distance to the left as a positive number; a swipe to the right arrives negative
   * and is never far.
   */
  isFar(distance: number): boolean {
    return this._width > 0 && distance > DISMISS_FRACTION * this._width;
  }

  /**
   * Reads the action at the moment of the call, not when the gesture was built.
   */
  dismiss(): void {
    this._action();
  }
}

/**
 * A row that a swipe from right to left deletes at once (no confirmation); a swipe the other
 * way does nothing.
 */
export function DismissibleRow({ id, onDismissed, children, small = false }: { id: string; onDismissed: () => void; children: ReactNode; small?: boolean }) {
  // The row's horizontal offset, 0 or negative. Each move of the finger renders the row again.
  const [dx, setDx] = useState(0);
  // Hides the row at once, without waiting for the list's data to change. Nothing sets it back, so
  // it lasts as long as this component stays mounted under its key.
  const [gone, setGone] = useState(false);
  // Made by an initialiser so that one box lives as long as the row; a new one would start without
  // a width.
  const [box] = useState(() => new DismissBox(onDismissed));
  // An effect, because the action usually changes identity when the parent renders, and the
  // memoised gesture below does not depend on it.
  useEffect(() => box.setAction(onDismissed), [box, onDismissed]);
  // Memoised because every move sets state: otherwise each render during a drag would build
  // another gesture. The pan starts after 10 points sideways and gives up after 12 vertically,
  // which leaves vertical scrolling to the list. Its callbacks set React state, so they run on the
  // JS thread.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(`dismiss-${id}`)
        .activeOffsetX([-10, 10])
        .failOffsetY([-12, 12])
        .onChange((e) => setDx(Math.min(0, e.translationX)))
        .onEnd((e) => {
          // The translation is negative to the left, so it is negated into the distance isFar
          // expects.
          const far = box.isFar(-e.translationX);
          // With a width of 360, -150 deletes by distance, -100 at a speed of -900 deletes by
          // speed, and -100 at -300 goes back. The sign test comes first so that a row ending at
          // or right of its start is kept even if the finger was moving left.
          if (e.translationX < 0 && (far || (e.velocityX ?? 0) < -DISMISS_VELOCITY)) {
            setGone(true);
            box.dismiss();
          } else {
            // Back in place in one step, without animation.
            setDx(0);
          }
        }),
    [id, box],
  );
  // The same delete for those who cannot drag the row: the keyboard's menu, the screen reader's action.
  const { anchor, rowProps, menu } = useRowActions(
    [
      {
        label: 'Supprimer',
        // The same two steps as the swipe, hide then delete, so both ways leave the row in the
        // same state.
        run: () => {
          setGone(true);
          box.dismiss();
        },
      },
    ],
    { enterOpensMenu: true },
  );
  // Must stay below the hooks above: React needs the same hooks to run on every render, including
  // the one that hides the row.
  if (gone) return null;
  // The outer view keeps still and gives the width, while the inner one slides over it. The red
  // layer is drawn only during a swipe to the left, so nothing red shows behind a row at rest.
  return (
    <View ref={anchor} testID={`row-${id}`} onLayout={(e: LayoutChangeEvent) => box.setWidth(e.nativeEvent.layout.width)}>
      {dx < 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.dismissBg, small ? styles.dismissSmall : null]}>
          <Icon name="mci:delete-outline" size={small ? 18 : 24} color="#FFFFFF" />
        </View>
      ) : null}
      <GestureDetector gesture={pan}>
        <KeyView focusable accessible accessibilityRole="button" {...rowProps} style={{ transform: [{ translateX: dx }] }}>
          {children}
        </KeyView>
      </GestureDetector>
      {menu}
    </View>
  );
}

/** Runs a sheet's save: the flag, the write, then a light haptic and close if still shown. */
export function useSheetSave(onClose: () => void) {
  // True from the start of the write until it has settled; a SaveButton given this flag is
  // disabled meanwhile.
  const [saving, setSaving] = useState(false);
  // A ref, not state: `run` reads it after an await and needs the value of that moment, not the
  // one captured when it was called.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the initial value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A failed write does not reach the caller: it is logged, and the sheet stays open with what was
  // typed. The promise therefore resolves in both cases, so its end is no proof that the write
  // succeeded.
  const run = async (write: () => Promise<void>) => {
    setSaving(true);
    try {
      await write();
      // The user may have closed the sheet while the write ran. The write still counts, but there
      // is no haptic and onClose is not called a second time.
      if (shown.current) {
        playHaptic('light');
        onClose();
      }
    } catch (error) {
      debugLog(`[Carnets] enregistrement échoué : ${String(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button usable for
      // another try; skipped once the sheet has gone.
      if (shown.current) setSaving(false);
    }
  };
  // `shown` is handed out too, so that a caller's own asynchronous steps can make the same check.
  return { saving, run, shown };
}

/**
 * The modal sheet of an entry: handle, title (with what sits at its right), then the fields.
 * `firstField` takes the focus once the sheet is shown: a browser cannot focus a field while its
 * sheet is still hidden before the rise, so the field's own autoFocus is not enough there.
 */
export function EntrySheet({ title, right, onClose, children, testID, firstField }: { title: string; right?: ReactNode; onClose: () => void; children: ReactNode; testID: string; firstField?: RefObject<TextInput | null> }) {
  const theme = usePilvoThemeData();
  const { textPrimary, separatorColor } = usePilvoTheme();
  const insets = useSafeAreaInsets();
  // Attached to the handle and title only, so dragging within the fields scrolls them instead of
  // closing the sheet. It starts after 10 points downwards.
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(10)
        .onEnd((e) => {
          // Either is enough: more than 60 points down, or a release faster than 800 points per
          // second. The sheet does not follow the finger, so a shorter drag has nothing to undo.
          if (e.translationY > 60 || (e.velocityY ?? 0) > 800) onClose();
        }),
    [onClose],
  );
  // `visible` is constant: the sheet is open while mounted, and the parent closes it by no longer
  // rendering it. The modal is a window of its own on Android, so it needs its own gesture root.
  // The scrim fills the space above the sheet, and a press there closes it. "handled" lets a press
  // reach a button while the keyboard is open, instead of being spent on closing the keyboard.
  return (
    <LayeredModal transparent visible animationType="slide" onRequestClose={onClose} onEscape={onClose} onShow={() => firstField?.current?.focus()}>
      <GestureHandlerRootView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Pressable style={[styles.fill, styles.scrim]} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" testID="sheet-scrim" />
          <View style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom }]} testID={testID}>
            <GestureDetector gesture={drag}>
              <View>
                <View style={[styles.handle, { backgroundColor: separatorColor }]} />
                <View style={styles.titleRow}>
                  <Text style={[styles.sheetTitle, { color: textPrimary }]}>{title}</Text>
                  {right}
                </View>
              </View>
            </GestureDetector>
            <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
              {children}
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
        {/* The tour's marks on the sheet's fields are drawn above this window. */}
        <CoachMarkHost dark={theme.dark} />
      </GestureHandlerRootView>
    </LayeredModal>
  );
}

interface FieldProps {
  value: string;
  onChangeText: (t: string) => void;
  placeholder: string;
  suffix?: string;
  keyboardType: KeyboardTypeOptions;
  /**
   * 'next' when left out. 'done' also changes what submitting does: the field then gives up the
   * focus.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  /**
   * Large centred figures, for a sheet's main value.
   */
  big?: boolean;
  inputRef?: Ref<TextInput>;
  testID?: string;
  style?: object;
}

/** A field of a sheet: border in the separator colour, blue while focused, unit as a suffix. */
export function SheetField({ value, onChangeText, placeholder, suffix, keyboardType, returnKeyType, onSubmitEditing, autoFocus, big, inputRef, testID, style }: FieldProps) {
  const { separatorColor, textPrimary, textSecondary, inputFill } = usePilvoTheme();
  // Kept only to colour the border, since the input's own outline is turned off in the styles.
  const [focused, setFocused] = useState(false);
  // With 'submit' the field keeps the focus, so onSubmitEditing can move it to the next field
  // without the keyboard closing in between. 'blurAndSubmit' is for the last field, where the
  // keyboard should go.
  return (
    <View style={[styles.field, { borderColor: focused ? BLUE : separatorColor, backgroundColor: inputFill }, style]}>
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={textSecondary}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType ?? 'next'}
        submitBehavior={returnKeyType === 'done' ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: textPrimary }, big ? styles.inputBig : null]}
      />
      {suffix ? <Text style={[styles.suffix, { color: textSecondary }]}>{suffix}</Text> : null}
    </View>
  );
}

export function NoteField({ value, onChangeText, inputRef }: { value: string; onChangeText: (t: string) => void; inputRef?: Ref<TextInput> }) {
  // Return on the keyboard ends the typing and does not save: no submit handler is passed.
  return (
    <SheetField
      inputRef={inputRef}
      testID="sheet-note"
      value={value}
      onChangeText={onChangeText}
      placeholder="Note (optionnel)"
      keyboardType="default"
      returnKeyType="done"
    />
  );
}

/** Why the values typed were not saved, in red above the save button. */
export function RefusLine({ refus }: { refus: string | null }) {
  // Takes the `refus` of lireMesure or refusImc as it is: null means there is nothing to say. The
  // alert role is there so that a screen reader can announce the sentence when it appears.
  if (refus === null) return null;
  return (
    <Text style={styles.refus} testID="sheet-refus" accessibilityRole="alert">
      {refus}
    </Text>
  );
}

/** The full-width save button; a white ring replaces its label while a save runs. */
export function SaveButton({ label = 'Enregistrer', enabled, saving, onPress, buttonRef }: { label?: string; enabled: boolean; saving: boolean; onPress: () => void; buttonRef?: Ref<View> }) {
  const { separatorColor } = usePilvoTheme();
  // A running save disables the button as well, so a second press cannot write the same entry
  // twice. The label stays as the accessible name while the ring replaces the text.
  const active = enabled && !saving;
  return (
    <Pressable
      ref={buttonRef}
      collapsable={false}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!active}
      disabled={!active}
      testID="sheet-save"
      onPress={onPress}
      style={[styles.save, { backgroundColor: active ? BLUE : separatorColor }]}
    >
      {saving ? <ActivityIndicator accessibilityLabel="Chargement" size="small" color="#FFFFFF" /> : <Text style={styles.saveText}>{label}</Text>}
    </Pressable>
  );
}

/** The note as stored: as typed, or null when the field is empty. */
export function noteOf(text: string): string | null {
  // Only a truly empty text becomes null: a note of blanks is kept, unlike in lireMesure, which
  // trims first.
  return text === '' ? null : text;
}

/**
 * `dismissBg` repeats the card's radius of 12 and vertical margin of 5 so that the red lies
 * exactly behind the card; change them together. `dismissSmall` overrides both for smaller rows.
 * The sheet stops at 90 % of the height, which leaves some scrim above it to press.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  add: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600', marginTop: 12 },
  emptyHint: { fontSize: 14, textAlign: 'center', marginTop: 6, lineHeight: 20 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  card: { flexDirection: 'row', borderRadius: 12, overflow: 'hidden', marginVertical: 5 },
  bar: { width: 5 },
  cardBody: { flex: 1, paddingHorizontal: 14, paddingVertical: 12 },
  valueRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  value: { fontSize: 18, fontWeight: '700' },
  badge: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  details: { fontSize: 13, marginTop: 4 },
  note: { fontSize: 13, fontStyle: 'italic', marginTop: 3 },
  dismissBg: { backgroundColor: RED, borderRadius: 12, marginVertical: 5, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 20 },
  dismissSmall: { borderRadius: 8, marginVertical: 2, paddingRight: 12 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingTop: 8, maxHeight: '90%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '700' },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, marginBottom: 12 },
  // No browser focus ring: the field's own border turns blue.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 12, outlineStyle: 'solid', outlineWidth: 0 },
  inputBig: { fontSize: 28, fontWeight: '600', textAlign: 'center' },
  suffix: { fontSize: 15, marginLeft: 6 },
  refus: { color: RED, fontSize: 13, marginBottom: 10 },
  save: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
