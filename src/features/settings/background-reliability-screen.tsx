/*
 * Shows which Android permissions and settings are in place for reminders to work with the app
 * closed, and offers an action for each one that is not. All answers are read in one pass into a
 * single state object, and the cards are drawn from it. Notification, alarm and battery status
 * come from queries, while the autostart card rests on the user's own confirmation, and shows only
 * on phones the service reports as restrictive. Actions either update their own flag from the
 * result or leave the change to be picked up by the next full read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BackgroundReliabilityService } from '@/core/notifications/background-reliability-service';
import { NotificationService } from '@/core/notifications/notification-service';
import { debugLog } from '@/core/utils/debug-log';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { GREEN, ORANGE, PRIMARY_LIGHT } from '@/theme/themes';

import { _openUrl } from './open-url';
import { CenteredProgress, useLoadOnForeground, useShown, type McIcon } from './settings-widgets';

/**
 * For the three permission flags, true means in place and turns the card green. The last three
 * only shape the autostart part.
 */
interface State {
  loading: boolean;
  notifications: boolean;
  exactAlarms: boolean;
  battery: boolean;
  /**
   * Decides whether the autostart card and the maker's help link appear at all.
   */
  restrictive: boolean;
  /**
   * Selects both the button label and the first thing openAutostart tries.
   */
  canOpenAutostart: boolean;
  /**
   * What the user declared, not something measured on the phone.
   */
  acknowledged: boolean;
}

/**
 * Everything starts as not in place, so if the very first read fails the cards show up orange with
 * their buttons rather than falsely green.
 */
const INITIAL: State = { loading: true, notifications: false, exactAlarms: false, battery: false, restrictive: false, canOpenAutostart: false, acknowledged: false };

/**
 * Appends the alpha as two hex digits, so hex must be in the six-digit #RRGGBB form. For 0.4: 0.4
 * × 255 = 102, which is 66 in hex. The padding matters for small values: 0.02 gives 5 and has to
 * become "05".
 */
function withOpacity(hex: string, alpha: number): string {
  return `${hex}${Math.round(alpha * 255).toString(16).padStart(2, '0')}`;
}

/**
 * Common frame of both card kinds; color tints the border and icons alike. A null mark leaves out
 * the status icon, for a card whose state is unknown. The spoken label depends on the mark's name:
 * check-circle reads as set, any other as still to be set.
 */
