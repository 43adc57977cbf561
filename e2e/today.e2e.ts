/*
 * Checks the today screen against the database: the current intake and its badges, validation,
 * undo, swipes, the empty views and a pump's refill. Most tests start from the same two seeded
 * medicines, at 08:00 on a frozen date, and act on the card as a user would. What the screen shows
 * is compared with the stock and history rows, polled where the write may still be under way.
 * Hints that last a moment are caught by a watcher that has to be started before the tap.
 */
import { expect, test, type Page } from '@playwright/test';

import { flick, historyRows, longPress, medicine, seed, stockOf, watchTexts } from './today-helpers';

// Wednesday morning, inside the default morning range (07:00 to 10:00).
const WED_0800 = '2025-01-15T08:00:00+01:00';
// Created this morning, so that the history has no missed day before.
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');

/**
 * Gives the morning two intakes and the evening one. `stockA` changes Doliprane's stock alone, for
 * the test where it runs short.
 */
async function openSeededToday(page: Page, stockA = 10) {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/today');
  await seed(page, {
    traitements: [
      medicine('a', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: stockA, cis: '60234100', createdAt: CREATED }),
      medicine('b', 'Levothyrox', { stockQuantite: 5, createdAt: CREATED }),
    ],
    prises: [
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'evening', quantite: 1 },
    ],
  });
  // Waits until the seeded rows have reached the screen, and fixes the starting point of the
  // tests: Doliprane is the first card.
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
}

test('shows the current intake with its date, moment, badges and the one to come', async ({ page }) => {
  await openSeededToday(page);
  await expect(page.getByText('mercredi 15 jan')).toBeVisible();
  // The total is 2 although three intakes are seeded: the evening one is not part of the morning's
  // count.
  await expect(page.getByTestId('today-pill')).toHaveText('MATIN  |  1/2');
  await expect(page.getByText('500mg · 2 Comprimé')).toBeVisible();
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');
  // 10 tablets at 2 a day: 5 days of stock, and a leaflet.
  await expect(page.getByTestId('med-badge')).toHaveCount(2);
  await expect(page.getByText('5j')).toBeVisible();
  await expect(page.getByText('À VENIR AUJOURD\'HUI')).toBeVisible();
  // The locator has to match a single element here, so the list holds one entry: the morning's
  // second intake.
  await expect(page.getByTestId('today-upcoming-item')).toContainText('Levothyrox');
  await expect(page.getByTestId('today-upcoming-item')).toContainText('08:00');
  await page.screenshot({ path: 'test-results/today.png' });
});

test('validating the current intake lowers the stock, moves on after 600 ms and shows in the history', async ({ page }) => {
  await openSeededToday(page);
  // Started before the tap, because the hint goes when the next card comes and a later look could
  // miss it.
  const hints = await watchTexts(page, 'today-hint');
  await page.getByTestId('today-card').click();
  // Shown while the validated card waits to move on.
  await expect.poll(hints).toContain('Appui long pour annuler');
  // The write follows the tap without the test being told of its end, hence the polling: 10
  // tablets less a dose of 2 leave 8.
  await expect.poll(() => stockOf(page, 'a')).toBe(8);
  const rows = await historyRows(page);
  // SQLite has no boolean type, so a taken intake reads as 1. The date is left open here and
  // bounded just after.
  expect(rows).toEqual([{ traitement_id: 'a', moment: 'morning', type: 'normal', taken: 1, date: expect.any(Number) }]);
  // Recorded now: the page's clock runs on from 08:00.
  expect(Number(rows[0].date) - Date.parse(WED_0800) / 1000).toBeLessThan(60);
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
  await expect(page.getByTestId('today-pill')).toHaveText('MATIN  |  2/2');

  // The evening Levothyrox is still to come, so "all done" speaks of the current moment, not of
  // the whole day.
  await page.getByTestId('today-card').click();
  await expect(page.getByTestId('today-all-done')).toBeVisible();
  await expect(page.getByText('Tout est pris !')).toBeVisible();

  await page.goto('/historique');
  const lines = page.getByTestId('historique-ligne');
  await expect(lines).toHaveCount(2);
  const doliprane = lines.filter({ hasText: 'Doliprane' });
  await expect(doliprane).toContainText('Manuel');
  await expect(doliprane).toContainText('08:00');
  await expect(doliprane).toContainText('500mg · 2 Comprimé');
});

