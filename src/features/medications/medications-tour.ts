// The tour's steps on the treatment list: the invitation to create a first treatment, the walk
// through the first card's actions, and the hand-over to the today screen.
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { ordonnancesDao, traitementsDao, type PilvoStore } from '@/core/database/providers';
import { go } from '@/main/navigation';
import { coachMarkOverlay, setGuideStep, type CoachMarkRequest } from '@/features/today/today-guide';
import { todayQueueNotifier } from '@/features/today/today-providers';
import { openSwipeCardId } from '@/shared/widgets/open-swipe-card';
import type { SwipeSide } from '@/shared/widgets/swipe-logic';

/** Remembered across rebuilds and visits to the tab, for the whole process. */
export const listTourFlags = {
  lastStepHandled: null as string | null,
  endOfWizardDialog: false,
  switchingToToday: false,
};

export interface ListTourTargets {
  addButton: RefObject<View | null>;
  firstCard: RefObject<View | null>;
  leftButtons: RefObject<View | null>;
  rightButtons: RefObject<View | null>;
}

export const WIZARD_OPEN_TEXT = 'Appuyez ici pour ajouter votre premier traitement.';

/**
 * The coach mark of one list step, or null for a step without one. `stillShown` guards every
 * continuation; `simuler` gives the tour's treatment a prescription.
 */
export function listCoachMark(
  step: string,
  store: PilvoStore,
  t: ListTourTargets,
  stillShown: () => boolean,
): CoachMarkRequest | null {
  const card = { shape: 'roundedRect' as const, targets: [t.firstCard] };
  switch (step) {
    case 'wizardOpen':
      return { message: WIZARD_OPEN_TEXT, onConfirm: () => undefined, shape: 'circle', targets: [t.addButton], requireConfirm: false };
    case 'listCardIntro':
      return { ...card, message: 'Voici votre traitement ! Découvrons les actions disponibles.', onConfirm: () => setGuideStep(store, 'listSwipeLeftHint') };
    case 'listSwipeLeftHint':
      return {
        ...card,
        message: 'Balayez la carte vers la gauche pour découvrir les actions Modifier et Supprimer.',
        onConfirm: () => undefined,
        passthrough: [t.firstCard],
        requireConfirm: false,
        showHint: true,
        hintIcon: 'mci:gesture-swipe-left',
        tapHintAnchor: [-0.85, 0.85],
      };
    case 'listSwipeLeftButtons':
      return {
        shape: 'roundedRect',
        targets: [t.leftButtons],
        message: "Modifier : rappelle l'assistant de modification du traitement.\nSupprimer : retire définitivement le traitement.",
        onConfirm: () => {
          openSwipeCardId.value = null;
          void simulerOrdonnancePourCommande(store)
            .catch(() => undefined)
            .then(() => {
              if (stillShown()) setGuideStep(store, 'listSwipeRightHint');
            });
        },
      };
    case 'listSwipeRightHint':
      return {
        ...card,
        message: 'Balayez maintenant vers la droite pour découvrir le suivi de stock et la commande à la pharmacie.',
        onConfirm: () => undefined,
        passthrough: [t.firstCard],
        requireConfirm: false,
        showHint: true,
        hintIcon: 'mci:gesture-swipe-right',
        tapHintAnchor: [0.85, 0.85],
      };
    case 'listSwipeRightButtons':
      return {
        shape: 'roundedRect',
        targets: [t.rightButtons],
        message: 'Stock : suivez et mettez à jour la quantité restante.\nCommander : envoyez une commande de renouvellement à la pharmacie.',
        onConfirm: () => {
          openSwipeCardId.value = null;
          setGuideStep(store, 'listTapCardHint');
        },
      };
    case 'listTapCardHint':
      return { ...card, message: 'Appuyez sur la carte pour ouvrir sa fiche détaillée.', onConfirm: () => undefined, requireConfirm: false, showHint: true };
    case 'secondTreatmentHint':
      return {
        shape: 'circle',
        targets: [t.addButton],
        message:
          "Pour découvrir le glissement sur Aujourd'hui, ajoutons un second traitement quotidien — gardez si possible le même moment que le premier, pour le retrouver aussi.",
        onConfirm: () => undefined,
        requireConfirm: false,
      };
    default:
      return null;
  }
}

/** The first card's swipe report moves the two swipe steps on. */
export function onFirstCardSwipe(store: PilvoStore, step: string, side: SwipeSide | null): void {
  if (step === 'listSwipeLeftHint' && side === 'left') {
    coachMarkOverlay.current.dismiss();
    setGuideStep(store, 'listSwipeLeftButtons');
  } else if (step === 'listSwipeRightHint' && side === 'right') {
    coachMarkOverlay.current.dismiss();
    setGuideStep(store, 'listSwipeRightButtons');
  }
}

/** Links the most recent demo treatment to the first demo prescription, so it can be ordered. */
export async function simulerOrdonnancePourCommande(store: PilvoStore): Promise<void> {
  const demos = await store.get(traitementsDao).getAllTraitements({ estFictif: true });
  const last = demos[demos.length - 1];
  if (!last || last.ordonnanceId != null) return;
  const dao = store.get(ordonnancesDao);
  const ordonnances = await dao.getAllFictives();
  if (ordonnances.length === 0) return;
  await dao.lierTraitement(last.id, ordonnances[0].id);
}

/** Today's queue from its start, the today phase of the tour, and the today tab. */
export function proceedToToday(store: PilvoStore): void {
  todayQueueNotifier(store).resetForNewRound();
  setGuideStep(store, 'todayIntro');
  go('/today');
}
