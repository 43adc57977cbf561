/*
 * Shows the prescriptions tab: a title bar with an add button above a spinner, an error text or
 * the list of cards. Both lists come from watched atoms, so database changes reach the screen
 * without a reload here. The add button, and taps, sends and receptions on active cards, pass
 * through the guided tour, which gets the navigation as a callback; archived cards navigate
 * directly. Deletion asks for confirmation first and reports a failure in a snackbar.
 */
import { nomDocteur } from '@/core/constants/labels';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ordonnancesDao } from '@/core/database/providers';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import { GradientBackground } from '@/features/today/gradient-background';
import { push } from '@/main/navigation';
import { playHaptic } from '@/shared/widgets/haptic';
import { Icon } from '@/shared/widgets/icon';
import { useShellBottomInset } from '@/shared/widgets/tab-shell-insets';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { readErrorText } from '@/shared/read-error-text';

import { ConfirmDialog, useConfirm } from './confirm-dialog';
import { OrdonnanceSwipeCard } from './ordonnance-swipe-card';
import { ordonnancesActivesProvider, ordonnancesArchivesProvider } from './ordonnances-provider';
import { useOrdonnancesTour } from './ordonnances-tour';
import { supprimerOrdonnance } from './ordonnance-delete';

const BLUE = '#0058A1';
/**
 * loadable turns loading and failure into a state value, so the component neither suspends nor
 * throws. Wrapping once at module level keeps the same atom across renders.
 */
const activesLoadable = loadable(ordonnancesActivesProvider);
const archivesLoadable = loadable(ordonnancesArchivesProvider);

