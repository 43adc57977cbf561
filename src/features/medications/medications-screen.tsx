/*
 * Shows the treatments tab: a list of cards grouped by section, with adding, editing, deleting,
 * stock changes and reordering, and the guided tour's steps that take place here. The sections
 * come from a watched provider, flattened by listEntries for one FlatList, so the handlers write
 * to the database and never edit the list themselves. The tour runs from an effect that reacts to
 * the current step and the number of treatments, and the tap handlers move it forward. Its flags
 * live outside the component, while the mounted ref keeps late callbacks from acting on a screen
 * that has gone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { databaseProvider, traitementsDao } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import { GradientBackground } from '@/features/today/gradient-background';
import { coachMarkOverlay, guideStepProvider, saveGuidePhase, setGuideStep, stopGuide } from '@/features/today/today-guide';
import { go, push } from '@/main/navigation';
import { playHaptic } from '@/shared/widgets/haptic';
import { useShellBottomInset } from '@/shared/widgets/tab-shell-insets';
import type { SwipeSide } from '@/shared/widgets/swipe-logic';
import { usePilvoTheme } from '@/theme/pilvo-theme';
import { readErrorText } from '@/shared/read-error-text';

import { DeviceListCard, MaterialListCard, MedicationListCard } from './medication-list-cards';
import { supprimerTraitement } from './medication-writes';
import { EndOfWizardDialog } from './medications-tour-dialog';
import { listCoachMark, listTourFlags, onFirstCardSwipe, proceedToToday } from './medications-tour';
import { medicationsGroupesProvider } from './medications-providers';
import { ConfirmSheet, useSheets } from './sheets/bottom-sheet';
import { modifierStock } from './sheets/stock-sheet';
import type { MedicationsGroupe, TraitementAvecPrises } from './traitement-avec-prises';

/**
 * Turns the pending and failed states into plain values, so the screen can draw its own spinner
 * and error text instead of suspending or throwing.
 */
const groupesLoadable = loadable(medicationsGroupesProvider);

export type ListEntry = { kind: 'header'; titre: string } | { kind: 'card'; item: TraitementAvecPrises; first: boolean };

/** One header per section, then its cards; the very first card is marked. */
export function listEntries(groupes: readonly MedicationsGroupe[]): ListEntry[] {
  const out: ListEntry[] = [];
  for (const g of groupes) {
    out.push({ kind: 'header', titre: g.titre });
    // The length is 1 only while the first header stands alone. With sections of 2 and 3 cards,
    // the cards see lengths 1, 2, then 4, 5 and 6, so a single card is marked.
    for (const item of g.traitements) out.push({ kind: 'card', item, first: out.length === 1 });
  }
  return out;
}

/**
 * The CSS form of PURPLE from the card colours; it backs the reorder message.
 */
const PURPLE_CSS = '#5856D6';

