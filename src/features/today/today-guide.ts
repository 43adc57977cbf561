// The guided tour as today's queue and screen see it: its current step (none while no tour
// runs), whether it runs, its saved progress, and the slot through which the tour's coach-mark
// overlay is shown over this screen. The tour itself owns these; until it exists they stay idle.
import { atom } from 'jotai';

import type { PilvoStore } from '@/core/database/providers';
import { platform } from '@/platform';

export type GuideStep = string;
export const GUIDE_IDLE: GuideStep = 'none';

export const guideStepProvider = atom<GuideStep>(GUIDE_IDLE);
export const guideActiveProvider = atom((get) => get(guideStepProvider) !== GUIDE_IDLE);

export function setGuideStep(store: PilvoStore, step: GuideStep): void {
  store.set(guideStepProvider, step);
}

/** The tour ends; the lists show real rows again. */
export function stopGuide(store: PilvoStore): void {
  store.set(guideStepProvider, GUIDE_IDLE);
}

export const GUIDE_LAST_PHASE_KEY = 'guide_last_phase';

/** A later start of the tour resumes after this phase. */
export async function saveGuidePhase(phase: string): Promise<void> {
  platform().prefs.setString(GUIDE_LAST_PHASE_KEY, phase);
}

export type CoachMarkShape = 'circle' | 'roundedRect';

/** One coach mark: a scrim with holes around `targets` and a message bubble. */
export interface CoachMarkRequest {
  message: string;
  onConfirm: () => void;
  shape: CoachMarkShape;
  targets: readonly unknown[];
  avoid?: readonly unknown[];
  passthrough?: readonly unknown[];
  /** An "OK" button that confirms; without it the step moves on by the screen's own gesture. */
  requireConfirm?: boolean;
  showHint?: boolean;
  hintIcon?: string;
  tapHintAnchor?: readonly [number, number];
}

export interface CoachMarkOverlayPort {
  show(request: CoachMarkRequest): void;
  dismiss(): void;
}

/** The tour's overlay; nothing is shown until the tour installs its own. */
export const coachMarkOverlay: { current: CoachMarkOverlayPort } = {
  current: { show: () => undefined, dismiss: () => undefined },
};