test('undo gives back exactly what the validation took, even when the stock ran out', async ({ page }) => {
  // One tablet left for a dose of two: the validation takes one, the undo gives one back.
  await openSeededToday(page, 1);
  await page.getByTestId('today-card').click();
  // The stock stops at 0 instead of going to -1. An undo that gave back the full dose would end at
  // 2, not at the 1 checked below.
  await expect.poll(() => stockOf(page, 'a')).toBe(0);
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');

  // Back to the confirmed intake, then a long press on its card.
  const zone = (await page.getByTestId('today-swipe-zone').boundingBox())!;
  // A positive distance drags to the right, towards the previous card. The drag starts 30 px under
  // the top of the zone instead of at half its height.
  await flick(page, zone, 200, zone.y + 30);
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await expect(page.getByTestId('today-hint')).toHaveText('Appui long pour annuler');
  await longPress(page, 'today-card');
  // Undo removes the history row instead of marking it as not taken, so the table is empty again.
  await expect.poll(() => historyRows(page)).toEqual([]);
  expect(await stockOf(page, 'a')).toBe(1);
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');
});

test('a left swipe shows the next item and a right swipe the previous one', async ({ page }) => {
  await openSeededToday(page);
  const zone = (await page.getByTestId('today-swipe-zone').boundingBox())!;
  await flick(page, zone, -200, zone.y + 30);
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
  // Levothyrox is the last of the two, so another left swipe must stay on it and not wrap round to
  // Doliprane.
  await flick(page, zone, -200, zone.y + 30);
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
  await flick(page, zone, 200, zone.y + 30);
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await page.getByText("Passer pour l'instant").click();
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
});

test('outside every moment: the empty views, and a due refill under "RECHARGE"', async ({ page }) => {
  // 10:30 is between the morning and noon ranges.
  await page.clock.install({ time: '2025-01-15T10:30:00+01:00' });
  await page.goto('/today');
  await expect(page.getByText('Aucun traitement pour ce moment')).toBeVisible();
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { createdAt: CREATED })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 }],
  });
  // The text differs from the first empty view: a treatment now exists, but its morning range
  // ended at 10:00.
  await expect(page.getByText('Aucune prise pour le moment…')).toBeVisible();

  // A pump whose 3-day cycle ended today, with a catheter used up at each refill.
  await seed(page, {
    traitements: [
      medicine('pump', 'Pompe', { type: 'device', forme: 'other', cycleJours: 3, dateDebut: Date.parse('2025-01-12T09:00:00+01:00') }),
      medicine('cat', 'Cathéter', { type: 'material', forme: 'other', parentId: 'pump', declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 2 }),
    ],
  });
  // 12 January 09:00 plus 3 days is 15 January 09:00, already past at 10:30. The refill is due
  // although no intake line was seeded for the pump.
  await expect(page.getByTestId('today-pill')).toHaveText('RECHARGE  |  1/1');
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider la recharge');
  // 2 catheters for a 3-day cycle: 6 days left, reported on the pump's card.
  await expect(page.getByText('6j')).toBeVisible();
  await page.screenshot({ path: 'test-results/today-recharge.png' });
  const hints = await watchTexts(page, 'today-hint');
  await page.getByTestId('today-card').click();
  await expect.poll(hints).toContain('Recharge effectuée');
  await expect.poll(() => stockOf(page, 'cat')).toBe(1);
  // One row, for the pump: the catheter loses a unit of stock but gets no history line of its own.
  await expect.poll(() => historyRows(page)).toEqual([expect.objectContaining({ traitement_id: 'pump', moment: 'recharge', type: 'recharge' })]);
  await expect(page.getByText('Tout est pris !')).toBeVisible();
});
