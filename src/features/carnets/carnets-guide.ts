// The guided tour as the health logs see it: its step, whether it runs, its coach marks and the
// end of its health-log phase.
import type { PilvoStore } from '@/core/database/providers';
import { guideNotifier, type GuideStep } from '@/features/onboarding/guide';

export {
  applyPhaseEndAnswer,
  CoachMarkOverlay,
  GuidePhaseEndDialog,
  GuideProgressService,
  guideActiveProvider,
  guideStepProvider,
} from '@/features/onboarding/guide';

/** Moves the tour on to `step`. */
export function setGuideStep(store: PilvoStore, step: GuideStep): void {
  guideNotifier(store).state = step;
}
