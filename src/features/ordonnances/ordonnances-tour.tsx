// The prescription list's share of the guided tour: the add button, the tap on a card, the
// two swipes that uncover "Envoyer" and "Réception", and the end of the order phase.
import { useIsFocused } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { ordonnancesDao, traitementsDao, type PilvoStore } from '@/core/database/providers';
import type { Ordonnance } from '@/core/database/tables/ordonnances';
import {
  applyPhaseEndAnswer,
  CoachMarkOverlay,
  GuidePhaseEndDialog,
  GuideProgressService,
  guideNotifier,
  guideStepProvider,
  type GuideStep,
} from '@/features/onboarding/guide';
import { go, push, pushForResult } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { openSwipeCardId } from '@/shared/widgets/open-swipe-card';
import { SwipeSide } from '@/shared/widgets/swipe-logic';

/**
 * Views the coach marks point at, attached by the screen that renders them. `rightButtons` is lit
 * as one target while `send` and `reception` stay tappable on their own.
 */
export interface OrdonnancesTourKeys {
  add: RefObject<View | null>;
  firstCard: RefObject<View | null>;
  send: RefObject<View | null>;
  reception: RefObject<View | null>;
  rightButtons: RefObject<View | null>;
}

type Flag = 'add' | 'listTap' | 'swipe' | 'swipeButtons' | 'send' | 'reception' | 'receptionSwipe' | 'done';
/**
 * Flags listed here are cleared once the tour is on another step, so their mark can appear again
 * if the step comes back. `listTap` and `swipe` are absent, so those two marks show at most once
 * per mount of the hook.
 */
const OWN_STEP: Partial<Record<Flag, GuideStep>> = {
  add: 'ordonnancesAddHint',
  swipeButtons: 'ordonnanceSwipeButtons',
  send: 'ordonnanceEnvoyerHint',
  reception: 'ordonnanceReceptionHint',
  receptionSwipe: 'ordonnanceReceptionSwipeHint',
  done: 'ordonnanceCommandeDone',
};

const SWIPE_RIGHT_ICON = 'mci:gesture-swipe-right' as const;

/** Makes sure a demo prescription has a treatment, so the tour's e-mail and reception show one. */
export async function assurerTraitementLie(store: PilvoStore, ordonnanceId: string): Promise<void> {
  const odao = store.get(ordonnancesDao);
  if ((await odao.getTraitementsLies(ordonnanceId)).length > 0) return;
  const demos = (await store.get(traitementsDao).getAllTraitements({ estFictif: true })).filter((t) => t.type === 'standard');
  // Takes the last entry of the filtered list, so the choice rests on the order the DAO returns.
  // With no demo treatment of type `standard` this is undefined and nothing is linked.
  const newest = demos[demos.length - 1];
  if (newest) await odao.lierTraitement(newest.id, ordonnanceId);
}

/**
 * Drives the marks from effects on the guide step and returns handlers for the screen to call on
 * its own taps and swipes. Each handler that receives `open` runs it whatever the step, so the
 * buttons and cards keep working outside the tour.
 */
