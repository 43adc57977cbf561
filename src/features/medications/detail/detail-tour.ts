// The tour's three marks on the treatment detail: the sheet itself, its delete button at the end
// of the page, and the way back to the list.
import type { RefObject } from 'react';
import type { ScrollView, View } from 'react-native';

import type { PilvoStore } from '@/core/database/providers';
import { coachMarkOverlay, setGuideStep } from '@/features/today/today-guide';

export interface DetailTourContext {
  store: PilvoStore;
  targets: { frequence: RefObject<View | null>; delete: RefObject<View | null>; back: RefObject<View | null> };
  scroll: RefObject<ScrollView | null>;
  stillShown: () => boolean;
}

const SCROLL_MS = 300;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Scrolls the information page (when it is on screen) and waits for the scroll to end. */
async function scrollPage(ctx: DetailTourContext, toEnd: boolean): Promise<void> {
  const list = ctx.scroll.current;
  if (!list) return;
  if (toEnd) list.scrollToEnd({ animated: true });
  else list.scrollTo({ y: 0, animated: true });
  await wait(SCROLL_MS);
}

/** What the step shows on this screen, to run once; null for a step of another screen. */
export function detailCoachMark(step: string, ctx: DetailTourContext): (() => void) | null {
  const { store, targets, stillShown } = ctx;
  switch (step) {
    case 'detailIntro':
      return () =>
        void nextFrame().then(() => {
          if (!stillShown()) return;
          coachMarkOverlay.current.show({
            message: 'Voici la fiche détaillée : fréquence, stock, réglages... tout est ici.',
            onConfirm: () => setGuideStep(store, 'detailDeleteHint'),
            shape: 'roundedRect',
            targets: [targets.frequence],
          });
        });
    case 'detailDeleteHint':
      return () =>
        void (async () => {
          if (stillShown()) await scrollPage(ctx, true);
          await nextFrame();
          if (!stillShown()) return;
          coachMarkOverlay.current.show({
            message: 'Vous pouvez supprimer le traitement ici, tout en bas de la fiche.',
            onConfirm: () => setGuideStep(store, 'detailBackHint'),
            shape: 'roundedRect',
            targets: [targets.delete],
          });
        })();
    case 'detailBackHint':
      return () =>
        void (async () => {
          await nextFrame();
          if (!stillShown()) return;
          await scrollPage(ctx, false);
          if (!stillShown()) return;
          coachMarkOverlay.current.show({
            message: 'Appuyez sur la flèche pour revenir à la liste.',
            onConfirm: () => undefined,
            shape: 'circle',
            targets: [targets.back],
            requireConfirm: false,
            showHint: true,
          });
        })();
    default:
      return null;
  }
}