/** The treatments tab: every treatment in its section, with the actions of its card. */
export function MedicationsScreen() {
  const store = useStore();
  const colours = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const shellBottom = useShellBottomInset();
  const groupes = useAtomValue(groupesLoadable);
  const step = useAtomValue(guideStepProvider);
  const sheets = useSheets();
  const [message, setMessage] = useState<{ text: string; colour?: string } | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref and not state: callbacks that finish later read its current value, and changing it
  // causes no render.
  const mounted = useRef(true);
  const addButtonKey = useRef<View>(null);
  const firstCardKey = useRef<View>(null);
  const leftButtonsKey = useRef<View>(null);
  const rightButtonsKey = useRef<View>(null);

  useEffect(() => {
    // Set again here and not only at creation, because React can run the cleanup and then the
    // effect again on the same component, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Keeps one identity across renders, so listing it among the tour effect's dependencies does not
  // rerun that effect. The stock sheet and the coach marks receive it to ask whether the screen is
  // still there.
  const stillShown = useCallback(() => mounted.current, []);
  // Waits for the next frame so that the views behind the refs can be laid out, then checks
  // mounted again, as the screen may have gone in between.
  const afterFrame = useCallback((fn: () => void) => requestAnimationFrame(() => mounted.current && fn()), []);

  // The common end of a failed write: the error goes to the debug log, and the user sees a general
  // message if the screen is still mounted.
  const failed = useCallback((what: string, error: unknown) => {
    debugLog(`[MedicationsScreen] ${what} : ${String(error)}`);
    if (mounted.current) setMessage({ text: "La modification n'a pas pu être enregistrée." });
  }, []);

  const count = groupes.state === 'hasData' ? groupes.data.reduce((n, g) => n + g.traitements.length, 0) : 0;
  const hasValue = groupes.state === 'hasData';

  // The tour's steps on this screen, each handled once per change of step.
  useEffect(() => {
    // Leaves before the step is recorded, so a step that arrives while the list is loading is
    // still new once the data comes.
    if (!hasValue) return;
    // The effect also reruns when count changes. Comparing with the last handled step keeps such a
    // rerun from showing the same coach mark twice.
    const isNew = step !== listTourFlags.lastStepHandled;
    if (isNew) listTourFlags.lastStepHandled = step;
    const targets = { addButton: addButtonKey, firstCard: firstCardKey, leftButtons: leftButtonsKey, rightButtons: rightButtonsKey };
    if (isNew && step === 'wizardOpen') {
      afterFrame(() => {
        const mark = listCoachMark(step, store, targets, stillShown);
        if (mark) coachMarkOverlay.current.show(mark);
      });
    } else if (step === 'done' && !listTourFlags.endOfWizardDialog) {
      // This branch relies on its own flag, not on isNew. The flag is raised before the frame is
      // requested, so a rerun in the meantime cannot open a second dialog.
      listTourFlags.endOfWizardDialog = true;
      afterFrame(() => setDialogOpen(true));
    } else if (isNew && step === 'listDone') {
      // The phase is saved before the step moves on, so the next hint appears only after the save
      // has succeeded.
      void saveGuidePhase('treatmentList').then(() => {
        if (mounted.current) setGuideStep(store, 'secondTreatmentHint');
      });
    } else if (isNew && !(step === 'secondTreatmentHint' && count >= 2)) {
      // The other steps show their mark here. The hint for a second treatment is left out once two
      // exist, because the block below then moves the tour on.
      afterFrame(() => {
        const mark = listCoachMark(step, store, targets, stillShown);
        if (mark) coachMarkOverlay.current.show(mark);
      });
    }
    // Not tied to isNew, because the second treatment usually arrives while the step stays the
    // same: count going from 1 to 2 is what triggers the move.
    if (step === 'secondTreatmentHint' && !listTourFlags.switchingToToday && count > 1) {
      listTourFlags.switchingToToday = true;
      coachMarkOverlay.current.dismiss();
      requestAnimationFrame(() => {
        if (mounted.current) proceedToToday(store);
        // Lowered even when the screen has gone; otherwise the flag would stay up and block this
        // move on a later visit.
        listTourFlags.switchingToToday = false;
      });
    }
  }, [step, hasValue, count, store, afterFrame, stillShown]);

  // Yes leads to the step that introduces the list's cards, no ends the tour and goes to /auth.
  // Lowering the flag lets the dialog open again if the tour reaches its done step another time.
  const onEndOfWizard = (yes: boolean) => {
    setDialogOpen(false);
    if (!mounted.current) return;
    listTourFlags.endOfWizardDialog = false;
    // A decline ends the tour whatever happens to the phase's save or to this screen: a tour left
    // running would take the user's next rows for demo rows.
    void saveGuidePhase('treatmentWizard')
      .catch((error: unknown) => debugLog(`[MedicationsScreen] phase non enregistree : ${String(error)}`))
      .then(() => {
        if (!yes) stopGuide(store);
        if (!mounted.current) return;
        if (yes) setGuideStep(store, 'listCardIntro');
        else go('/auth');
      });
  };

  const onAddTapped = () => {
    playHaptic('light');
    // The step is read from the store at the moment of the tap, so the handler does not depend on
    // the value of the last render. The mark is dismissed and the step advanced before navigation,
    // so the wizard opens with the tour already on its own step.
    if (store.get(guideStepProvider) === 'wizardOpen') {
      coachMarkOverlay.current.dismiss();
      setGuideStep(store, 'wizardType');
    }
    push('/wizard');
  };

  const onCardTapped = (item: TraitementAvecPrises) => {
    playHaptic('selection');
    if (store.get(guideStepProvider) === 'listTapCardHint') {
      coachMarkOverlay.current.dismiss();
      setGuideStep(store, 'detailIntro');
    }
    push(`/medications/${item.traitement.id}`);
  };

  const onEditTapped = (item: TraitementAvecPrises) => {
    playHaptic('light');
    push(`/wizard?id=${encodeURIComponent(item.traitement.id)}`);
  };

  // Asks first, then deletes. The row leaves the list through the watched query, so nothing is
  // removed by hand here.
  const onDeleteTapped = async (item: TraitementAvecPrises) => {
    const t = item.traitement;
    const yes = await sheets.open<boolean>((close) => (
      <ConfirmSheet titre={`Supprimer "${t.nom}" ?`} texte="Cette action est irréversible." action="Supprimer" couleur="#E02E10" close={close} />
    ));
    // Only an explicit true goes on; a sheet closed without an answer counts as a refusal.
    if (yes !== true || !mounted.current) return;
    try {
      await supprimerTraitement(store.get(databaseProvider), t.id);
      playHaptic('medium');
    } catch (e) {
      failed('Suppression', e);
    }
  };

  const onStockTapped = async (item: TraitementAvecPrises) => {
    playHaptic('light');
    try {
      await modifierStock(sheets.open, store.get(databaseProvider), item.traitement, "Nombre d'unités restantes", stillShown);
    } catch (e) {
      failed('Stock', e);
    }
  };

  // Saves the reorder flag, then opens the sending screen of the treatment's prescription with
  // this treatment's id as lock. A failed save returns early, so the user is not taken there for a
  // treatment that was never flagged.
  const onCommanderTapped = async (item: TraitementAvecPrises) => {
    const t = item.traitement;
    const ordonnanceId = t.ordonnanceId;
    if (ordonnanceId == null) return;
    playHaptic('light');
    try {
      await store.get(traitementsDao).setBesoinCommande(t.id);
    } catch (e) {
      failed('Commande', e);
      return;
    }
    if (!mounted.current) return;
    push(`/ordonnances/${ordonnanceId}/envoi?lock=${encodeURIComponent(t.id)}`);
    setMessage({ text: `${t.nom} ajouté à la prochaine commande`, colour: PURPLE_CSS });
  };

  const onFirstCardSwipeChanged = (side: SwipeSide | null) => onFirstCardSwipe(store, store.get(guideStepProvider), side);

  // Devices and materials are picked out by type, and any other type falls through to the medicine
  // card.
  const renderEntry = ({ item: e }: { item: ListEntry }) => {
    if (e.kind === 'header') {
      return (
        <Text testID="section-header" style={[styles.header, { color: colours.textSecondary }]}>
          {e.titre.toUpperCase()}
        </Text>
      );
    }
    const it = e.item;
    const common = {
      item: it,
      onTap: () => onCardTapped(it),
      onEdit: () => onEditTapped(it),
      onDelete: () => void onDeleteTapped(it),
    };
    if (it.traitement.type === 'device') return <DeviceListCard {...common} />;
    if (it.traitement.type === 'material') return <MaterialListCard {...common} onStock={() => void onStockTapped(it)} />;
    // One ref can hold only one view, so the tour's refs go to the marked card alone. Giving them
    // to every card would leave them on whichever mounted last.
    const tour = e.first
      ? { cardKey: firstCardKey, leftButtonsKey, rightButtonsKey, onSwipe: onFirstCardSwipeChanged }
      : {};
    return (
      <MedicationListCard
        {...common}
        {...tour}
        onStock={() => void onStockTapped(it)}
        onCommande={it.traitement.ordonnanceId != null ? () => void onCommanderTapped(it) : undefined}
      />
    );
  };

  let body: React.ReactNode;
  // Loading and error come first, which also narrows the type: data can be read only in the
  // branches after them.
  if (groupes.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </View>
    );
  } else if (groupes.state === 'hasError') {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: colours.textPrimary }}>Erreur : {readErrorText(groupes.error)}</Text>
      </View>
    );
  } else if (groupes.data.length === 0) {
    body = (
      <View style={[styles.centre, { paddingBottom: shellBottom }]} testID="medications-empty">
        <MaterialCommunityIcons aria-hidden name="pill" size={80} color="rgba(0,88,161,0.25)" />
        <Text style={[styles.emptyTitle, { color: colours.textPrimary }]}>Aucun traitement configuré</Text>
        <Text style={[styles.emptyText, { color: colours.textSecondary }]}>
          {'Ajoutez votre premier traitement\npour commencer à gérer vos prises.'}
        </Text>
      </View>
    );
  } else {
    // Header keys carry the prefix h- so that a section title cannot collide with a treatment id.
    // The bottom padding lets the last card scroll clear of the screen's lower edge.
    body = (
      <FlatList
        testID="medications-list"
        data={listEntries(groupes.data)}
        keyExtractor={(e) => (e.kind === 'header' ? `h-${e.titre}` : e.item.traitement.id)}
        renderItem={renderEntry}
        contentContainerStyle={{ paddingTop: 8, paddingBottom: 120 }}
      />
    );
  }

  return (
    <View style={styles.root} testID="medications-screen">
      <GradientBackground />
      <View style={[styles.bar, { marginTop: insets.top }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colours.textPrimary }]}>
          Traitements
        </Text>
        <View ref={addButtonKey} collapsable={false}>
          <Pressable
            testID="medications-add"
            accessibilityRole="button"
            accessibilityLabel="Ajouter un traitement"
            onPress={onAddTapped}
            style={styles.add}
            hitSlop={4}
          >
            <MaterialCommunityIcons aria-hidden name="plus" size={28} color="#0058A1" />
          </Pressable>
        </View>
      </View>
      {body}
      {sheets.host}
      <EndOfWizardDialog visible={dialogOpen} onAnswer={onEndOfWizard} />
      <Snackbar
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={2000}
        style={[{ marginBottom: shellBottom }, message?.colour ? { backgroundColor: message.colour } : null]}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The centre style serves the loading, error and empty bodies alike; its flex of 1 fills the space
 * under the bar, so their content sits in the middle of what remains.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontSize: 22, fontWeight: '700' },
  add: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600', marginTop: 16, textAlign: 'center' },
  emptyText: { fontSize: 14, marginTop: 8, textAlign: 'center', lineHeight: 20 },
  header: { fontSize: 12, fontWeight: '600', letterSpacing: 1, paddingHorizontal: 20, paddingTop: 14, paddingBottom: 6 },
});
