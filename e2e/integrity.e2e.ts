/*
 * Checks that the history and the stock stay in agreement when an intake is undone or a delete
 * fails, and that the plain web export starts without the test hook. The first and last tests run
 * on a controlled clock and read the database beside the screen. The middle block starts its own
 * server on `dist-web`, because the build used by the other tests carries the hook.
 */
import { expect, test } from '@playwright/test';

import { sqlWrite } from './helpers';
import { serve } from './serve';
import { skipWelcomePages } from './shell-helpers';
import { historyRows, longPress, medicine, openHistoryLineLeft, seed, stockOf } from './today-helpers';

// Wednesday morning, after the default morning range's start (07:00) and auto-take delay (30 min).
const WED_0740 = '2025-01-15T07:40:00+01:00';
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');

test('an intake taken automatically, then undone, stays undone past the next ticks', async ({ page }) => {
  // The clock goes in before the page loads, so that the timers the app sets at its start can be
  // driven by `runFor`.
  await page.clock.install({ time: WED_0740 });
  await page.goto('/today');
  await seed(page, {
    // A second intake, not automatic, keeps the round open and is shown first.
    traitements: [
      medicine('b', 'Levothyrox', { stockQuantite: 5, createdAt: CREATED }),
      medicine('a', 'Doliprane', { autoTake: true, stockQuantite: 10, createdAt: CREATED }),
    ],
    prises: [
      { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
    ],
  });
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');

  // Long enough for an automatic tick. Only "a" has `autoTake`, so it alone is recorded, and its
  // stock goes from 10 to 8 for a quantity of 2.
  await page.clock.runFor(21_000);
  await expect.poll(async () => (await historyRows(page)).map((r) => [r.traitement_id, r.type])).toEqual([['a', 'auto']]);
  // The card shows one intake at a time: setting "b" aside brings "a" forward, where the long
  // press can undo it.
  await page.getByText("Passer pour l'instant").click();
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await expect(page.getByTestId('today-hint')).toHaveText('Appui long pour annuler');
  expect(await stockOf(page, 'a')).toBe(8);

  await longPress(page, 'today-card');
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');
  await expect.poll(() => historyRows(page)).toEqual([]);

  await page.clock.runFor(45_000);
  // This pause is in real time, not on the page's clock: a late database write gets the chance to
  // land. Polling for an empty history would pass at once and miss it.
  await page.waitForTimeout(500);
  expect(await historyRows(page)).toEqual([]);
  expect(await stockOf(page, 'a')).toBe(10);
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');

  // A tab switch re-plans in full, automatic intakes included; so does a new start of the page.
  for (const state of ['hidden', 'visible']) {
    // `visibilityState` cannot be assigned, so a property on the document itself hides the
    // built-in one. It must be configurable for the second pass, from hidden to visible, to
    // redefine it.
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await page.evaluate(() => (window as unknown as { __pilvoTest: { scheduleAll: () => Promise<void> } }).__pilvoTest.scheduleAll());
  // After a reload nothing remains in the page's memory, so the undo has to be known from what was
  // stored.
  await page.reload();
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
  await page.clock.runFor(45_000);
  await page.waitForTimeout(500);
  expect(await historyRows(page)).toEqual([]);
  expect(await stockOf(page, 'a')).toBe(10);
});

test.describe('a user build (plain web export)', () => {
  let url = '';
  // Starts as a function that does nothing, so `afterAll` can still call it if the server failed
  // to start.
  let close: () => void = () => undefined;
  test.beforeAll(async () => {
    const { server, port } = await serve('dist-web');
    url = `http://127.0.0.1:${port}`;
    close = () => server.close();
  });
  test.afterAll(() => close());

  test('starts and reaches the today tab without the test hook', async ({ page }) => {
    // The full address leads to this block's own server.
    await page.goto(`${url}/`);
    // A first launch: the welcome pages are skipped and no protection is chosen.
    await skipWelcomePages(page);
    await page.getByTestId('auth-choice-none').click();
    await page.getByTestId('auth-none-confirm').click();
    await page.waitForURL('**/today');
    await expect(page.getByTestId('today-screen')).toBeVisible();
    expect(await page.evaluate(() => '__pilvoTest' in window)).toBe(false);
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
  });
});

test('a history delete that cannot be written is told, and the row and stock stay', async ({ page }) => {
  await page.clock.install({ time: '2025-01-15T15:00:00+01:00' });
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { stockQuantite: 10, createdAt: CREATED })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 }],
    historique: [
      { traitementId: 'a', traitementNom: 'Doliprane', date: Date.parse('2025-01-15T08:05:00+01:00'), moment: 'morning', taken: true, type: 'normal', createdAt: CREATED },
    ],
  });
  await page.goto('/historique');
  // The list must be on screen before the table is dropped, so that the failure hits the delete
  // and not the loading.
  await expect(page.getByTestId('historique-ligne').first()).toBeVisible();
  // From now on the store fails every statement on the records kept beside the history.
  await sqlWrite(page, 'DROP TABLE historique_stock');
  await openHistoryLineLeft(page, 0);
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Supprimer cette entrée ?')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/integrity-dialog.png' });
  await page.getByRole('button', { name: 'Supprimer' }).last().click();
  await expect(page.getByText("L'entrée n'a pas pu être supprimée. Réessayez.")).toBeVisible();
  await page.screenshot({ path: 'test-results/integrity-snackbar.png' });
  // Both halves are checked because a delete also gives stock back: a row kept with a stock of 12
  // would mean that only part of the work was undone.
  expect(await historyRows(page)).toHaveLength(1);
  expect(await stockOf(page, 'a')).toBe(10);
});
