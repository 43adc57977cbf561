import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';

import { parseGuidePhase, type GuidePhase } from './guide-phase';

export const GUIDE_LAST_PHASE_KEY = 'guide_last_phase';

/** The last completed phase of the tour, kept in the preference store. */
export class GuideProgressService {
  private static _instance: GuideProgressService | null = null;

  static get instance(): GuideProgressService {
    GuideProgressService._instance ??= new GuideProgressService();
    return GuideProgressService._instance;
  }

  async getLastPhase(): Promise<GuidePhase> {
    try {
      return parseGuidePhase(platform().prefs.getString(GUIDE_LAST_PHASE_KEY));
    } catch (e) {
      // A value of another type under the key: resume from the start.
      debugLog(`[GuideProgress] phase illisible : ${String(e)}`);
      return 'none';
    }
  }

  async savePhase(phase: GuidePhase): Promise<void> {
    platform().prefs.setString(GUIDE_LAST_PHASE_KEY, phase);
  }
}