export function useOrdonnancesTour({ loaded, actives, keys }: { loaded: boolean; actives: readonly Ordonnance[]; keys: OrdonnancesTourKeys }) {
  const store = useStore();
  const step = useAtomValue(guideStepProvider);
  const focused = useIsFocused();
  const flags = useRef(new Set<Flag>());
  const mounted = useRef(true);
  const [conclusion, setConclusion] = useState(false);
  const notifier = () => guideNotifier(store);
  const setStep = (s: GuideStep) => {
    notifier().state = s;
  };

  useEffect(() => {
    // Set again here because a cleanup may be followed by another run of the effect, as in React's
    // Strict Mode, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const first = actives[0];

  // Declared before the effect that shows marks, since effects run in order: on a step change the
  // old flags go before `once` reads them. Moving from `ordonnanceEnvoyerHint` to
  // `ordonnanceEnvoiEmailHint`, for example, removes `send` from the set.
  useEffect(() => {
    for (const [flag, own] of Object.entries(OWN_STEP) as [Flag, GuideStep][]) if (step !== own) flags.current.delete(flag);
  }, [step]);

  useEffect(() => {
    const once = (flag: Flag, show: () => void) => {
      if (flags.current.has(flag)) return;
      // Recorded before the frame fires, so a re-run caused by focus or loading cannot queue the
      // same mark twice.
      flags.current.add(flag);
      requestAnimationFrame(() => {
        if (mounted.current) show();
      });
    };
    // The first card stays usable under the mark: the user's own swipe moves the tour on.
    const swipeMark = (message: string) =>
      CoachMarkOverlay.show({
        message,
        shape: 'roundedRect',
        targetKeys: [keys.firstCard],
        passthroughKeys: [keys.firstCard],
        requireConfirm: false,
        showHint: true,
        hintIcon: SWIPE_RIGHT_ICON,
        tapHintAnchor: [0.8, 0.8],
        onConfirm: () => undefined,
      });
    // Handled ahead of the loading and focus test because this mark targets the add button and
    // needs no card.
    if (step === 'ordonnancesAddHint') {
      once('add', () =>
        CoachMarkOverlay.show({
          message: 'Appuyez ici pour ajouter votre première ordonnance.',
          shape: 'circle',
          targetKeys: [keys.add],
          onConfirm: () => undefined,
          onTargetTap: () => {
            setStep('ordonnanceMedecinHint');
            push('/ordonnances/add');
          },
        }),
      );
      return;
    }
    if (!loaded || !focused) return;
    if (step === 'ordonnanceListTapHint' && first) {
      once('listTap', () =>
        CoachMarkOverlay.show({
          message: 'Appuyez sur la carte pour découvrir sa fiche détaillée.',
          shape: 'roundedRect',
          targetKeys: [keys.firstCard],
          passthroughKeys: [keys.firstCard],
          requireConfirm: false,
          showHint: true,
          // Confirmation is off here; the tap goes through to the card and `onCardTapped` advances
          // the step.
          onConfirm: () => undefined,
        }),
      );
    } else if (step === 'ordonnanceSwipeHint' && first) {
      once('swipe', () => {
        unawaited(assurerTraitementLie(store, first.id));
        swipeMark('Balayez la carte vers la droite pour découvrir la commande et la réception à la pharmacie.');
      });
    } else if (step === 'ordonnanceSwipeButtons') {
      once('swipeButtons', () =>
        CoachMarkOverlay.show({
          message:
            'Envoyer : transmettez une demande de renouvellement à la pharmacie.\nRéception : enregistrez les médicaments reçus et mettez à jour votre stock.',
          shape: 'roundedRect',
          targetKeys: [keys.rightButtons],
          passthroughKeys: [keys.send, keys.reception],
          // Confirming leads to the sending step, while a tap on either button passes through and
          // is handled by `onSend` or `onReception`.
          onConfirm: () => setStep('ordonnanceEnvoyerHint'),
        }),
      );
    } else if (step === 'ordonnanceEnvoyerHint' && first) {
      once('send', () =>
        CoachMarkOverlay.show({
          message: 'Essayons : envoyez une commande à la pharmacie.',
          shape: 'roundedRect',
          targetKeys: [keys.send],
          onConfirm: () => undefined,
          onTargetTap: () => {
            // Clears the shared open-card id before leaving, because the later reception step asks
            // for a new swipe on this same card.
            openSwipeCardId.value = null;
            setStep('ordonnanceEnvoiEmailHint');
            push(`/ordonnances/${first.id}/envoi`);
          },
        }),
      );
    } else if (step === 'ordonnanceReceptionSwipeHint' && first) {
      // Shown once the e-mail screen above has fully gone (this screen is focused again).
      once('receptionSwipe', () => swipeMark('Balayez à nouveau vers la droite pour découvrir la Réception.'));
    } else if (step === 'ordonnanceReceptionHint' && first) {
      once('reception', () =>
        CoachMarkOverlay.show({
          message: 'Essayons : enregistrez la réception de cette commande.',
          shape: 'roundedRect',
          targetKeys: [keys.reception],
          onConfirm: () => undefined,
          onTargetTap: () => {
            openSwipeCardId.value = null;
            setStep('ordonnanceReceptionQuantitesHint');
            void pushForResult<boolean>(`/ordonnances/${first.id}/reception`).then((ok) => {
              // Goes on after an explicit true. Any other result leaves the step untouched, and an
              // unmounted screen must neither move the tour nor navigate.
              if (!mounted.current || ok !== true) return;
              setStep('ordonnanceCommandeDone');
              // The reception page closes onto the prescription's detail; the phase ends here.
              go('/ordonnances');
            });
          },
        }),
      );
    } else if (step === 'ordonnanceCommandeDone') {
      once('done', () =>
        unawaited(
          (async () => {
            // The phase is saved before the dialog opens, so it is recorded even if the user
            // leaves without answering.
            await GuideProgressService.instance.savePhase('ordonnancesCommande');
            if (mounted.current) setConclusion(true);
          })(),
        ),
      );
    }
    // The step, the loaded lists and focus decide; the keys are stable refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step, loaded, focused, first?.id]);

  return {
    onAdd(open: () => void) {
      if (step === 'ordonnancesAddHint') {
        CoachMarkOverlay.dismiss();
        setStep('ordonnanceMedecinHint');
      }
      open();
    },
    onCardTapped(_o: Ordonnance, isFirst: boolean, open: () => void) {
      // Reads the step from the notifier, not from the last render, so a change made since then
      // counts. Other cards open without touching the tour.
      if (isFirst && notifier().state === 'ordonnanceListTapHint') {
        CoachMarkOverlay.dismiss();
        setStep('ordonnanceTabsHint');
      }
      open();
    },
    onSend(isFirst: boolean, open: () => void) {
      const s = notifier().state;
      // Two steps are accepted because the button can be reached through the two-button mark or
      // during the sending step itself.
      if (isFirst && (s === 'ordonnanceSwipeButtons' || s === 'ordonnanceEnvoyerHint')) {
        CoachMarkOverlay.dismiss();
        setStep('ordonnanceEnvoiEmailHint');
      }
      open();
    },
    onReception(isFirst: boolean, open: () => void) {
      // Tapped through the two-button mark, this skips the sending steps and goes straight to the
      // quantities. At `ordonnanceReceptionHint` the mark's own tap handler makes the move
      // instead.
      if (isFirst && notifier().state === 'ordonnanceSwipeButtons') {
        CoachMarkOverlay.dismiss();
        setStep('ordonnanceReceptionQuantitesHint');
      }
      open();
    },
    onFirstCardSwipeChanged(side: SwipeSide | null) {
      if (side !== SwipeSide.right) return;
      const s = notifier().state;
      // The same swipe serves two steps, and the current step tells them apart: the first time
      // both buttons are presented, the second time Réception alone.
      if (s === 'ordonnanceSwipeHint') {
        CoachMarkOverlay.dismiss();
        setStep('ordonnanceSwipeButtons');
      } else if (s === 'ordonnanceReceptionSwipeHint') {
        CoachMarkOverlay.dismiss();
        setStep('ordonnanceReceptionHint');
      }
    },
    dialog: (
      <GuidePhaseEndDialog
        visible={conclusion}
        paragraphs={[
          'Vous savez maintenant commander vos médicaments à la pharmacie et enregistrer leur réception !',
          'Découvrons maintenant vos carnets ?',
        ]}
        onAnswer={(yes) => {
          setConclusion(false);
          if (mounted.current) applyPhaseEndAnswer(store, yes, { step: 'carnetsTensionHint', route: '/carnets' });
        }}
      />
    ),
  };
}
