/*
 * Gathers the reminder settings: permissions, intake reminders with an hour for each moment, stock
 * and prescription alerts, and measurement reminders. loadState fills one state object from the
 * notification services and the stored preferences, and the list stays hidden until it is done.
 * Each switch or picked hour goes through change, which shows the new state, writes all of its
 * stored values and then has the reminders planned again. Measurement reminders take another path:
 * their own sheet edits them, and the screen reads them back when it closes. Work that ends after
 * the screen has gone is dropped by checking the shared shown flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { BackgroundReliabilityService } from '@/core/notifications/background-reliability-service';
import { prefSwitch } from '@/core/notifications/daily-alerts';
import { MOMENT_CODES } from '@/core/notifications/notification-ids';
import { NotificationScheduler } from '@/core/notifications/notification-scheduler';
import { NotificationService, type Heure } from '@/core/notifications/notification-service';
import {
  loadSurvRemindersConfig,
  SURV_LABELS,
  SURV_TYPES,
  SurvRemindersConfig,
  type SurvType,
} from '@/core/notifications/surveillance-reminders';
import { SurveillanceRemindersSheet } from '@/features/carnets/surveillance-reminders-sheet';
import { pop, push } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { playHaptic } from '@/shared/widgets/haptic';
import { LayeredDialog } from '@/shared/widgets/modal-layer-view';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { ORANGE, PRIMARY_LIGHT, RED } from '@/theme/themes';

import {
  Banner,
  CenteredProgress,
  Chevron,
  formatHeure,
  HourPicker,
  SectionHeader,
  SettingsCard,
  SettingsSwitch,
  SettingsTile,
  useLoadOnForeground,
  useShown,
  type McIcon,
  type PickedTime,
} from './settings-widgets';

/**
 * Preference that remembers that the explanation has been opened by itself once. With another key,
 * the dialog would open again for users who have already seen it.
 */
export const HEARTBEAT_INFO_KEY = 'heartbeat_info_shown_v1';

// The phone gets a server signal that wakes it; the browser has none and reminds only from an
// open page.
const HOW_REMINDERS_COME =
  Platform.OS === 'web'
    ? {
        tile: 'Comment vos rappels arrivent dans le navigateur',
        subtitle: 'Tant que la page Pilvo est ouverte',
        title: 'Vos rappels dans le navigateur',
        text:
          "Dans le navigateur, vos rappels arrivent seulement tant que la page Pilvo est ouverte : un bandeau dans la page, ou une notification du navigateur quand l'onglet est en arrière-plan et que vous l'avez autorisée.\n\n" +
          "Page fermée, aucun rappel ne s'affiche : gardez l'onglet Pilvo ouvert pour les recevoir.",
      }
    : {
        tile: 'Comment vos rappels fonctionnent app fermée',
        subtitle: 'Signal technique anonyme, aucune donnée médicale transmise',
        title: 'Pourquoi vos rappels fonctionnent même app fermée',
        text:
          'Pour que vos rappels arrivent même quand Pilvo est fermé, un signal technique passe toutes les 15 minutes par un serveur — sans jamais transmettre vos traitements, vos horaires ou votre identité. Votre téléphone décide seul, localement, si un rappel est dû.\n\n' +
          "Un léger délai (jusqu'à 15 minutes) est possible avant qu'un rappel ne s'affiche.",
      };

/**
 * Keyed by moment code, as are the icons below. A code missing here is shown as the bare code, and
 * one missing from the icons gets a clock.
 */
const MOMENT_LABELS: Record<string, string> = { morning: 'Matin', noon: 'Midi', evening: 'Soir', bedtime: 'Coucher' };
const MOMENT_ICONS: Record<string, McIcon> = { morning: 'weather-sunny', noon: 'weather-cloudy', evening: 'weather-night', bedtime: 'bed-outline' };
/**
 * Typed by SurvType rather than string, so a new measurement type without an icon fails the type
 * check.
 */
const SURV_ICONS: Record<SurvType, McIcon> = { glycemie: 'water-outline', tension: 'heart-outline', spo2: 'weather-windy', poids: 'scale-bathroom' };

const labelMoment = (code: string) => MOMENT_LABELS[code] ?? code;

/**
 * Two groups live here. permission, exactAlarm and guidance describe the device and are read, not
 * stored, by this screen; enabled, stock, ord, heures and alertes are the user's choices and are
 * written on each change.
 */
