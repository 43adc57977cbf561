/*
 * Lets the user set the start and end of the four day moments and the delay before an intake
 * counts as late or is taken automatically. The screen works on its own copy of the preferences: a
 * picked time goes through pickedRange, which builds a candidate and checks the whole chain of
 * ranges, and an accepted candidate is shown first and saved afterwards. Times are minutes since
 * midnight, split into hour and minute just for the picker and the labels. The rule functions keep
 * no state and can be tested without the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Menu, Snackbar } from 'react-native-paper';

import { DEFAULT_MOMENT_PREFS, momentPrefsLoadable, MomentRange, useMomentPrefsNotifier, type MomentPrefs } from '@/core/settings/moment-prefs';
import { debugLog } from '@/core/utils/debug-log';
import { withAlpha } from '@/features/carnets/log-rules';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { playHaptic } from '@/shared/widgets/haptic';
import { useModalLayer } from '@/shared/widgets/modal-layer';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT } from '@/theme/themes';

import { CenteredProgress, formatHeure, HourPicker, SectionHeader, SettingsCard, useShown, type McIcon, type PickedTime } from './settings-widgets';

export type RangeKey = 'matin' | 'midi' | 'soir' | 'coucher';

/**
 * The order matters: validateChain compares each range with the one before it in this list, and
 * the rows are drawn in the same order.
 */
const RANGES: readonly (readonly [RangeKey, string, McIcon])[] = [
  ['matin', 'Matin', 'weather-sunny'],
  ['midi', 'Midi', 'weather-cloudy'],
  ['soir', 'Soir', 'weather-night'],
  ['coucher', 'Coucher', 'bed-outline'],
];

/**
 * The choices of the menu. A stored delay outside this list is still shown on the closed dropdown,
 * which prints the stored number.
 */
const DELAYS = [15, 30, 45, 60] as const;

/** Minutes of the day as 11h30. */
export const fmt = (minutes: number) => formatHeure(Math.floor(minutes / 60), minutes % 60);

/**
 * A key other than the first three falls through to coucher, so a mistyped string reads that range
 * instead of failing.
 */
export function rangeFor(prefs: MomentPrefs, key: string): MomentRange {
  return key === 'matin' ? prefs.matin : key === 'midi' ? prefs.midi : key === 'soir' ? prefs.soir : prefs.coucher;
}

/**
 * Has the same fallback as rangeFor, so that a given key is read from and written to the same
 * range. A new moment has to be added to both.
 */
export function withRange(prefs: MomentPrefs, key: string, range: MomentRange): MomentPrefs {
  if (key === 'matin') return prefs.copyWith({ matin: range });
  if (key === 'midi') return prefs.copyWith({ midi: range });
  if (key === 'soir') return prefs.copyWith({ soir: range });
  return prefs.copyWith({ coucher: range });
}

/** The first rule the four ranges break, in their order, or null. */
export function validateChain(prefs: MomentPrefs): string | null {
  // Walks the ranges in day order and stops at the first broken rule, so a single message comes
  // out even when several ranges are wrong.
  for (let i = 0; i < RANGES.length; i++) {
    const [key, label] = RANGES[i];
    const r = rangeFor(prefs, key);
    // An empty range is refused, and so is one that would pass midnight: Coucher from 21h00 to
    // 00h00 is 1260 to 0.
    if (r.start >= r.end) return `L'heure de fin de ${label} doit être après l'heure de début.`;
    if (i > 0) {
      const [prevKey, prevLabel] = RANGES[i - 1];
      const prevEnd = rangeFor(prefs, prevKey).end;
      // Ranges may touch but not overlap. With Matin ending at 10h00 (600), a Midi start at 600
      // passes and one at 599 is refused. Gaps between ranges are allowed.
      if (r.start < prevEnd) return `Le début de ${label} ne peut pas être avant la fin de ${prevLabel} (${fmt(prevEnd)}).`;
    }
  }
  return null;
}