function CardFrame({ color, icon, title, mark, children, testID }: { color: string; icon: McIcon; title: string; mark: McIcon | null; children: ReactNode; testID: string }) {
  const { cardColor, textPrimary } = usePilvoTheme();
  return (
    <View style={[styles.card, { backgroundColor: cardColor, borderColor: withOpacity(color, 0.4) }]} testID={testID}>
      <View style={styles.cardHead}>
        <MaterialCommunityIcons aria-hidden name={icon} size={22} color={color} />
        <Text style={[styles.cardTitle, { color: textPrimary }]}>{title}</Text>
        {mark ? (
          <MaterialCommunityIcons role="img" aria-label={mark === 'check-circle' ? 'Réglé' : 'À régler'} name={mark} size={22} color={color} testID={`${testID}-mark`} />
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Card for a setting that can be queried. Once state is true the action button disappears, so
 * onAction can only be triggered while the setting is missing.
 */
function StatusCard({ icon, title, text, state, action, onAction, testID }: { icon: McIcon; title: string; text: string; state: boolean; action: string; onAction: () => void; testID: string }) {
  const { textSecondary } = usePilvoTheme();
  const color = state ? GREEN : ORANGE;
  return (
    <CardFrame color={color} icon={icon} title={title} mark={state ? 'check-circle' : 'alert-outline'} testID={testID}>
      <Text style={[styles.cardText, { color: textSecondary }]}>{text}</Text>
      {!state ? (
        <View style={styles.actions}>
          <Button mode="text" onPress={onAction} testID={`${testID}-action`}>
            {action}
          </Button>
        </View>
      ) : null}
    </CardFrame>
  );
}

/**
 * Card for the one setting that cannot be checked. Before confirmation it carries no mark and a
 * neutral colour, because orange would claim a problem nobody has measured. After confirmation it
 * turns green and offers only a way back to the first form.
 */
function AutostartCard({ acknowledged, openLabel, onOpen, onAcknowledge, onReset }: { acknowledged: boolean; openLabel: string; onOpen: () => void; onAcknowledge: () => void; onReset: () => void }) {
  const { textSecondary } = usePilvoTheme();
  return (
    <CardFrame
      color={acknowledged ? GREEN : PRIMARY_LIGHT}
      icon="rocket-launch-outline"
      title="Démarrage automatique"
      mark={acknowledged ? 'check-circle' : null}
      testID="autostart-card"
    >
      {acknowledged ? (
        <>
          <Text style={[styles.cardText, { color: textSecondary }]}>
            Vous avez confirmé avoir vérifié ce réglage vous-même. Si vous réinstallez Pilvo, pensez à le revérifier.
          </Text>
          <View style={styles.actions}>
            <Button mode="text" onPress={onReset} testID="autostart-recheck">
              Revérifier
            </Button>
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.cardText, { color: textSecondary }]}>
            Propre à la marque de votre téléphone. Nous ne pouvons pas vérifier automatiquement si ce réglage est activé — merci de le contrôler vous-même après
            avoir ouvert l&apos;écran, puis de confirmer ci-dessous.
          </Text>
          <View style={[styles.actions, styles.wrap]}>
            <Button mode="text" onPress={onAcknowledge} testID="autostart-ack">
              J&apos;ai vérifié
            </Button>
            <Button mode="text" onPress={onOpen} testID="autostart-open">
              {openLabel}
            </Button>
          </View>
        </>
      )}
    </CardFrame>
  );
}

function hostOf(url: string): string {
  try {
    // The URL constructor throws on text that is not an absolute address; the link then shows the
    // raw text instead of breaking the render.
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The permissions and settings that keep reminders on time while the app is closed. */
export function BackgroundReliabilityScreen() {
  const theme = usePilvoThemeData();
  const { textSecondary } = usePilvoTheme();
  // Tells the asynchronous functions below whether the screen is still there; each checks it after
  // its awaits, before setting state.
  const shown = useShown();
  const [state, setState] = useState<State>(INITIAL);
  const service = BackgroundReliabilityService.instance;
  // When there is no help page for this maker, the value is falsy and the link is left out.
  const helpUrl = platform().backgroundSettings.makerHelpUrl();

  const loadState = async () => {
    // The answers are applied together, after the last query. If one of them throws, none of this
    // pass is kept: the cards stay at INITIAL on a first read, or at the previously read values on
    // a later one.
    try {
      const notifications = await NotificationService.instance.hasPermission();
      const exactAlarms = await NotificationService.instance.hasExactAlarmPermission();
      const battery = await service.isBatteryUnrestricted();
      const restrictive = await service.isFabricantRestrictifConnu();
      // Asked only for a restrictive maker, since the autostart card is not drawn for others.
      const canOpenAutostart = restrictive ? await service.canOpenAutostartSettings() : false;
      const acknowledged = await service.isAutostartAcknowledged();
      if (shown.current) setState({ loading: false, notifications, exactAlarms, battery, restrictive, canOpenAutostart, acknowledged });
    } catch (error) {
      // A query that fails leaves its card as not in place, with its action.
      debugLog(`[BackgroundReliability] Lecture des reglages en echec : ${String(error)}`);
      // Loading must end on failure too, or the spinner would hide the cards and their actions for
      // good.
      if (shown.current) setState((s) => ({ ...s, loading: false }));
    }
  };

  // The alarm and battery actions below set no state when they are done, so their cards change
  // only when loadState runs again. This hook is what calls it.
  useLoadOnForeground(() => unawaited(loadState()));

  const requestNotifPermission = async () => {
    // The request itself returns the outcome, so this card can be updated straight away without a
    // full read.
    const granted = await NotificationService.instance.requestPermission();
    if (shown.current) setState((s) => ({ ...s, notifications: granted }));
  };
  // Whether a maker's screen exists is told by a list of known screens, not asked of the system:
  // one that does not open after all gives way to the app's own page.
  const openAutostart = async () => {
    // Returns only when the maker's screen really opened. If none is known, the && skips the
    // attempt and the app's own page opens directly; if the attempt reports false, the same page
    // serves as second choice.
    if (state.canOpenAutostart && (await service.openAutostartSettings())) return;
    await service.openAppInfoFallback();
  };
  const acknowledge = async () => {
    // The service records the confirmation before the card turns green. Should that call fail, the
    // card stays as it was and does not show a confirmation that the next read would take back.
    await service.acknowledgeAutostart();
    if (shown.current) setState((s) => ({ ...s, acknowledged: true }));
  };
  const unacknowledge = async () => {
    // Same order as for acknowledge: the service forgets first, then the card returns to its
    // unconfirmed form.
    await service.resetAutostartAcknowledgement();
    if (shown.current) setState((s) => ({ ...s, acknowledged: false }));
  };

  // Nothing but the app bar and a spinner is drawn until the first read ends, which avoids a flash
  // of orange cards that would turn green a moment later.
  return (
    <View style={[styles.root, { backgroundColor: theme.pilvo.pageBackground }]} testID="background-reliability-screen">
      <PilvoAppBar title="Fiabilité en arrière-plan" onBack={pop} />
      {state.loading ? (
        <CenteredProgress />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={[styles.intro, { color: textSecondary }]}>
            Ces réglages se trouvent dans le système Android (pas dans Pilvo) et déterminent si Pilvo peut vous prévenir et enregistrer vos prises même quand
            l&apos;application est fermée. Certains téléphones (notamment Xiaomi, Huawei, Oppo...) les remettent à zéro à chaque installation.
          </Text>
          <StatusCard
            testID="status-notifications"
            icon="bell-outline"
            title="Notifications"
            text="Autorise Pilvo à afficher vos rappels et alertes à l'écran."
            state={state.notifications}
            action="Autoriser"
            onAction={() => unawaited(requestNotifPermission())}
          />
          <StatusCard
            testID="status-exact-alarms"
            icon="alarm"
            title="Alarmes et rappels"
            text="Nécessaire pour que les rappels se déclenchent précisément à l'heure prévue, même application fermée."
            state={state.exactAlarms}
            action="Autoriser"
            onAction={() => unawaited(NotificationService.instance.requestExactAlarmPermission())}
          />
          <StatusCard
            testID="status-battery"
            icon="battery-outline"
            title="Optimisation de la batterie"
            text="Empêche le système de ralentir ou de suspendre Pilvo pour économiser la batterie. Choisir « Pas de restriction » (ou équivalent)."
            state={state.battery}
            action="Vérifier"
            onAction={() => unawaited(service.requestBatteryUnrestricted())}
          />
          {state.restrictive ? (
            <>
              <AutostartCard
                acknowledged={state.acknowledged}
                openLabel={state.canOpenAutostart ? 'Ouvrir les réglages' : "Ouvrir les infos de l'application"}
                onOpen={() => unawaited(openAutostart())}
                onAcknowledge={() => unawaited(acknowledge())}
                onReset={() => unawaited(unacknowledge())}
              />
              {helpUrl ? (
                <Pressable onPress={() => unawaited(_openUrl(helpUrl, 'platformDefault'))} accessibilityRole="link" testID="maker-help-link">
                  <Text style={styles.link}>Voir le détail par modèle de téléphone ({hostOf(helpUrl)})</Text>
                </Pressable>
              ) : null}
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The card style has a border width but no colour, which CardFrame supplies. Only the autostart
 * card adds wrap to its actions: it has two buttons side by side, and the longer label may not fit
 * on a narrow screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
  intro: { fontSize: 14, lineHeight: 20, marginBottom: 16 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, marginBottom: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600', marginLeft: 10 },
  cardText: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  wrap: { flexWrap: 'wrap' },
  link: { color: PRIMARY_LIGHT, fontSize: 12, textDecorationLine: 'underline', textAlign: 'center', marginTop: 4 },
});
