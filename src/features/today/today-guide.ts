// The guided tour as today's queue and screen see it. The tour's own modules live under
// src/features/onboarding/; these names stay for the screens written against them.
import type { PilvoStore } from '@/core/database/providers';
// The guide's modules one by one: its index also holds views, which Node tests cannot load.
import { CoachMarkOverlay } from '@/features/onboarding/coach-mark/coach-mark-overlay';
import type { CoachMarkShape, CoachMarkTarget } from '@/features/onboarding/coach-mark/coach-mark-types';
import { guideActiveProvider, guideNotifier, guideStepProvider } from '@/features/onboarding/guide/guide-notifier';
import type { GuidePhase } from '@/features/onboarding/guide/guide-phase';
import { GUIDE_LAST_PHASE_KEY, GuideProgressService } from '@/features/onboarding/guide/guide-progress-service';
import { GUIDE_IDLE, type GuideStep } from '@/features/onboarding/guide/guide-step';
import type { IconName } from '@/shared/widgets/icon';

export { GUIDE_IDLE, GUIDE_LAST_PHASE_KEY, guideActiveProvider, guideStepProvider, type CoachMarkShape, type GuideStep };

export function setGuideStep(store: PilvoStore, step: GuideStep): void {
  guideNotifier(store).state = step;
}

/** The tour ends; the lists show real rows again. */
export function stopGuide(store: PilvoStore): void {
  guideNotifier(store).stop();
}

/** A later start of the tour resumes after this phase. */
export function saveGuidePhase(phase: GuidePhase): Promise<void> {
  return GuideProgressService.instance.savePhase(phase);
}

/** The older form of a coach-mark request; `CoachMarkOverlay.show` takes the current one. */
export interface CoachMarkRequest {
  message: string;
  onConfirm: () => void;
  shape: CoachMarkShape;
  targets: readonly CoachMarkTarget[];
  avoid?: readonly CoachMarkTarget[];
  passthrough?: readonly CoachMarkTarget[];
  requireConfirm?: boolean;
  showHint?: boolean;
  hintIcon?: IconName;
  tapHintAnchor?: readonly [number, number];
}

export interface CoachMarkOverlayPort {
  show(request: CoachMarkRequest): void;
  dismiss(): void;
}

export const coachMarkOverlay: { current: CoachMarkOverlayPort } = {
  current: {
    show: ({ targets, avoid, passthrough, ...rest }) =>
      CoachMarkOverlay.show({ ...rest, targetKeys: targets, avoidKeys: avoid, passthroughKeys: passthrough }),
    dismiss: () => CoachMarkOverlay.dismiss(),
  },
};