/** The candidate after a picked start or end, or the message that refuses it. */
export function pickedRange(prefs: MomentPrefs, key: RangeKey, minutes: number, isStart: boolean): { prefs: MomentPrefs } | { message: string } {
  const r = rangeFor(prefs, key);
  // Only the picked bound changes; the other end and the other ranges are not moved to make room.
  const candidate = withRange(prefs, key, isStart ? r.copyWith({ start: minutes }) : r.copyWith({ end: minutes }));
  // The whole chain is checked, not just the edited range, because moving an end can break the
  // rule of the next moment. A chain that is already broken elsewhere therefore refuses this
  // change too.
  const message = validateChain(candidate);
  return message ? { message } : { prefs: candidate };
}

function TimeChip({ minutes, onPress, testID }: { minutes: number; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.chip} accessibilityRole="button" testID={testID}>
      <Text style={styles.chipText}>{fmt(minutes)}</Text>
    </Pressable>
  );
}

/** The ranges of the four day moments and the auto-take delay. */
export function MomentsSettingsScreen() {
  const theme = usePilvoThemeData();
  const { textPrimary, textSecondary } = usePilvoTheme();
  const loadable = useAtomValue(momentPrefsLoadable);
  const notifier = useMomentPrefsNotifier();
  // Tells callbacks that finish late whether the screen is still there.
  const shown = useShown();
  // Null until the preferences have loaded; from then on this copy is what the screen shows and
  // edits.
  const [copy, setCopy] = useState<MomentPrefs | null>(null);
  // The open request of the hour picker, or null when it is closed. One picker serves all eight
  // time chips.
  const [picker, setPicker] = useState<{ label: string; hour: number; minute: number; onPick: (t: PickedTime) => void } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [menu, setMenu] = useState(false);
  // Escape closes the menu; Tab stays among its items.
  const delayList = useModalLayer(menu, { onEscape: () => setMenu(false) });

  // The copy is taken once, from the first value the provider has.
  const prefs = copy ?? (loadable.state === 'hasData' ? loadable.data : null);
  // Setting state during render makes React render again at once with the copy in place; the test
  // for null keeps this from looping. Later values from the provider do not replace the copy, so a
  // save coming back cannot undo a newer edit on screen.
  if (copy === null && prefs !== null) setCopy(prefs);

  // The new values appear before the save has finished. A failed save is only logged: the screen
  // keeps showing the new values.
  const apply = (next: MomentPrefs) => {
    setCopy(next);
    notifier.save(next).catch((error: unknown) => debugLog(`[Moments] Enregistrement echoue : ${String(error)}`));
  };

  const pickTime = (key: RangeKey, minutes: number, isStart: boolean) =>
    setPicker({
      label: isStart ? 'Heure de début' : 'Heure de fin',
      hour: Math.floor(minutes / 60),
      minute: minutes % 60,
      // The picked time is turned back into minutes of the day: 11 and 30 give 690, shown as
      // 11h30.
      onPick: ({ hour, minute }) => {
        // The answer may come after the screen has been left, and without a copy there is nothing
        // to change.
        if (!shown.current || !copy) return;
        const r = pickedRange(copy, key, hour * 60 + minute, isStart);
        // A refused time leaves the copy untouched, so the chip keeps its old value while the
        // snackbar gives the reason.
        if ('message' in r) setMessage(r.message);
        else {
          // The vibration confirms an accepted time; a refusal gives none.
          playHaptic('light');
          apply(r.prefs);
        }
      },
    });

  // Unlike apply, waits for the stored values to be reset before showing the defaults: if the
  // reset fails, the copy stays as it was. The defaults cover the delay as well as the ranges.
  const reset = async () => {
    await notifier.resetToDefaults();
    if (shown.current) setCopy(DEFAULT_MOMENT_PREFS);
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.pilvo.pageBackground }]} testID="moments-settings-screen">
      <PilvoAppBar title="Créneaux horaires" onBack={pop} />
      {!prefs ? (
        <CenteredProgress />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={[styles.intro, { color: textSecondary }]}>
            Définissez les plages horaires de chaque moment de la journée. Hors de ces créneaux, Aujourd&apos;hui affiche « Aucune prise pour le moment… ».
          </Text>
          <SectionHeader text="CRÉNEAUX" />
          {RANGES.map(([key, label, icon]) => {
            // Read on each render from the current copy, so the picker opens on the time the chip
            // shows.
            const r = rangeFor(prefs, key);
            return (
              <SettingsCard key={key}>
                <View style={styles.row} testID={`moment-row-${key}`}>
                  <MaterialCommunityIcons aria-hidden name={icon} size={22} color={PRIMARY_LIGHT} />
                  <Text style={[styles.label, { color: textPrimary }]}>{label}</Text>
                  <TimeChip minutes={r.start} onPress={() => pickTime(key, r.start, true)} testID={`moment-start-${key}`} />
                  <Text style={[styles.dash, { color: textSecondary }]}>—</Text>
                  <TimeChip minutes={r.end} onPress={() => pickTime(key, r.end, false)} testID={`moment-end-${key}`} />
                </View>
              </SettingsCard>
            );
          })}
          <SectionHeader text="PRISE AUTOMATIQUE" />
          <SettingsCard>
            <View style={styles.row}>
              <MaterialCommunityIcons aria-hidden name="alarm" size={22} color={PRIMARY_LIGHT} />
              <View style={styles.delayTexts}>
                <Text style={[styles.delayTitle, { color: textPrimary }]}>Délai avant retard / prise auto</Text>
                <Text style={[styles.delaySub, { color: textSecondary }]}>Relatif à la fin du créneau concerné</Text>
              </View>
              <Menu
                visible={menu}
                onDismiss={() => setMenu(false)}
                anchor={
                  <Pressable onPress={() => setMenu(true)} style={styles.dropdown} testID="delay-dropdown" accessibilityRole="button">
                    <Text style={[styles.dropdownText, { color: textPrimary }]}>{prefs.delaiAutoTakeMinutes} min</Text>
                    <MaterialCommunityIcons aria-hidden name="menu-down" size={20} color={textSecondary} />
                  </Pressable>
                }
              >
                <View ref={delayList}>
                  {DELAYS.map((d) => (
                    <Menu.Item
                      key={d}
                      title={`${d} min`}
                      testID={`delay-${d}`}
                      onPress={() => {
                        // The menu closes first, then the delay is saved. It skips validateChain
                        // because the delay is not part of any range.
                        setMenu(false);
                        apply(prefs.copyWith({ delaiAutoTakeMinutes: d }));
                      }}
                    />
                  ))}
                </View>
              </Menu>
            </View>
          </SettingsCard>
          <Button icon="restore" mode="text" onPress={() => unawaited(reset())} style={styles.reset} testID="moments-reset">
            Réinitialiser les valeurs par défaut
          </Button>
        </ScrollView>
      )}
      <HourPicker request={picker} onClose={() => setPicker(null)} />
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={3000} testID="moments-snackbar">
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The chip's background is its text colour at 10 % opacity.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
  intro: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
  label: { flex: 1, fontSize: 15, fontWeight: '500', marginLeft: 14 },
  chip: { backgroundColor: withAlpha(PRIMARY_LIGHT, 0.1), borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { color: PRIMARY_LIGHT, fontWeight: '600', fontSize: 15 },
  dash: { marginHorizontal: 8 },
  delayTexts: { flex: 1, marginLeft: 14, marginRight: 8 },
  delayTitle: { fontSize: 15, fontWeight: '500' },
  delaySub: { fontSize: 12, marginTop: 2 },
  dropdown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 6 },
  dropdownText: { fontSize: 15 },
  reset: { alignSelf: 'center', marginTop: 16 },
});
