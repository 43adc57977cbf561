// The guided tour as the guided screens use it.
export { GUIDE_STEPS, GUIDE_IDLE, guideStepIndex, isGuideStep, type GuideStep } from './guide-step';
export { GUIDE_PHASES, firstStepAfter, parseGuidePhase, routeForGuideStep, type GuidePhase } from './guide-phase';
export { GuideNotifier, guideNotifier, guideStepProvider, guideActiveProvider } from './guide-notifier';
export { GuideProgressService, GUIDE_LAST_PHASE_KEY } from './guide-progress-service';
export { GuidePhaseEndDialog, GuideDialogFrame, GuideDialogButton, applyPhaseEndAnswer, GUIDE_GREEN_BG, GUIDE_DARK_GREEN } from './phase-end-dialog';
export { OnboardingService, ONBOARDING_GUIDE_SEEN_KEY } from '../onboarding-service';
export { CoachMarkOverlay } from '../coach-mark/coach-mark-overlay';
export { CoachMarkHost } from '../coach-mark/coach-mark-host';
export type { CoachMarkOptions, CoachMarkShape, CoachMarkTarget } from '../coach-mark/coach-mark-types';
