/*
 * Drives the review check and watches its effects: two stored keys, the date given to the history
 * query and the number of prompts requested. Fresh in-memory preferences and store prompt replace
 * the platform's before each test, and the clock is set to NOW, so an install date is written as
 * NOW minus a duration. The history is a stub except in the last test, which runs the real query
 * on a test database.
 */
import { HistoriqueDao } from '@/core/database/daos/historique-dao';
import { testDatabase } from '@/core/database/testing';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { MemoryPrefs } from '@/platform/prefs/memory';
import { replaceCapability } from '@/platform/registry';
import { MemoryStoreReview } from '@/platform/store-review/memory';

import { REVIEW_INSTALL_DATE_KEY, REVIEW_REQUESTED_KEY, ReviewPromptService, type ActiveDaysSource } from './review-prompt-service';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2025, 2, 20, 10, 0, 0);

let prefs: MemoryPrefs;
let review: MemoryStoreReview;
let asked: Date[];

/**
 * Gives the same count whatever the date and notes that date, so an empty `asked` shows that the
 * check stopped before the history query.
 */
function days(count: number): ActiveDaysSource {
  return {
    getJoursActifsDepuis: async (d) => {
      asked.push(d);
      return count;
    },
  };
}

beforeEach(() => {
  prefs = new MemoryPrefs();
  review = new MemoryStoreReview();
  asked = [];
  replaceCapability('prefs', prefs);
  replaceCapability('storeReview', review);
  (platform().clock as MemoryClock).set(NOW);
});

const service = ReviewPromptService.instance;

describe('ReviewPromptService.checkAndMaybeRequest', () => {
  it('only records the install date on the first check', async () => {
    await service.checkAndMaybeRequest(days(21));
    expect(prefs.getInt(REVIEW_INSTALL_DATE_KEY)).toBe(NOW.getTime());
    expect(prefs.contains(REVIEW_REQUESTED_KEY)).toBe(false);
    expect(asked).toEqual([]);
    expect(review.requests).toBe(0);
  });

  // Both limits are strict: over 20 whole days and over 14 active days. 20 days and 23 h truncates
  // to 20, and a future install date gives −30, so both stop early.
  it.each([
    // installed that many ms ago, active days, requested
    ['21 days ago, 15 active days', 21 * DAY, 15, true],
    ['20 days and 23 h ago, 15 active days', 21 * DAY - 3600_000, 15, false],
    ['20 days ago, 21 active days', 20 * DAY, 21, false],
    ['21 days ago, exactly 14 active days', 21 * DAY, 14, false],
    ['in the future (clock moved back)', -30 * DAY, 21, false],
  ])('installed %s: requested %s', async (_name, ago, active, requested) => {
    prefs.setInt(REVIEW_INSTALL_DATE_KEY, NOW.getTime() - ago);
    await service.checkAndMaybeRequest(days(active));
    expect(prefs.getBool(REVIEW_REQUESTED_KEY) ?? false).toBe(requested);
    expect(review.requests).toBe(requested ? 1 : 0);
  });

  it('counts active days from 21 days before now', async () => {
    prefs.setInt(REVIEW_INSTALL_DATE_KEY, NOW.getTime() - 30 * DAY);
    await service.checkAndMaybeRequest(days(3));
    expect(asked).toEqual([new Date(NOW.getTime() - 21 * DAY)]);
  });

  it('sets the flag even when the device has no prompt, and never asks again', async () => {
    review.available = false;
    prefs.setInt(REVIEW_INSTALL_DATE_KEY, NOW.getTime() - 40 * DAY);
    await service.checkAndMaybeRequest(days(20));
    expect(prefs.getBool(REVIEW_REQUESTED_KEY)).toBe(true);
    expect(review.requests).toBe(0);

    // With a prompt now available, only the stored flag can keep the count at 0.
    review.available = true;
    asked = [];
    await service.checkAndMaybeRequest(days(20));
    expect(asked).toEqual([]);
    expect(review.requests).toBe(0);
  });

  // The query is awaited before the flag is written, so its rejection reaches the caller and a
  // later check can still ask.
  it('leaves both keys as they were when the history query fails', async () => {
    prefs.setInt(REVIEW_INSTALL_DATE_KEY, NOW.getTime() - 40 * DAY);
    const failing: ActiveDaysSource = { getJoursActifsDepuis: () => Promise.reject(new Error('db closed')) };
    await expect(service.checkAndMaybeRequest(failing)).rejects.toThrow('db closed');
    expect(prefs.contains(REVIEW_REQUESTED_KEY)).toBe(false);
    expect(prefs.getInt(REVIEW_INSTALL_DATE_KEY)).toBe(NOW.getTime() - 40 * DAY);
  });

  it('counts only days with a real intake taken, in the real history', async () => {
    const db = testDatabase();
    const dao = new HistoriqueDao(db);
    // Seconds, where the install date is in milliseconds. Day 0 of March rolls back: d = 20 gives
    // 28 February, still inside the window that opens on 27 February at 10:00.
    const stamp = (d: number, h = 8) => Math.trunc(new Date(2025, 2, 20 - d, h).getTime() / 1000);
    const insert = (d: number, taken: number, fictif: number, h = 8) =>
      db.customUpdate(
        'INSERT INTO historique (traitement_id, traitement_nom, date, moment, type, taken, est_fictif, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ['t1', 'Doliprane', stamp(d, h), 'morning', 'normal', taken, fictif, stamp(d, h)],
        [db.historique],
      );
    for (let d = 1; d <= 15; d++) await insert(d, 1, 0);
    // Noise that must not count: a second row on a counted day, demo rows, untaken rows.
    await insert(1, 1, 0, 20);
    for (let d = 16; d <= 19; d++) await insert(d, 1, 1);
    await insert(20, 0, 0);

    prefs.setInt(REVIEW_INSTALL_DATE_KEY, NOW.getTime() - 25 * DAY);
    await service.checkAndMaybeRequest(dao);
    expect(review.requests).toBe(1);

    // Leaves 14 real days, one too few. The first check would pass with more than 15 days too;
    // here a single noise row counted would make 15 and bring a second request.
    await db.customUpdate('DELETE FROM historique WHERE date = ?', [stamp(15)], [db.historique]);
    // With the flag still set, the check would return before counting.
    prefs.remove(REVIEW_REQUESTED_KEY);
    await service.checkAndMaybeRequest(dao);
    expect(review.requests).toBe(1);
    await db.close();
  });
});