interface State {
  /**
   * True until the first load has finished; later loads do not set it again, so the list stays
   * visible while it refreshes.
   */
  loading: boolean;
  permission: boolean;
  exactAlarm: boolean;
  /**
   * True when the background settings of the phone call for a check; shows the banner that leads
   * to that page.
   */
  guidance: boolean;
  /**
   * The stored choice, kept apart from the permission: the switch shows on only when both are
   * true.
   */
  enabled: boolean;
  stock: boolean;
  ord: boolean;
  /**
   * Hour and minute by moment code. The order of the map's entries is the order of the tiles.
   */
  heures: ReadonlyMap<string, Heure>;
  /**
   * One time of day shared by the stock and the prescription alerts.
   */
  alertes: Heure;
  /**
   * Not written by saveAndReschedule; refreshed from storage on load and when the sheet closes.
   */
  surv: SurvRemindersConfig;
}

/**
 * The values stay out of sight while loading is true, but the codes in heures matter: loadState
 * goes through this map, so a moment missing here would get no tile.
 */
const INITIAL: State = {
  loading: true,
  permission: false,
  exactAlarm: true,
  guidance: false,
  enabled: true,
  stock: true,
  ord: true,
  heures: new Map<string, Heure>([
    ['morning', [8, 0]],
    ['noon', [12, 0]],
    ['evening', [20, 0]],
    ['bedtime', [22, 0]],
  ]),
  alertes: [9, 0],
  surv: SurvRemindersConfig.empty(),
};

/** The set times in slot order joined by " · ", or "Désactivé". */
export function survSummary(config: SurvRemindersConfig, type: SurvType): string {
  const c = config.of(type);
  // Empty slots are dropped and the others keep their order: "08:00", null and "20:00" give "08:00
  // · 20:00". The type guard tells TypeScript that no null is left.
  const times = c.rappels.filter((t): t is string => t !== null && t !== '');
  // A reminder that is switched on but has no time set also reads "Désactivé", since it has no
  // time to ring at.
  return c.actif && times.length > 0 ? times.join(' · ') : 'Désactivé';
}

/** Writes every value of the screen, then re-plans. */
async function saveAndReschedule(s: State): Promise<void> {
  // All values are written, not just the changed one. The order matters: scheduleAll gets no
  // arguments, so the choices must be stored before it is called.
  const prefs = platform().prefs;
  prefs.setBool('notif_enabled', s.enabled);
  prefs.setBool('notif_stock_enabled', s.stock);
  prefs.setBool('notif_ord_enabled', s.ord);
  for (const [code, [h, m]] of s.heures) NotificationService.setHeure(code, h, m);
  NotificationService.setHeureAlertes(s.alertes[0], s.alertes[1]);
  await NotificationScheduler.instance.scheduleAll();
}

/**
 * What the hour picker needs to open, together with what to do with its answer. A null request
 * means that it is closed.
 */
type PickRequest = { label: string; hour: number; minute: number; onPick: (t: PickedTime) => void };

