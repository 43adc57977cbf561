// Small views shared by the wizard's steps: section labels, choice chips, information banners,
// bottom sheets, drop-down menus and the snackbar slot of the wizard page.
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/shared/widgets/icon';
import { useModalLayer } from '@/shared/widgets/modal-layer';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT, RED } from '@/theme/themes';

/**
 * A fixed colour constant, unlike the values read from usePilvoTheme, so whatever uses it keeps
 * the same blue whichever theme those hooks return.
 */
export const BLUE = PRIMARY_LIGHT;

export function SectionLabel({ children }: { children: string }) {
  const { textSecondary } = usePilvoTheme();
  return <Text style={[styles.label, { color: textSecondary }]}>{children}</Text>;
}

/** A chip drawn selected with the primary blue border and tint. */
export function ChoiceChip(props: { label: string; selected: boolean; onPress: () => void; testID?: string; style?: StyleProp<ViewStyle> }) {
  // The chip holds no selection of its own: the parent passes `selected` and must change it in
  // response to onPress. `props.style` comes last in the style array, so a caller can override the
  // chip's padding, margin or even its selected colours.
  const c = usePilvoTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={props.selected}
      testID={props.testID}
      onPress={props.onPress}
      style={[
        styles.chip,
        { backgroundColor: props.selected ? c.chipSelectedFill : c.cardColor, borderColor: props.selected ? BLUE : c.separatorColor },
        props.style,
      ]}
    >
      <Text style={[styles.chipText, { color: props.selected ? BLUE : c.textPrimary, fontWeight: props.selected ? '700' : '400' }]}>{props.label}</Text>
    </Pressable>
  );
}

/** A bordered box with a small blue icon and a text, and an optional action under the text. */
export function InfoBanner(props: { text: string; icon?: IconName; action?: ReactNode; testID?: string }) {
  // The icon sits in its own half-transparent View so that the fading touches neither the text nor
  // the action beside it.
  const c = usePilvoTheme();
  return (
    <View testID={props.testID} style={[styles.banner, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]}>
      <View style={{ opacity: 0.5 }}>
        <Icon name={props.icon ?? 'mi:info-outline'} size={18} color={BLUE} />
      </View>
      <View style={styles.bannerBody}>
        <Text style={[styles.bannerText, { color: c.textSecondary }]}>{props.text}</Text>
        {props.action}
      </View>
    </View>
  );
}

/** What keeps a step or a sheet from going on, in red under its field. */
export function FieldError({ text, testID }: { text: string; testID?: string }) {
  // The alert role lets a screen reader announce the message when it appears. The text may shrink
  // (flexShrink), so a long message wraps beside the icon instead of running off the row.
  return (
    <View style={styles.fieldError}>
      <Icon name="mi:error-outline" size={16} color={RED} />
      <Text style={styles.fieldErrorText} testID={testID} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

/**
 * A modal sheet rising from the bottom edge, with rounded top corners and a drag handle; a tap
 * on the scrim dismisses it.
 */
export function BottomSheet(props: { visible: boolean; onDismiss: () => void; children: ReactNode; testID?: string }) {
  const theme = usePilvoThemeData();
  const c = usePilvoTheme();
  // The bottom inset is added to the sheet's own padding of 16, which keeps the last control above
  // the system bar: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // Must stay above the early return: hooks have to run in the same order on every render, so the
  // closed state is passed in as a flag instead of skipping the call. Escape takes the same path
  // as a tap on the scrim, and both only call onDismiss; the sheet goes away once the parent sets
  // `visible` to false.
  const layer = useModalLayer(props.visible, { onEscape: props.onDismiss });
  if (!props.visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={props.onDismiss} accessibilityRole="button" accessibilityLabel="Fermer" testID="sheet-scrim" />
        <View ref={layer} testID={props.testID} style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom }]}>
          <View style={[styles.handle, { backgroundColor: c.separatorColor }]} />
          {props.children}
        </View>
      </View>
    </Portal>
  );
}

