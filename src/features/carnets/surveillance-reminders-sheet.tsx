/*
 * Edits the reminder switch and times of one health log in local state. The stored configuration
 * is copied into that state on opening, with a spinner until it arrives. Times change through the
 * hour picker: `pickTime` hands it a request, and its answer goes back into the one slot it was
 * asked for. Saving loads the configuration again, replaces this log's part, and closes the sheet
 * once the write has succeeded.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  loadSurvRemindersConfig,
  parseSlotTime,
  saveSurvRemindersConfig,
  SURV_LABELS,
  SURV_SLOTS,
  SurvTypeConfig,
  type SurvType,
} from '@/core/notifications/surveillance-reminders';
import { debugLog } from '@/core/utils/debug-log';
import { HourPicker, SettingsSwitch, useShown, type PickedTime } from '@/features/settings/settings-widgets';
import { now } from '@/platform';
import { playHaptic } from '@/shared/widgets/haptic';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT, RED } from '@/theme/themes';

import { EntrySheet, SaveButton } from './log-widgets';

/**
 * Slot times are kept as fixed-width text: hour 9 and minute 5 become "09:05".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The reminders of one health log: the switch and up to four times, each in its own slot.
 * Nothing is stored before "Enregistrer"; closing the sheet otherwise keeps the store as it was.
 */
export function SurveillanceRemindersSheet({ type, onClosed }: { type: SurvType; onClosed: () => void }) {
  const { textPrimary, textSecondary, separatorColor } = usePilvoTheme();
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const [actif, setActif] = useState(false);
  // A time's position is its slot. Removing one puts null in its place instead of shifting the
  // others, so "Rappel 3" stays "Rappel 3" when the second is removed. Both null and the empty
  // string count as a free slot.
  const [slots, setSlots] = useState<(string | null)[]>([null, null, null, null]);
  const [picking, setPicking] = useState<{ hour: number; minute: number; onPick: (t: PickedTime) => void } | null>(null);

  useEffect(() => {
    loadSurvRemindersConfig().then((config) => {
      // The load can finish after the sheet has gone, so no state is set unless it is still shown.
      if (!shown.current) return;
      const c = config.of(type);
      setActif(c.actif);
      // Spread into a new array, so that the sheet does not hold the configuration's own list as
      // its state.
      setSlots([...c.rappels]);
      setLoading(false);
    }, () => undefined);
  }, [type, shown]);

  const filled = slots.filter((s) => s !== null && s !== '').length;

  // The picker opens on the slot's present time, or on the current clock time when the slot is
  // free.
  const pickTime = (i: number) => {
    const current = slots[i];
    const at = now();
    const start = current ? parseSlotTime(current) : { hour: at.getHours(), minute: at.getMinutes() };
    setPicking({
      ...start,
      // The answer comes in a later render than the request, so the update works from the latest
      // slots and replaces only index `i`.
      onPick: ({ hour, minute }) => setSlots((s) => s.map((v, j) => (j === i ? `${two(hour)}:${two(minute)}` : v))),
    });
  };

  // Fills the first gap, not the end: with 08:00, free, 20:00, free, the new time goes to the
  // second slot. The slot stays free until a time is picked, so closing the picker adds nothing.
  const addSlot = () => {
    const i = slots.findIndex((s) => s === null || s === '');
    if (i >= 0) pickTime(i);
  };

  const save = async () => {
    setSaving(true);
    setFailed(false);
    try {
      // Read afresh instead of reusing what was loaded on opening, so that the other logs'
      // settings are written back as they stand now.
      const stored = await loadSurvRemindersConfig();
      await saveSurvRemindersConfig(stored.copyWithType(type, new SurvTypeConfig(actif, slots)));
      // The write is already done here; if the sheet has gone in the meantime, only the haptic and
      // the closing are skipped.
      if (!shown.current) return;
      playHaptic('light');
      onClosed();
    } catch (error) {
      debugLog(`[SurvReminders] Enregistrement échoué : ${String(error)}`);
      // After a failure the sheet stays open with its switch and times untouched, and `saving` is
      // released so that the user can try again. On success it is left true, since the sheet
      // closes.
      if (shown.current) {
        setSaving(false);
        setFailed(true);
      }
    }
  };

  return (
    <EntrySheet title={`Rappels — ${SURV_LABELS[type]}`} onClose={onClosed} testID="surv-sheet">
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Chargement" color={PRIMARY_LIGHT} />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.switchRow}>
            <Text style={[styles.switchLabel, { color: textPrimary }]}>Activer les rappels</Text>
            <SettingsSwitch
              testID="surv-sheet-switch"
              label="Activer les rappels"
              value={actif}
              onValueChange={(v) => {
                playHaptic('selection');
                setActif(v);
              }}
            />
          </View>
          {slots.map((slot, i) =>
            slot !== null && slot !== '' ? (
              <View key={i} style={styles.slotRow}>
                <Pressable onPress={() => pickTime(i)} style={[styles.slot, { borderColor: separatorColor }]} testID={`surv-slot-${i + 1}`} accessibilityRole="button">
                  <Text style={{ color: textSecondary }}>Rappel {i + 1}</Text>
                  <Text style={[styles.slotTime, { color: textPrimary }]}>{slot}</Text>
                </Pressable>
                <Pressable onPress={() => setSlots((s) => s.map((v, j) => (j === i ? null : v)))} style={styles.remove} accessibilityRole="button" accessibilityLabel={`Retirer le rappel ${i + 1}`} testID={`surv-slot-remove-${i + 1}`}>
                  <MaterialCommunityIcons aria-hidden name="close" size={18} color={textSecondary} />
                </Pressable>
              </View>
            ) : null,
          )}
          {filled < SURV_SLOTS ? (
            <Pressable onPress={addSlot} style={styles.add} accessibilityRole="button" testID="surv-sheet-add">
              <MaterialCommunityIcons aria-hidden name="plus" size={20} color={PRIMARY_LIGHT} />
              <Text style={styles.addText}>Ajouter</Text>
            </Pressable>
          ) : null}
          <Text style={[styles.note, { color: textSecondary }]}>Maximum 4 rappels par type de mesure.</Text>
          {failed ? <Text style={styles.error}>Les rappels n&apos;ont pas pu être enregistrés. Réessayez.</Text> : null}
          <SaveButton enabled saving={saving} onPress={() => void save()} />
        </View>
      )}
      <HourPicker request={picking} onClose={() => setPicking(null)} use24h={false} />
    </EntrySheet>
  );
}

const styles = StyleSheet.create({
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 20, paddingBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  switchLabel: { fontSize: 16 },
  slotRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  slot: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12 },
  slotTime: { fontWeight: '600', fontSize: 15 },
  remove: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  add: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 10, marginTop: 4 },
  addText: { color: PRIMARY_LIGHT, fontWeight: '600', fontSize: 15, marginLeft: 6 },
  note: { fontSize: 13, marginTop: 4, marginBottom: 16 },
  error: { color: RED, fontSize: 13, marginBottom: 10 },
});
