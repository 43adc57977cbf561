/*
 * Shows where the public medicines database stands on this device and lets the user download,
 * update or retry it. The screen component reads the import state from the jotai store and hands
 * it, with a download callback, to a view that knows nothing of the store; the view draws the
 * fixed information card and leaves the rest to a switch on the state's kind. A press starts the
 * import through the notifier, and progress comes back as new values of the subscribed atom, which
 * render the view again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { bdpmImportNotifierProvider, bdpmImportProvider, type BdpmImportState } from '@/core/database/bdpm/import-state';
import { bdpmSiteHost, bdpmSiteUrl } from '@/core/database/bdpm/public-site';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { GREEN, ORANGE, PRIMARY_LIGHT, RED } from '@/theme/themes';

import { _openUrl } from './open-url';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The bar's share and its percentage text: the share limited to 0–1, the text rounded. */
export function progressDisplay(avancement: number): { share: number; text: string } {
  // Out-of-range input is cut to the nearest bound: 1.2 gives a full bar, -0.1 an empty one.
  const share = Math.min(Math.max(avancement, 0), 1);
  // The percentage is limited before it is rounded, and the bar keeps the unrounded share: 0.456
  // gives share 0.456 and "46 %", while 0.996 already reads "100 %" with the bar just short of
  // full.
  return { share, text: `${Math.round(Math.min(Math.max(avancement * 100, 0), 100))} %` };
}

/** "dd/MM/yyyy à HH:mm" in the phone's zone. */
export function formatDateBase(date: Date): string {
  // Pads to two digits, so 6 becomes "06"; longer numbers stay as they are.
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. On a phone in the Paris zone, 23:30 UTC on 5 January
  // 2026 gives "06/01/2026 à 00:30".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Downloads or updates the public medicines database and follows the import. */
export function BdpmSettingsScreen() {
  // Subscribes to the import state, so each step of a running import renders the screen again.
  const state = useAtomValue(bdpmImportProvider);
  const store = useStore();
  // The notifier is fetched from the store at the moment of the press, without subscribing to it.
  // The press handler returns at once; the outcome reaches the screen through the state, not
  // through this promise.
  const telecharger = () => unawaited(store.get(bdpmImportNotifierProvider).telecharger());
  return <BdpmSettingsView state={state} onTelecharger={telecharger} />;
}

/**
 * Takes the state and the callback as props so that it can be rendered without a store or a
 * running import. The information card stays the same in each state; StateView alone depends on
 * it.
 */
export function BdpmSettingsView({ state, onTelecharger }: { state: BdpmImportState; onTelecharger: () => void }) {
  const { isDark, textPrimary, textSecondary, cardColor } = usePilvoTheme();
  // The link's label uses this host and its press opens bdpmSiteUrl; both come from the same
  // module, so the label names the site that is opened.
  const host = bdpmSiteHost();
  return (
    <View style={[styles.root, { backgroundColor: isDark ? '#0A0A0A' : '#F5F5F5' }]} testID="bdpm-settings-screen">
      <PilvoAppBar title="Base des médicaments" onBack={pop} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: cardColor }]}>
          <View style={styles.cardTitleRow}>
            <MaterialCommunityIcons aria-hidden name="pill" size={24} color={PRIMARY_LIGHT} />
            <Text style={[styles.cardTitle, { color: textPrimary }]}>Base publique des médicaments (BDPM)</Text>
          </View>
          <Text style={[styles.body, { color: textSecondary }]}>
            Environ 15 000 médicaments français, publiés par l&apos;ANSM et le ministère de la Santé. Une fois téléchargée, la
            recherche fonctionne 100% hors ligne.
          </Text>
          <Pressable
            accessibilityRole="link"
            testID="bdpm-source-link"
            onPress={() => unawaited(_openUrl(bdpmSiteUrl(), 'inAppBrowserView'))}
          >
            <Text style={[styles.link, { color: PRIMARY_LIGHT }]}>Voir la source officielle ({host})</Text>
          </Pressable>
        </View>
        <View style={{ height: 20 }} />
        <StateView state={state} onTelecharger={onTelecharger} textPrimary={textPrimary} textSecondary={textSecondary} />
      </ScrollView>
    </View>
  );
}

/**
 * The background and border reuse the text colour with two hex digits of opacity added: 1F is
 * about 12 %, 66 is 40 %. The colour must therefore be a six-digit "#RRGGBB" string; a named
 * colour or one that already has an alpha part would give an invalid value.
 */
