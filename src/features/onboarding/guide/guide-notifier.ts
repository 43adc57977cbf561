import { atom, type PrimitiveAtom } from 'jotai';

import type { PilvoStore } from '@/core/database/providers';

import { firstStepAfter } from './guide-phase';
import { GuideProgressService } from './guide-progress-service';
import { GUIDE_IDLE, type GuideStep } from './guide-step';

/**
 * The tour's current step; `none` while no tour runs. Held in memory only: a restart ends the
 * tour. A plain atom, so it lives as long as the store (the process).
 */
export const guideStepProvider: PrimitiveAtom<GuideStep> = atom<GuideStep>(GUIDE_IDLE);

/** True while a tour runs: the lists then show only the demo rows, and new rows are demo rows. */
export const guideActiveProvider = atom((get) => get(guideStepProvider) !== GUIDE_IDLE);

/** The holder of the tour's step in one provider container. */
export class GuideNotifier {
  constructor(private readonly store: PilvoStore) {}

  get state(): GuideStep {
    return this.store.get(guideStepProvider);
  }

  /** Screens move from one step to the next by assigning it. */
  set state(step: GuideStep) {
    this.store.set(guideStepProvider, step);
  }

  /** Resumes after the last completed phase (from the first step when none is stored). */
  async start(): Promise<void> {
    const phase = await GuideProgressService.instance.getLastPhase();
    this.state = firstStepAfter(phase);
  }

  /** From the first step, whatever phase is stored; the stored phase is kept. */
  startFresh(): void {
    this.state = 'wizardOpen';
  }

  /** The tour ends; the stored phase is kept. */
  stop(): void {
    this.state = GUIDE_IDLE;
  }
}

export function guideNotifier(store: PilvoStore): GuideNotifier {
  return new GuideNotifier(store);
}
