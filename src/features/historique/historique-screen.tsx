/*
 * Shows the grouped history under two adherence tiles and lets a line be deleted or marked as
 * taken. The groups and the two rates are read through loadable atoms, so each can be loading,
 * failed or ready on its own. A swipe writes nothing by itself: it stores a pending action, the
 * dialog asks for confirmation, and only then does answer start the write. The list is never
 * edited here; it changes when the grouped-history provider reads the table again after a write.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { traitementsDao } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import type { HistoriqueData } from '@/core/database/tables/historique';
import { GradientBackground } from '@/features/today/gradient-background';
import { pop } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { now } from '@/platform';
import { Icon } from '@/shared/widgets/icon';
import { PilvoDialog } from '@/shared/widgets/pilvo-dialog';
import { SwipeableCard } from '@/shared/widgets/swipeable-card';
import { useShellBottomInset } from '@/shared/widgets/tab-shell-insets';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { readErrorText } from '@/shared/read-error-text';

import { marquerCommePris, supprimerEtRestaurer } from './historique-actions';
import {
  _labelMoment,
  dayHeader,
  deleteConfirmText,
  heureMinute,
  markTakenText,
  swipeId,
  tagFor,
  tileTexts,
  type HistoriqueJour,
  type HistoriqueLigne,
} from './historique-model';
import { historiqueGroupesProvider, keepHistoriqueAlive, observanceProvider } from './historique-providers';

/**
 * These colours are repeated in other notations, so a change must reach those too: the swipe
 * action in Day takes the same green as the number 0xff009a2b, with an opaque alpha first, and the
 * tag backgrounds take BLUE and RED as rgba values.
 */
const GREEN = '#009A2B';
const RED = '#E02E10';
const BLUE = '#0058A1';

/**
 * loadable turns a pending or rejected promise into a state field, so these reads neither suspend
 * the screen nor throw into an error boundary.
 */
const groupsLoadable = loadable(historiqueGroupesProvider);
/**
 * The provider is an atom family keyed by the number of days, so 7 and 30 are two separate atoms.
 * Their values follow the calendar day and not the writes to the history, so a rate can stay the
 * same after a line is deleted or marked.
 */
const rate7 = loadable(observanceProvider(7));
const rate30 = loadable(observanceProvider(30));

/**
 * A failed rate matches neither branch and leaves the value null: the tile keeps its label and its
 * minimum height, and the other tile and the list are still drawn.
 */