/** A drop-down of labelled codes: a field showing the chosen one, its list opening under it. */
export function Dropdown(props: {
  /**
   * Code of the current choice, owned by the parent; the menu changes it only through onChange.
   */
  value: string;
  /**
   * Pairs of [code, label]. Codes must be unique within the list, because each one is the React
   * key of its menu item and the end of its testID.
   */
  options: readonly (readonly [string, string])[];
  onChange: (code: string) => void;
  /**
   * Called on the press that opens the menu, not on the one that closes it.
   */
  onOpen?: () => void;
  testID?: string;
  narrow?: boolean;
}) {
  // Only the open flag is local; the field and the highlighted item both follow `props.value`.
  const [open, setOpen] = useState(false);
  const c = usePilvoTheme();
  const theme = usePilvoThemeData();
  // A value that matches no option is shown as its raw code, so the field is not left blank.
  const label = props.options.find(([code]) => code === props.value)?.[1] ?? props.value;
  // Escape closes the menu without calling onChange, so the current choice stays.
  const list = useModalLayer(open, { onEscape: () => setOpen(false), focusFirst: true });
  return (
    <View style={props.narrow ? styles.narrow : null}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => {
          // `open` still holds the value of this render, so this test is true only when the press
          // is about to open the list.
          if (!open) props.onOpen?.();
          setOpen(!open);
        }}
        style={[styles.field, { borderColor: c.separatorColor, backgroundColor: c.inputFill }]}
      >
        <Text style={[styles.fieldText, { color: c.textPrimary }]} numberOfLines={1}>
          {label}
        </Text>
        <Icon name={open ? 'mi:arrow-drop-up' : 'mi:arrow-drop-down'} size={22} color={c.textSecondary} />
      </Pressable>
      {open ? (
        <View ref={list} style={[styles.menu, { borderColor: c.separatorColor, backgroundColor: theme.colors.surface }]} accessibilityRole="menu">
          {props.options.map(([code, text]) => (
            <Pressable
              key={code}
              accessibilityRole="menuitem"
              testID={`${props.testID ?? 'dropdown'}-${code}`}
              onPress={() => {
                // Closes before reporting the choice. Picking the current code again also calls
                // onChange, so the handler has to accept an unchanged value.
                setOpen(false);
                props.onChange(code);
              }}
              style={[styles.menuItem, code === props.value ? { backgroundColor: c.chipSelectedFill } : null]}
            >
              <Text style={{ color: code === props.value ? BLUE : c.textPrimary, fontSize: 15 }}>{text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** One message at a time at the bottom of the wizard page. */
export interface WizardSnack {
  /**
   * Tells two messages apart even when their text is the same; the snackbar uses it as its key and
   * when dismissing.
   */
  id: number;
  text: string;
  /**
   * Background colour; when left out, the Snackbar keeps its default one.
   */
  color?: string;
  durationMs: number;
}

/**
 * Null means that no message is showing. There is no queue: a new message replaces the current one
 * at once.
 */
export const wizardSnackProvider = atom<WizardSnack | null>(null);
/**
 * Lives at module level so that all callers of useShowSnack draw from one sequence and no two
 * messages get the same id.
 */
let snackId = 0;

/**
 * Gives a function that shows a message. It only writes the atom, so a component that calls this
 * hook does not render again when messages come and go.
 */
export function useShowSnack() {
  const set = useSetAtom(wizardSnackProvider);
  return (text: string, durationMs: number, color?: string) => set({ id: ++snackId, text, durationMs, color });
}

/**
 * The id as key mounts a fresh Snackbar for each message, so its timer starts again even when the
 * same text is shown twice. Dismissal clears the atom only if it still holds the message this
 * render displayed: if message 1 times out just after message 2 was set, the ids differ and
 * message 2 stays.
 */
export function WizardSnackbar() {
  const snack = useAtomValue(wizardSnackProvider);
  const set = useSetAtom(wizardSnackProvider);
  return (
    <Snackbar
      key={snack?.id}
      visible={snack !== null}
      onDismiss={() => set((s) => (s?.id === snack?.id ? null : s))}
      duration={snack?.durationMs ?? 4000}
      style={snack?.color ? { backgroundColor: snack.color } : undefined}
      testID="wizard-snackbar"
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}

/** A scrolling column of a step that closes the keyboard when dragged. */
export function StepScroll({ children, testID }: { children: ReactNode; testID?: string }) {
  // With "handled", a tap on a button or chip acts at once while the keyboard is open; by default
  // the first tap would only close the keyboard.
  return (
    <ScrollView testID={testID} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
      {children}
    </ScrollView>
  );
}

export const wizardStyles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, height: 48, fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '700' },
});

/**
 * Holds layout and the few fixed colours; colours that depend on the theme are added inline by
 * each component.
 */
const styles = StyleSheet.create({
  fieldError: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  fieldErrorText: { color: RED, fontSize: 13, flexShrink: 1 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 18, marginBottom: 8 },
  chip: { borderWidth: 1.5, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, marginRight: 8 },
  chipText: { fontSize: 14 },
  banner: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  bannerBody: { flex: 1, marginLeft: 10 },
  bannerText: { fontSize: 13, lineHeight: 18 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 20, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 16 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, height: 48 },
  narrow: { width: 96 },
  menu: { borderWidth: 1, borderRadius: 12, marginTop: 4, paddingVertical: 4, overflow: 'hidden' },
  menuItem: { paddingHorizontal: 14, paddingVertical: 10 },
  fieldText: { flex: 1, fontSize: 16 },
  scroll: { paddingHorizontal: 20, paddingBottom: 24 },
});