/** The shell tab of prescriptions: active ones as swipe cards, archived ones behind a toggle. */
export function OrdonnancesScreen() {
  const store = useStore();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const bottom = useShellBottomInset();
  const actives = useAtomValue(activesLoadable);
  const archives = useAtomValue(archivesLoadable);
  const [showArchives, setShowArchives] = useState(false);
  const confirm = useConfirm();
  const [snack, setSnack] = useState<string | null>(null);
  // True only when both lists have arrived. The active list below is also empty before that, so
  // this flag is what tells "not read yet" from "none".
  const loaded = actives.state === 'hasData' && archives.state === 'hasData';
  const activeList = actives.state === 'hasData' ? actives.data : [];
  // These refs are shared with the tour. All but addKey belong to the first active card and stay
  // null when there is none; the last three are also null unless that card is dragged right.
  const addKey = useRef<View>(null);
  const firstCardKey = useRef<View>(null);
  const sendKey = useRef<View>(null);
  const receptionKey = useRef<View>(null);
  const rightButtonsKey = useRef<View>(null);
  const tour = useOrdonnancesTour({
    loaded,
    actives: activeList,
    keys: { add: addKey, firstCard: firstCardKey, send: sendKey, reception: receptionKey, rightButtons: rightButtonsKey },
  });

  // The child is a path suffix with its own slash: for id "a1", open(o) goes to /ordonnances/a1
  // and open(o, '/edit') to /ordonnances/a1/edit.
  const open = (o: Ordonnance, child = '') => push(`/ordonnances/${o.id}${child}`);

  // Asks, then deletes. Nothing is removed from a local list on success: the watched atoms deliver
  // the lists without the row.
  const supprimer = async (o: Ordonnance) => {
    playHaptic('medium');
    const yes = await confirm.ask({
      title: "Supprimer l'ordonnance ?",
      text: `${nomDocteur(o.medecin)} — cette action est irréversible.`,
      confirmLabel: 'Supprimer',
    });
    if (!yes) return;
    try {
      await supprimerOrdonnance(store.get(ordonnancesDao), o.id);
    } catch (error) {
      // Caught here because the cards drop the returned promise with void, so a rejection would
      // otherwise reach nobody.
      setSnack(`La suppression a échoué : ${String(error)}`);
    }
  };

  let body: React.ReactNode;
  // Loading is tested before failure: if one list has failed while the other is still being read,
  // the spinner stays until the second one settles.
  if (actives.state === 'loading' || archives.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </View>
    );
  } else if (actives.state === 'hasError' || archives.state === 'hasError') {
    // When both lists failed, the active one's error is shown. The states are tested again because
    // the branch condition does not tell which of the two holds an error.
    const error = actives.state === 'hasError' ? actives.error : archives.state === 'hasError' ? archives.error : null;
    body = (
      <View style={styles.centre}>
        <Text style={{ color: c.textPrimary }}>Erreur : {readErrorText(error)}</Text>
      </View>
    );
  } else {
    // Loading and failure are ruled out above, so the data is present; the test is there for the
    // types.
    const archived = archives.state === 'hasData' ? archives.data : [];
    // The empty message depends on active prescriptions alone, so it can stand above the archive
    // toggle. Only index 0 gets the refs and the swipe callback: one ref given to several cards
    // would not reliably point at the first. Archived cards get no onSend, which greys their
    // "Envoyer". The shell's inset is added to the bottom padding so that the last card can scroll
    // clear of what the shell draws there.
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottom + 32 }]} testID="ordonnances-list">
        {activeList.length === 0 ? (
          <View style={styles.empty} testID="ordonnances-empty">
            <Icon name="mi:description" size={72} color="rgba(0, 88, 161, 0.25)" />
            <Text style={[styles.emptyTitle, { color: c.textPrimary }]}>Aucune ordonnance</Text>
            <Text style={[styles.emptyLine, { color: c.textSecondary }]}>
              {'Appuyez sur + pour ajouter\nvotre première ordonnance.'}
            </Text>
          </View>
        ) : (
          activeList.map((o, i) => (
            <OrdonnanceSwipeCard
              key={o.id}
              ordonnance={o}
              onTap={() => tour.onCardTapped(o, i === 0, () => open(o))}
              onEdit={() => open(o, '/edit')}
              onSend={o.archivee ? undefined : () => tour.onSend(i === 0, () => open(o, '/envoi'))}
              onReception={() => tour.onReception(i === 0, () => open(o, '/reception'))}
              onDelete={() => void supprimer(o)}
              {...(i === 0
                ? {
                    cardKey: firstCardKey,
                    sendKey,
                    receptionKey,
                    rightButtonsKey,
                    onSwipeChanged: tour.onFirstCardSwipeChanged,
                  }
                : {})}
            />
          ))
        )}
        {archived.length > 0 ? (
          <>
            <Pressable
              accessibilityRole="button"
              testID="ordonnances-archives-toggle"
              style={styles.toggle}
              onPress={() => setShowArchives((v) => !v)}
            >
              <Icon name={showArchives ? 'mi:expand-less' : 'mi:expand-more'} size={22} color={c.textSecondary} />
              <Text style={[styles.toggleText, { color: c.textSecondary }]}>
                {showArchives ? 'Masquer les archives' : `${archived.length} archive(s)`}
              </Text>
            </Pressable>
            {showArchives
              ? archived.map((o) => (
                  <OrdonnanceSwipeCard
                    key={o.id}
                    ordonnance={o}
                    onTap={() => open(o)}
                    onEdit={() => open(o, '/edit')}
                    onReception={() => open(o, '/reception')}
                    onDelete={() => void supprimer(o)}
                  />
                ))
              : null}
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The gradient comes first so that the rest paints over it. The dialogs and the snackbar sit
  // beside the body rather than in it, so they do not depend on which of its states is showing.
  return (
    <View style={styles.root} testID="ordonnances-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <View style={styles.appBar}>
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>
            Ordonnances
          </Text>
          <Pressable
            ref={addKey}
            collapsable={false}
            accessibilityRole="button"
            accessibilityLabel="Ajouter une ordonnance"
            testID="ordonnances-add"
            style={styles.add}
            onPress={() => tour.onAdd(() => push('/ordonnances/add'))}
          >
            <Icon name="mi:add-circle" size={30} color={BLUE} />
          </Pressable>
        </View>
        {body}
      </View>
      <ConfirmDialog state={confirm} />
      {tour.dialog}
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontSize: 28, fontWeight: '700' },
  add: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  empty: { alignItems: 'center', paddingVertical: 64 },
  emptyTitle: { fontSize: 20, fontWeight: '700', marginTop: 16 },
  emptyLine: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 16, marginBottom: 12, paddingVertical: 6 },
  toggleText: { fontSize: 14, fontWeight: '600' },
});