function RateTile({ label, rate }: { label: string; rate: ReturnType<typeof useAtomValue<typeof rate7>> }) {
  const { cardColor, textSecondary } = usePilvoTheme();
  let value: React.ReactNode = null;
  if (rate.state === 'loading') value = <ActivityIndicator accessibilityLabel="Chargement" size="small" />;
  else if (rate.state === 'hasData') {
    // A negative rate means that nothing was expected in the period, so it takes the neutral
    // colour. A rate of 0 is a real result: it goes to the green branch, followed by the missed
    // part when tileTexts gives one.
    const t = tileTexts(rate.data);
    value =
      rate.data < 0 ? (
        <Text style={[styles.rate, { color: textSecondary }]}>{t.main}</Text>
      ) : (
        <Text>
          <Text style={[styles.rate, { color: GREEN }]}>{t.main}</Text>
          {t.missed ? <Text style={styles.rateMissed}>{`  ${t.missed}`}</Text> : null}
        </Text>
      );
  }
  return (
    <View style={[styles.tile, { backgroundColor: cardColor }]} testID={`historique-rate-${label}`}>
      <View style={styles.tileValue}>{value}</View>
      <Text style={[styles.tileLabel, { color: textSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * ligne.entree is the stored row and can be absent, as for a missed intake; a dash then replaces
 * the time. The accent bar and the icon both follow ligne.taken, so they cannot disagree.
 */
function LigneCard({ ligne }: { ligne: HistoriqueLigne }) {
  const { cardColor, textPrimary, textSecondary } = usePilvoTheme();
  const theme = usePilvoThemeData();
  const tag = tagFor(ligne);
  // The tag is compared by its displayed text, and whatever is not 'Auto' or 'Manuel' turns red.
  // Renaming one of these two labels in tagFor without changing it here would give it the red
  // style.
  const tagStyle =
    tag === 'Auto'
      ? { color: BLUE, backgroundColor: 'rgba(0, 88, 161, 0.12)' }
      : tag === 'Manuel'
        ? { color: textSecondary, backgroundColor: withAlpha(theme.colors.outlineVariant, 0.4) }
        : { color: RED, backgroundColor: 'rgba(224, 46, 16, 0.12)' };
  return (
    <View style={[styles.line, { backgroundColor: cardColor }]} testID="historique-ligne">
      <View style={[styles.accent, { backgroundColor: ligne.taken ? GREEN : RED }]} />
      <View style={styles.lineTexts}>
        <Text style={[styles.lineName, { color: textPrimary }]} numberOfLines={1}>
          {ligne.nom}
        </Text>
        {ligne.dosage ? (
          <Text style={[styles.lineSmall, { color: textSecondary }]} numberOfLines={1}>
            {ligne.dosage}
          </Text>
        ) : null}
        <View style={styles.momentRow}>
          <Text style={[styles.lineSmall, { color: textSecondary }]}>{_labelMoment(ligne.moment)}</Text>
          <Text style={[styles.tag, { color: tagStyle.color, backgroundColor: tagStyle.backgroundColor }]}>{tag}</Text>
        </View>
      </View>
      <View style={styles.lineRight}>
        <Text style={[styles.lineTime, { color: textPrimary }]}>{ligne.entree ? heureMinute(ligne.entree.date) : '—'}</Text>
        <Icon name={ligne.taken ? 'mi:check-circle' : 'mi:cancel'} size={18} color={ligne.taken ? GREEN : RED} />
      </View>
    </View>
  );
}

/** `#rrggbb` at an opacity. */
function withAlpha(hex: string, alpha: number): string {
  // Expects six or eight hex digits. A short form is not expanded: #fff would be read as 0x000fff
  // and give 0, 15, 255.
  const h = hex.replace('#', '');
  // With eight digits the first two are taken as the alpha and dropped, since the alpha argument
  // replaces them.
  const n = parseInt(h.length === 8 ? h.slice(2) : h, 16);
  // Each shift brings one colour byte to the bottom and the mask keeps it: #0058A1 at 0.4 gives
  // rgba(0, 88, 161, 0.4).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The action waiting for an answer, where null means a closed dialog. A delete carries the stored
 * row itself, while a mark carries the whole line, because such a line has no row yet.
 */
type Pending = { kind: 'delete'; row: HistoriqueData } | { kind: 'mark'; ligne: HistoriqueLigne } | null;

/**
 * The presence of a stored row decides what a swipe offers: a line with a row can be deleted, a
 * line without one can only be marked as taken. Both callbacks go up to the screen, which asks
 * before it writes.
 */
function Day({ jour, onDelete, onMark }: { jour: HistoriqueJour; onDelete: (r: HistoriqueData) => void; onMark: (l: HistoriqueLigne) => void }) {
  const { textSecondary } = usePilvoTheme();
  return (
    <View style={styles.day}>
      <Text style={[styles.dayHeader, { color: textSecondary }]}>{dayHeader(jour.date, now()).toUpperCase()}</Text>
      {jour.lignes.map((l) => {
        // Serves both as the React key and as the card's own id, so it must differ between the
        // lines of a day.
        const id = swipeId(l);
        // The non-null assertion in the delete callback rests on this test, which lets only lines
        // with a row into that branch.
        return l.entree ? (
          <SwipeableCard key={id} id={id} focusableFace onDelete={() => onDelete(l.entree!)}>
            <LigneCard ligne={l} />
          </SwipeableCard>
        ) : (
          <SwipeableCard
            key={id}
            id={id}
            focusableFace
            onCustomAction={() => onMark(l)}
            customActionLabel="Pris"
            customActionIcon="mi:check-circle-outline"
            customActionColor={0xff009a2b}
          >
            <LigneCard ligne={l} />
          </SwipeableCard>
        );
      })}
    </View>
  );
}

/** The intakes and refills of the last 30 days, with the missed ones and two adherence rates. */
export function HistoriqueScreen() {
  const store = useStore();
  const insets = useSafeAreaInsets();
  const bottom = useShellBottomInset();
  const colours = usePilvoTheme();
  const groups = useAtomValue(groupsLoadable);
  const r7 = useAtomValue(rate7);
  const r30 = useAtomValue(rate30);
  const [pending, setPending] = useState<Pending>(null);
  // Text of the last failed write; null hides the snackbar.
  const [failure, setFailure] = useState<string | null>(null);

  // The subscription made here outlives the screen on purpose: the effect returns no cleanup, so
  // the groups stay computed after leaving. Mounting again adds nothing, because the provider
  // module remembers the stores it has already subscribed.
  useEffect(() => keepHistoriqueAlive(store), [store]);

  const answer = (yes: boolean) => {
    // The action is copied before the state is cleared, so the dialog closes at once while the
    // write still knows its target.
    const p = pending;
    setPending(null);
    // Cancelling and dismissing both arrive with false and end here, before the database is
    // touched.
    if (!yes || !p) return;
    const db = store.get(traitementsDao).db;
    const write = p.kind === 'delete' ? supprimerEtRestaurer(db, p.row) : marquerCommePris(db, p.ligne);
    unawaited(
      write.catch((error: unknown) => {
        // The dialog is already closed when a write fails, so the snackbar is the only sign the
        // user gets. The catch is attached before unawaited receives the promise, so a rejected
        // write is handled here.
        debugLog(`[Historique] Erreur d'ecriture : ${String(error)}`);
        setFailure(
          p.kind === 'delete'
            ? "L'entrée n'a pas pu être supprimée. Réessayez."
            : "La prise n'a pas pu être enregistrée. Réessayez.",
        );
      }),
    );
  };

  // The order of the tests matters: groups.data exists only once loading and error are ruled out,
  // so the empty case comes third. The rate tiles belong to the list branch and therefore do not
  // appear with an empty history.
  let body: React.ReactNode;
  if (groups.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </View>
    );
  } else if (groups.state === 'hasError') {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: colours.textPrimary }}>Erreur : {readErrorText(groups.error)}</Text>
      </View>
    );
  } else if (groups.data.length === 0) {
    body = (
      <View style={styles.centre} testID="historique-empty">
        <Icon name="mi:history" size={72} color="rgba(0, 88, 161, 0.25)" />
        <Text style={[styles.emptyTitle, { color: colours.textPrimary }]}>Aucune prise enregistrée</Text>
        <Text style={[styles.emptyLine, { color: colours.textSecondary }]}>
          {'Vos prises validées apparaissent ici\nsur les 30 derniers jours.'}
        </Text>
      </View>
    );
  } else {
    // Days are keyed by the timestamp of their date, which needs one group per day. The callbacks
    // only set the pending action.
    body = (
      <ScrollView
        alwaysBounceVertical
        // The list takes the focus too, so that the keyboard scrolls it past its tiles.
        focusable
        contentContainerStyle={{ paddingBottom: 120 + bottom }}
        testID="historique-list"
      >
        <View style={styles.tiles}>
          <RateTile label="7 jours" rate={r7} />
          <RateTile label="30 jours" rate={r30} />
        </View>
        {groups.data.map((jour) => (
          <Day
            key={jour.date.getTime()}
            jour={jour}
            onDelete={(row) => setPending({ kind: 'delete', row })}
            onMark={(ligne) => setPending({ kind: 'mark', ligne })}
          />
        ))}
      </ScrollView>
    );
  }

  // The swipeable cards need the gesture root above them. The dialog and the snackbar sit beside
  // the body, so they stay mounted when the body changes state, for example from a list to the
  // empty message after the last line is deleted.
  return (
    <GestureHandlerRootView style={styles.root} testID="historique-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <View style={styles.appBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={pop} style={styles.back} hitSlop={4}>
            <Icon name="mi:arrow-back" size={24} color={BLUE} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colours.textPrimary }]}>
            Historique
          </Text>
        </View>
        {body}
      </View>
      <PilvoDialog
        visible={pending !== null}
        onDismiss={() => answer(false)}
        title={pending?.kind === 'mark' ? 'Marquer comme pris ?' : 'Supprimer cette entrée ?'}
        text={pending?.kind === 'delete' ? deleteConfirmText(pending.row) : pending?.kind === 'mark' ? markTakenText(pending.ligne) : ''}
        actions={
          <>
            <Button onPress={() => answer(false)}>Annuler</Button>
            {pending?.kind === 'mark' ? (
              <Button textColor={GREEN} onPress={() => answer(true)}>
                Marquer comme pris
              </Button>
            ) : (
              <Button textColor={RED} onPress={() => answer(true)}>
                Supprimer
              </Button>
            )}
          </>
        }
      />
      <Snackbar testID="historique-erreur" visible={failure !== null} onDismiss={() => setFailure(null)} duration={4000} wrapperStyle={{ paddingBottom: bottom }}>
        {failure ?? ''}
      </Snackbar>
    </GestureHandlerRootView>
  );
}

/**
 * The tag hides its overflow because iOS does not otherwise clip a Text background to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700' },
  emptyTitle: { fontSize: 20, fontWeight: '700', marginTop: 16 },
  emptyLine: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  tile: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  tileValue: { minHeight: 30, justifyContent: 'center' },
  rate: { fontSize: 22, fontWeight: '700' },
  rateMissed: { fontSize: 13, fontWeight: '600', color: RED },
  tileLabel: { fontSize: 12, marginTop: 2 },
  day: { marginTop: 16 },
  dayHeader: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8, paddingHorizontal: 20, marginBottom: 6 },
  line: { marginHorizontal: 16, marginVertical: 5, borderRadius: 12, flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  accent: { width: 6, height: 36, borderRadius: 3 },
  lineTexts: { flex: 1 },
  lineName: { fontSize: 14, fontWeight: '600' },
  lineSmall: { fontSize: 12 },
  momentRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  tag: { fontSize: 11, fontWeight: '600', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  lineRight: { alignItems: 'flex-end', gap: 4 },
  lineTime: { fontSize: 13, fontWeight: '600' },
});