/** Intake reminders, stock and prescription alerts, measurement reminders. */
export function NotificationsSettingsScreen() {
  const theme = usePilvoThemeData();
  const { textSecondary } = usePilvoTheme();
  const shown = useShown();
  const [state, setState] = useState<State>(INITIAL);
  const [picker, setPicker] = useState<PickRequest | null>(null);
  const [dialog, setDialog] = useState(false);
  // The measurement whose sheet is open, or null. Setting it mounts the sheet, clearing it removes
  // it.
  const [sheet, setSheet] = useState<SurvType | null>(null);

  // Opened by the tile, it leaves the stored flag alone; opened by the first load, it records that
  // the dialog has been shown, so it does not come up by itself next time.
  const showHeartbeatInfo = async (markAsShown = false) => {
    if (markAsShown) platform().prefs.setBool(HEARTBEAT_INFO_KEY, true);
    if (shown.current) setDialog(true);
  };

  // Reads the device's permissions, the hours and the switches, then puts them in the state in one
  // update, so the screen does not show a half-loaded mix.
  const loadState = async () => {
    const service = NotificationService.instance;
    const permission = await service.hasPermission();
    const exactAlarm = await service.hasExactAlarmPermission();
    const guidance = await BackgroundReliabilityService.instance.needsGuidance();
    const heures = new Map<string, Heure>();
    for (const code of MOMENT_CODES) heures.set(code, NotificationService.getHeure(code));
    const alertes = NotificationService.getHeureAlertes();
    const surv = await loadSurvRemindersConfig();
    // The awaits above leave time to quit the screen. Returning here also skips the first-time
    // dialog, so its flag stays unset for the next visit.
    if (!shown.current) return;
    // The hours are laid over the existing map, which keeps its codes and their order; a code for
    // which no hour was read keeps the one it had. The switches are read here, after the awaits,
    // so they are as fresh as the update itself.
    setState((s) => ({
      loading: false,
      permission,
      exactAlarm,
      guidance,
      enabled: prefSwitch('notif_enabled'),
      stock: prefSwitch('notif_stock_enabled'),
      ord: prefSwitch('notif_ord_enabled'),
      heures: new Map([...s.heures].map(([code, h]) => [code, heures.get(code) ?? h])),
      alertes,
      surv,
    }));
    // Stays false when reading the flag throws, so the worst case is a dialog shown once more, not
    // an explanation that is missed.
    let seen = false;
    try {
      seen = platform().prefs.getBool(HEARTBEAT_INFO_KEY) === true;
    } catch {
      // An unreadable flag counts as not shown.
    }
    if (!seen) {
      // Waits for a frame so that the loaded list is drawn before the dialog covers it. The screen
      // may be left in between, hence the second check.
      platform().lifecycle.afterNextFrame(() => {
        if (shown.current) unawaited(showHeartbeatInfo(true));
      });
    }
  };

  // loadState is the one place that clears loading, so the list depends on this hook calling it.
  useLoadOnForeground(() => unawaited(loadState()));

  // Every change: the new state is shown at once, then stored whole and re-planned.
  const change = (patch: Partial<State>) => {
    // The same object is shown and saved. setState does not change the state variable of the
    // current render, so saving state here would store the old values.
    const next = { ...state, ...patch };
    setState(next);
    unawaited(saveAndReschedule(next));
  };

  const requestPermission = async () => {
    const granted = await NotificationService.instance.requestPermission();
    // The system prompt can stay open for long, and the screen may be gone when the answer comes.
    if (!shown.current) return;
    const next = { ...state, permission: granted };
    setState(next);
    // A refusal just updates the banner and the switch; a grant also plans the reminders, with the
    // choices already on screen.
    if (granted) unawaited(saveAndReschedule(next));
  };

  const pickTime = (code: string) => {
    // Opens the picker on the current hour, or on 08h00 for a code without one.
    const [hour, minute] = state.heures.get(code) ?? [8, 0];
    setPicker({
      label: `Heure — ${labelMoment(code)}`,
      hour,
      minute,
      onPick: (t) => {
        if (!shown.current) return;
        playHaptic('light');
        // Works on a copy, because the map in the state is read-only and a new object marks the
        // change. Setting an existing code keeps its place, so the tiles do not move.
        change({ heures: new Map(state.heures).set(code, [t.hour, t.minute]) });
      },
    });
  };

  // Same path as pickTime, for the single hour of the two daily alerts. Its tile is shown as long
  // as one of those alerts is on.
  const pickHeureAlertes = () =>
    setPicker({
      label: 'Heure des alertes',
      hour: state.alertes[0],
      minute: state.alertes[1],
      onPick: (t) => {
        if (!shown.current) return;
        playHaptic('light');
        change({ alertes: [t.hour, t.minute] });
      },
    });

  // Closes the sheet first, then reads the stored reminders again so that the subtitles match
  // them. Nothing is saved or planned from here.
  const closeSheet = async () => {
    setSheet(null);
    const surv = await loadSurvRemindersConfig();
    if (shown.current) setState((s) => ({ ...s, surv }));
  };

  // Returns the handler for one switch; the computed key turns toggle('stock') with false into the
  // patch { stock: false }. The key type limits it to the three on/off choices.
  const toggle = (key: 'enabled' | 'stock' | 'ord') => (value: boolean) => {
    playHaptic('selection');
    change({ [key]: value });
  };

  // The exact-alarm banner waits until notifications are allowed, so the user is asked for one
  // permission at a time. Without permission the intake switch is off and disabled, but the stored
  // choice is kept and the hour tiles follow that choice alone.
  return (
    <View style={[styles.root, { backgroundColor: theme.pilvo.pageBackground }]} testID="notifications-settings-screen">
      <PilvoAppBar title="Notifications" onBack={pop} />
      {state.loading ? (
        <CenteredProgress />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {!state.permission ? (
            <Banner
              testID="permission-banner"
              color={ORANGE}
              icon="bell-off-outline"
              title="Notifications désactivées"
              text="Autorisez Pilvo à envoyer des notifications pour recevoir vos rappels."
              action="Autoriser"
              onAction={() => unawaited(requestPermission())}
            />
          ) : null}
          {state.permission && !state.exactAlarm ? (
            <Banner
              testID="exact-alarm-banner"
              color={RED}
              icon="alarm-off"
              title="Alarmes exactes non autorisées"
              text="Sans cette autorisation, aucun rappel ni alerte ne peut se déclencher quand Pilvo n'est pas ouvert."
              action="Autoriser"
              onAction={() => unawaited(NotificationService.instance.requestExactAlarmPermission())}
            />
          ) : null}
          {state.guidance ? (
            <Banner
              testID="background-banner"
              color={ORANGE}
              icon="battery-alert-variant-outline"
              title="Fiabilité en arrière-plan à vérifier"
              text="Certains réglages de votre téléphone peuvent empêcher Pilvo de fonctionner quand l'application est fermée."
              action="Vérifier"
              onAction={() => push('/settings/background-reliability')}
            />
          ) : null}

          <SectionHeader text="RAPPELS DE PRISES" />
          <SettingsCard>
            <SettingsTile
              icon="bell-outline"
              title="Activer les rappels de prises"
              right={
                <SettingsSwitch testID="notif-enabled-switch" label="Activer les rappels de prises" value={state.enabled && state.permission} disabled={!state.permission} onValueChange={toggle('enabled')} />
              }
            />
          </SettingsCard>
          {state.enabled
            ? [...state.heures].map(([code, [h, m]]) => (
                <SettingsCard key={code}>
                  <SettingsTile
                    testID={`moment-tile-${code}`}
                    icon={MOMENT_ICONS[code] ?? 'clock-outline'}
                    title={labelMoment(code)}
                    onPress={() => pickTime(code)}
                    right={
                      <>
                        <Text style={styles.hour} testID={`moment-hour-${code}`}>
                          {formatHeure(h, m)}
                        </Text>
                        <Chevron />
                      </>
                    }
                  />
                </SettingsCard>
              ))
            : null}
          <SettingsCard>
            <SettingsTile
              testID="heartbeat-info-tile"
              icon="broadcast"
              title={HOW_REMINDERS_COME.tile}
              subtitle={HOW_REMINDERS_COME.subtitle}
              onPress={() => unawaited(showHeartbeatInfo())}
              right={<Chevron />}
            />
          </SettingsCard>

          <SectionHeader text="ALERTES STOCK" />
          <SettingsCard>
            <SettingsTile
              icon="package-variant-closed"
              title="Stock faible (moins de 7 jours)"
              right={<SettingsSwitch testID="notif-stock-switch" label="Stock faible (moins de 7 jours)" value={state.stock} onValueChange={toggle('stock')} />}
            />
          </SettingsCard>
          <SectionHeader text="ORDONNANCES" />
          <SettingsCard>
            <SettingsTile
              icon="file-document-outline"
              title="Expiration ordonnance (moins de 30 jours)"
              right={<SettingsSwitch testID="notif-ord-switch" label="Expiration ordonnance (moins de 30 jours)" value={state.ord} onValueChange={toggle('ord')} />}
            />
          </SettingsCard>
          {state.stock || state.ord ? (
            <SettingsCard>
              <SettingsTile
                testID="alert-hour-tile"
                icon="clock-outline"
                title="Heure des alertes"
                subtitle="Stock et ordonnances, une fois par jour"
                onPress={pickHeureAlertes}
                right={
                  <>
                    <Text style={styles.hour} testID="alert-hour">
                      {formatHeure(state.alertes[0], state.alertes[1])}
                    </Text>
                    <Chevron />
                  </>
                }
              />
            </SettingsCard>
          ) : null}

          <SectionHeader text="SURVEILLANCE" />
          {SURV_TYPES.map((type) => (
            <SettingsCard key={type}>
              <SettingsTile
                testID={`surv-tile-${type}`}
                icon={SURV_ICONS[type]}
                title={SURV_LABELS[type]}
                subtitle={survSummary(state.surv, type)}
                onPress={() => {
                  playHaptic('light');
                  // Opens the sheet for this measurement; closeSheet runs when it reports that it
                  // has closed.
                  setSheet(type);
                }}
                right={<Chevron />}
              />
            </SettingsCard>
          ))}
        </ScrollView>
      )}
      <HourPicker request={picker} onClose={() => setPicker(null)} />
      {sheet ? <SurveillanceRemindersSheet type={sheet} onClosed={() => unawaited(closeSheet())} /> : null}
      <LayeredDialog visible={dialog} onDismiss={() => setDialog(false)} onEscape={() => setDialog(false)} style={{ backgroundColor: theme.colors.surface }} testID="heartbeat-dialog">
        <View style={styles.dialogIcon}>
          <MaterialCommunityIcons aria-hidden name="broadcast" size={32} color={PRIMARY_LIGHT} />
        </View>
        <Dialog.Title style={styles.dialogTitle}>{HOW_REMINDERS_COME.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.dialogText, { color: textSecondary }]}>{HOW_REMINDERS_COME.text}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Button onPress={() => setDialog(false)} testID="heartbeat-dialog-ok">
            Compris
          </Button>
        </Dialog.Actions>
      </LayeredDialog>
    </View>
  );
}

/**
 * hour is shared by the moment tiles and the alert tile, so their times look the same.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
  hour: { color: PRIMARY_LIGHT, fontWeight: '600', fontSize: 15, marginRight: 4 },
  dialogIcon: { alignItems: 'center', paddingTop: 20 },
  dialogTitle: { textAlign: 'center', fontWeight: '700', fontSize: 18 },
  dialogText: { fontSize: 14, lineHeight: 20 },
  dialogActions: { justifyContent: 'center' },
});
