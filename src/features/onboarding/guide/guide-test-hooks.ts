import type { PilvoStore } from '@/core/database/providers';

import { apresNettoyageDuDemarrage } from '../demo-data';

import { guideNotifier } from './guide-notifier';
import { isGuideStep } from './guide-step';

/** The tour's step, read and set by the browser tests (test build only). */
export function guideTestHooks(store: PilvoStore) {
  const notifier = guideNotifier(store);
  return {
    step: () => notifier.state,
    setStep: (step: string) => {
      if (!isGuideStep(step)) throw new Error(`unknown step ${step}`);
      notifier.state = step;
    },
    start: () => notifier.start(),
    // Demo rows written after this are not taken by the start-up's clean-up.
    demoRowsSettled: () => apresNettoyageDuDemarrage(store),
  };
}
