// The guided tour's walk through the prescription form: one mark per block, each once its
// block has been scrolled into view, then the save button once a doctor's name is typed.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type RefObject } from 'react';
import { Dimensions, type ScrollView, type View } from 'react-native';

import { CoachMarkOverlay, guideNotifier, guideStepProvider, type GuideStep } from '@/features/onboarding/guide';

/**
 * One ref for each block a mark can point at. A ref is null while its block is not mounted, which
 * `scrollToAndShow` allows for.
 */
export interface OrdonnanceFormTargets {
  medecin: RefObject<View | null>;
  email: RefObject<View | null>;
  date: RefObject<View | null>;
  duree: RefObject<View | null>;
  traitements: RefObject<View | null>;
  photo: RefObject<View | null>;
  save: RefObject<View | null>;
}

/**
 * `next` is the step set when the user confirms the mark, and that is what moves the walk forward.
 */
type Walk = { target: keyof OrdonnanceFormTargets; message: string; next: GuideStep };

/**
 * Partial because the guide also has steps that do not belong here; for those the lookup gives
 * undefined and no mark is shown. The entries chain through `next` and end at
 * 'ordonnanceSaveHint', which has no entry because it must also wait for a name.
 */
export const ORDONNANCE_FORM_WALK: Partial<Record<GuideStep, Walk>> = {
  ordonnanceMedecinHint: { target: 'medecin', message: 'Indiquez le nom du médecin qui a prescrit cette ordonnance.', next: 'ordonnanceEmailHint' },
  ordonnanceEmailHint: {
    target: 'email',
    message: "Vous pouvez renseigner l'email du médecin — pratique pour lui envoyer un compte-rendu plus tard.",
    next: 'ordonnanceDateHint',
  },
  ordonnanceDateHint: { target: 'date', message: "Indiquez la date d'émission de l'ordonnance.", next: 'ordonnanceDureeHint' },
  ordonnanceDureeHint: { target: 'duree', message: "Choisissez la durée de validité de l'ordonnance.", next: 'ordonnanceTraitementsHint' },
  ordonnanceTraitementsHint: {
    target: 'traitements',
    message: 'Vous pouvez lier un ou plusieurs traitements à cette ordonnance.',
    next: 'ordonnanceScannerHint',
  },
  ordonnanceScannerHint: {
    target: 'photo',
    message: "Vous pourrez scanner l'ordonnance ou choisir une photo depuis votre galerie.",
    next: 'ordonnanceSaveHint',
  },
};

/**
 * How long to wait after starting the animated scroll, since `scrollTo` does not report when it
 * has finished.
 */
const SCROLL_MS = 300;

/** Scrolls so that the target sits at 0.3 of the visible height, then shows the mark. */
function scrollToAndShow(scroll: RefObject<ScrollView | null>, target: RefObject<View | null>, isShown: () => boolean, show: () => void) {
  requestAnimationFrame(() => {
    if (!isShown()) return;
    const node = target.current;
    // The cast reaches `getInnerViewNode`, declared optional here. Measuring against that inner
    // node gives the target's position in the scrolled content, whatever the current scroll
    // offset.
    const list = scroll.current as unknown as { getInnerViewNode?: () => unknown; scrollTo: ScrollView['scrollTo'] } | null;
    const inner = list?.getInnerViewNode?.();
    // Without something to measure, the mark is still shown, just without scrolling, so the tour
    // does not stall.
    if (!node || !list || !inner) {
      show();
      return;
    }
    node.measureLayout(
      inner as never,
      (_x, y) => {
        // With a window 800 high and a target at y = 1000, it scrolls to 1000 - 240 = 760. A
        // target at y = 100 would give -140, which is raised to 0.
        list.scrollTo({ y: Math.max(0, y - Dimensions.get('window').height * 0.3), animated: true });
        setTimeout(() => {
          // Checked again because the form may have closed during the wait.
          if (isShown()) show();
        }, SCROLL_MS);
      },
      () => show(),
    );
  });
}

export function useOrdonnanceFormTour(o: {
  loading: boolean;
  medecin: string;
  targets: OrdonnanceFormTargets;
  scroll: RefObject<ScrollView | null>;
  onSave: () => void;
}) {
  const store = useStore();
  const step = useAtomValue(guideStepProvider);
  // The step already handled, so that a new render on the same step does not show its mark twice.
  const lastStep = useRef<GuideStep | null>(null);
  // Kept apart from `lastStep`: the save step may arrive while the name is still empty, and its
  // mark must still appear later, once.
  const saveShown = useRef(false);
  const mounted = useRef(true);
  const { loading, medecin, targets, scroll, onSave } = o;

  useEffect(() => {
    // Set again on each mount, because the cleanup of an earlier run of this effect leaves the ref
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has no dependency list, so it runs after every render and notices a new step, the end of
  // loading and typing in the name field alike. The two refs stop repeats. Returning while loading
  // comes before `lastStep` is recorded, so the current step is still handled afterwards.
  useEffect(() => {
    if (loading) return;
    const isShown = () => mounted.current;
    const setStep = (s: GuideStep) => {
      guideNotifier(store).state = s;
    };
    if (lastStep.current !== step) {
      lastStep.current = step;
      const walk = ORDONNANCE_FORM_WALK[step];
      if (walk) {
        scrollToAndShow(scroll, targets[walk.target], isShown, () =>
          CoachMarkOverlay.show({
            message: walk.message,
            shape: 'roundedRect',
            targetKeys: [targets[walk.target]],
            // Changing the step renders the hook again, and the effect then shows the next mark.
            onConfirm: () => setStep(walk.next),
          }),
        );
      }
    }
    if (step === 'ordonnanceSaveHint' && !saveShown.current && medecin.length > 0) {
      saveShown.current = true;
      scrollToAndShow(scroll, targets.save, isShown, () =>
        CoachMarkOverlay.show({
          message: 'Appuyez ici pour enregistrer votre ordonnance.',
          shape: 'roundedRect',
          targetKeys: [targets.save],
          // Confirming leaves the step as it is; only a tap on the save button itself moves the
          // guide on, and it does so before calling `onSave`.
          onConfirm: () => undefined,
          onTargetTap: () => {
            setStep('ordonnanceListTapHint');
            onSave();
          },
        }),
      );
    }
  });
}
