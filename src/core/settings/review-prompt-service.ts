import { now, platform } from '@/platform';

export const REVIEW_REQUESTED_KEY = 'review_avis_sollicite';
export const REVIEW_INSTALL_DATE_KEY = 'review_install_date';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the check needs of the history: distinct days with a real intake taken since a date. */
export interface ActiveDaysSource {
  getJoursActifsDepuis(depuis: Date): Promise<number>;
}

/** Asks once in the life of the installation for a review through the store's own prompt. */
export class ReviewPromptService {
  static readonly instance = new ReviewPromptService();

  private constructor() {}

  async checkAndMaybeRequest(historiqueDao: ActiveDaysSource): Promise<void> {
    const prefs = platform().prefs;
    if (prefs.getBool(REVIEW_REQUESTED_KEY) === true) return;

    const installedAt = prefs.getInt(REVIEW_INSTALL_DATE_KEY);
    const current = now();
    if (installedAt === undefined) {
      // The first check only takes the date.
      prefs.setInt(REVIEW_INSTALL_DATE_KEY, Math.floor(current.getTime()));
      return;
    }

    const days = Math.trunc((current.getTime() - installedAt) / DAY_MS);
    if (days <= 20) return;

    const activeDays = await historiqueDao.getJoursActifsDepuis(new Date(current.getTime() - 21 * DAY_MS));
    if (activeDays <= 14) return;

    // Set before anything is shown, so that a check started meanwhile stops at once.
    prefs.setBool(REVIEW_REQUESTED_KEY, true);
    const review = platform().storeReview;
    if (await review.isAvailable()) await review.requestReview();
  }
}
