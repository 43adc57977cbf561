// Pieces shared by the reminder settings screens: captions, cards, tiles, the 24-hour time
// picker, and the reload on each return to the foreground.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { withAlpha } from '@/features/carnets/log-rules';
import { platform } from '@/platform';
import { TimePicker } from '@/shared/widgets/date-pickers';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT } from '@/theme/themes';

export type McIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Two-digit hour, "h", two-digit minute: 8:05 reads 08h05. */
export function formatHeure(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}h${String(minute).padStart(2, '0')}`;
}

/** Whether the view is still shown, for the updates that follow a wait. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Runs `load` now and each time the app comes back to the foreground while the view exists. */
export function useLoadOnForeground(load: () => void): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    latest.current();
    return platform().lifecycle.addStateListener((s) => {
      if (s === 'resumed') latest.current();
    });
  }, []);
}

export function SectionHeader({ text }: { text: string }) {
  const { textSecondary } = usePilvoTheme();
  return <Text style={[styles.section, { color: textSecondary }]}>{text}</Text>;
}

export function SettingsCard({ children }: { children: ReactNode }) {
  const { isDark } = usePilvoTheme();
  return <View style={[styles.card, { backgroundColor: isDark ? '#1E1E1E' : '#FFFFFF' }]}>{children}</View>;
}

/** A row of a card: icon, title and subtitle, then what sits at its right. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  right,
  onPress,
  disabled,
  testID,
}: {
  icon: McIcon;
  title: string;
  subtitle?: string;
  right?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  return (
    <Pressable onPress={onPress} disabled={!onPress || disabled} style={styles.tile} testID={testID} accessibilityRole={onPress ? 'button' : undefined}>
      <MaterialCommunityIcons aria-hidden name={icon} size={22} color={PRIMARY_LIGHT} style={styles.tileIcon} />
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: textPrimary }]}>{title}</Text>
        {subtitle ? <Text style={[styles.tileSubtitle, { color: textSecondary }]}>{subtitle}</Text> : null}
      </View>
      {right}
    </Pressable>
  );
}

export function Chevron() {
  const { textSecondary } = usePilvoTheme();
  return <MaterialCommunityIcons aria-hidden name="chevron-right" size={20} color={textSecondary} />;
}

/** A coloured notice with its icon, title, text and one action. */
export function Banner({
  color,
  icon,
  title,
  text,
  action,
  onAction,
  testID,
}: {
  color: string;
  icon: McIcon;
  title: string;
  text: string;
  action: string;
  onAction: () => void;
  testID: string;
}) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  return (
    <View style={[styles.banner, { borderColor: color, backgroundColor: withAlpha(color, 0.1) }]} testID={testID}>
      <MaterialCommunityIcons aria-hidden name={icon} size={26} color={color} style={styles.bannerIcon} />
      <View style={styles.tileTexts}>
        <Text style={[styles.bannerTitle, { color: textPrimary }]}>{title}</Text>
        <Text style={[styles.bannerText, { color: textSecondary }]}>{text}</Text>
      </View>
      <Pressable onPress={onAction} style={[styles.bannerButton, { backgroundColor: color }]} accessibilityRole="button" testID={`${testID}-action`}>
        <Text style={styles.bannerButtonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/** A switch in the primary blue, named for screen readers by the text of its row. */
export function SettingsSwitch({
  value,
  onValueChange,
  disabled,
  testID,
  label,
}: {
  value: boolean;
  onValueChange: (v: boolean) => void;
  disabled?: boolean;
  testID: string;
  label: string;
}) {
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ true: PRIMARY_LIGHT, false: '#C7C7CC' }}
      thumbColor="#FFFFFF"
      {...{ activeThumbColor: '#FFFFFF' }}
    />
  );
}

export function CenteredProgress() {
  return (
    <View style={styles.progress}>
      <ActivityIndicator accessibilityLabel="Chargement" color={PRIMARY_LIGHT} />
    </View>
  );
}

export interface PickedTime {
  hour: number;
  minute: number;
}

/**
 * The time picker of the settings: French, on the given time, on a 24-hour dial unless `use24h`
 * is false, when it follows the phone's clock setting. Cancelled, it answers nothing.
 */
export function HourPicker({
  request,
  onClose,
  use24h = true,
}: {
  request: { label?: string; hour: number; minute: number; onPick: (t: PickedTime) => void } | null;
  onClose: () => void;
  use24h?: boolean;
}) {
  if (!request) return null;
  return (
    <TimePicker
      visible
      label={request.label ?? ''}
      cancelLabel="Annuler"
      confirmLabel="OK"
      hours={request.hour}
      minutes={request.minute}
      use24HourClock={use24h ? true : (platform().timeFormat.uses24HourClock() ?? undefined)}
      onDismiss={onClose}
      onConfirm={({ hours, minutes }) => {
        onClose();
        // Its keyboard form lets "24" through: that is midnight.
        request.onPick({ hour: hours % 24, minute: Math.min(minutes, 59) });
      }}
    />
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, paddingLeft: 4, paddingTop: 16, paddingBottom: 8 },
  card: { borderRadius: 14, marginBottom: 8, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, minHeight: 56 },
  tileIcon: { marginRight: 14 },
  tileTexts: { flex: 1, marginRight: 8 },
  tileTitle: { fontSize: 15, fontWeight: '500' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
  banner: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 12, marginBottom: 10 },
  bannerIcon: { marginRight: 12 },
  bannerTitle: { fontSize: 15, fontWeight: '600' },
  bannerText: { fontSize: 13, marginTop: 2 },
  bannerButton: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  bannerButtonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 13 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
