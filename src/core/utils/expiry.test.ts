/*
 * Checks the signed count of days left on an opened pack with a shelf life of 28 days, in a month
 * without a clock change and across both changes. The dated cases set the clock first, since the
 * function takes today from it; the null cases return before reading it and so set nothing.
 */
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { joursAvantPeremption } from './expiry';

const clock = () => platform().clock as MemoryClock;

describe('days before an opened pack expires', () => {
  // From midnight on 27 October to the expiry on 28 October at 23:00 there are 25 + 23 = 48 hours,
  // hence 2. On the 28th, 23 hours remain and truncate to 0; on the 30th, −25 hours give −1.
  it.each([
    // Opened 1 June with 28 days.
    [new Date(2024, 5, 1, 18), new Date(2024, 5, 1, 20), 28],
    [new Date(2024, 5, 1, 18), new Date(2024, 5, 29, 8), 0],
    [new Date(2024, 5, 1, 18), new Date(2024, 5, 30, 8), -1],
    // Opened 10 March: summer time begins in between, the expiry is 7 April 01:00.
    [new Date(2024, 2, 10, 9), new Date(2024, 3, 6, 12), 1],
    [new Date(2024, 2, 10, 9), new Date(2024, 3, 7, 12), 0],
    [new Date(2024, 2, 10, 9), new Date(2024, 3, 8, 12), 0], // −23 hours truncates to 0
    [new Date(2024, 2, 10, 9), new Date(2024, 3, 9, 12), -1],
    // Opened 1 October: winter time returns in between, the expiry is 28 October 23:00.
    [new Date(2024, 9, 1, 9), new Date(2024, 9, 27, 12), 2],
    [new Date(2024, 9, 1, 9), new Date(2024, 9, 28, 12), 0],
    [new Date(2024, 9, 1, 9), new Date(2024, 9, 29, 12), 0],
    [new Date(2024, 9, 1, 9), new Date(2024, 9, 30, 12), -1],
  ])('opened %p, 28 days of shelf life: %p gives %i', (dateOuverture, today, days) => {
    clock().set(today);
    // `Object.is` tells 0 from −0, so a negative part of a day must come out as plain 0.
    expect(Object.is(joursAvantPeremption({ dateOuverture, dureeApresOuverture: 28 }), days)).toBe(true);
  });

  it.each([
    [{ dateOuverture: null, dureeApresOuverture: 28 }],
    [{ dateOuverture: new Date(2024, 5, 1), dureeApresOuverture: null }],
  ])('without an opening date or a shelf life there is none', (t) => {
    expect(joursAvantPeremption(t)).toBeNull();
  });
});