function Notice({ color, icon, text, testID }: { color: string; icon: IconName; text: string; testID: string }) {
  return (
    <View style={[styles.notice, { backgroundColor: `${color}1F`, borderColor: `${color}66` }]} testID={testID}>
      <MaterialCommunityIcons aria-hidden name={icon} size={22} color={color} />
      <Text style={[styles.noticeText, { color }]}>{text}</Text>
    </View>
  );
}

function Note({ text, color }: { text: string; color: string }) {
  return <Text style={[styles.note, { color }]}>{text}</Text>;
}

/**
 * Chooses the block under the card from the state's kind. The idle and error branches offer a
 * button, and all of those buttons call the same onTelecharger: a first download, an update and a
 * retry differ just in their label and look.
 */
function StateView({
  state,
  onTelecharger,
  textPrimary,
  textSecondary,
}: {
  state: BdpmImportState;
  onTelecharger: () => void;
  textPrimary: string;
  textSecondary: string;
}) {
  switch (state.kind) {
    case 'idle':
      // The missing date, not the missing count, decides that there is no database yet.
      if (state.dateGeneration === null) {
        return (
          <View>
            <Notice
              color={ORANGE}
              icon="information-outline"
              testID="bdpm-absente"
              text="Base non téléchargée — la recherche BDPM n'est pas encore disponible dans l'ajout de médicament."
            />
            <Button mode="contained" icon="download" onPress={onTelecharger} style={styles.button} buttonColor={PRIMARY_LIGHT} testID="bdpm-telecharger">
              Télécharger la base
            </Button>
            <Note color={textSecondary} text="Environ 10 Mo — une connexion Wi-Fi est recommandée." />
          </View>
        );
      }
      // From here the date is known to be set, which formatDateBase needs. The count may still be
      // null and then reads "?"; ?? is used rather than || so that a count of 0 would show as 0.
      return (
        <View>
          <Notice
            color={GREEN}
            icon="check-circle-outline"
            testID="bdpm-disponible"
            text={`${state.nombreMedicaments ?? '?'} médicaments disponibles.\nMise à jour locale : ${formatDateBase(state.dateGeneration)}`}
          />
          <Button mode="outlined" icon="refresh" onPress={onTelecharger} style={styles.button} textColor={PRIMARY_LIGHT} testID="bdpm-mettre-a-jour">
            Mettre à jour
          </Button>
          <Note color={textSecondary} text="La base officielle est republiée environ une fois par mois." />
        </View>
      );
    // No button is drawn while an import runs, so a second one cannot be started from this view.
    case 'enCours': {
      // The bar and the text come from the same number and cannot drift apart. At 0 or below the
      // bar is indeterminate and moves without showing a share, while the text reads "0 %".
      const { share, text } = progressDisplay(state.progression.avancement);
      return (
        <View testID="bdpm-en-cours">
          <Text style={[styles.etape, { color: textPrimary }]}>{state.progression.libelleEtape}</Text>
          {/* Its own frame: on the web the bar fills the height of its parent. */}
          <View style={styles.barFrame}>
            <ProgressBar
              progress={share}
              indeterminate={state.progression.avancement <= 0}
              color={PRIMARY_LIGHT}
              style={styles.bar}
              testID="bdpm-progress"
            />
          </View>
          <Text style={[styles.percent, { color: textSecondary }]} testID="bdpm-percent">
            {text}
          </Text>
        </View>
      );
    }
    // The message is shown exactly as the state carries it, so it has to be ready for the user
    // when the state is set.
    case 'erreur':
      return (
        <View>
          <Notice color={RED} icon="alert-circle-outline" testID="bdpm-erreur" text={state.message} />
          <Button mode="contained" icon="refresh" onPress={onTelecharger} style={styles.button} buttonColor={PRIMARY_LIGHT} testID="bdpm-reessayer">
            Réessayer
          </Button>
        </View>
      );
  }
}

/**
 * barFrame and bar must keep the same height: the frame is what bounds the bar on the web, and the
 * radius of 3 is half of it, which gives round ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 16, padding: 16, gap: 10 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20 },
  link: { fontSize: 14, textDecorationLine: 'underline' },
  notice: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 12, borderWidth: 1, alignItems: 'flex-start' },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '500' },
  button: { marginTop: 16, borderRadius: 12 },
  note: { marginTop: 10, fontSize: 12, textAlign: 'center' },
  etape: { fontSize: 15, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  barFrame: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  percent: { marginTop: 8, fontSize: 13, textAlign: 'center' },
});
