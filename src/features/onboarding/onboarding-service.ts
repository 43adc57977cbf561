/*
 * Keeps a single stored flag that tells whether the guide has been seen. Reading and writing both
 * go to the platform's preferences on each call, through one shared object that holds no copy of
 * the value.
 */
import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';

export const ONBOARDING_GUIDE_SEEN_KEY = 'onboarding_guide_seen';

/** Whether the first-launch pages were finished or skipped. Nothing ever clears it. */
export class OnboardingService {
  private static _instance: OnboardingService | null = null;

  static get instance(): OnboardingService {
    OnboardingService._instance ??= new OnboardingService();
    return OnboardingService._instance;
  }

  async hasSeenGuide(): Promise<boolean> {
    try {
      return platform().prefs.getBool(ONBOARDING_GUIDE_SEEN_KEY) ?? false;
    } catch (e) {
      // An unreadable flag is logged and counts as not seen, so the caller gets an answer instead
      // of an exception.
      debugLog(`[Onboarding] drapeau illisible : ${String(e)}`);
      return false;
    }
  }

  async markGuideSeen(): Promise<void> {
    platform().prefs.setBool(ONBOARDING_GUIDE_SEEN_KEY, true);
  }
}
