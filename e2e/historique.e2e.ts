/*
 * Drives the history screen and compares what it lists with the stored rows and the stock. The
 * first three tests start from the same seeded history: one reads it, one turns a missed intake
 * into a taken one, one deletes a taken intake. The last seeds its own data and lets a day end
 * while the screen stays open.
 */
import { expect, test } from '@playwright/test';

import { historyRows, medicine, openHistoryLineLeft, openSeededHistory, seed, stockOf } from './today-helpers';

const at = (iso: string) => Date.parse(iso);

test('shows the recorded and missed intakes of each day, and the rates', async ({ page }) => {
  await openSeededHistory(page);
  const lines = page.getByTestId('historique-ligne');
  await expect(lines.nth(0)).toContainText('08:05');
  await expect(lines.nth(0)).toContainText('Manuel');
  await expect(lines.nth(1)).toContainText('Non pris');
  await expect(page.getByText('HIER')).toBeVisible();
  await expect(page.getByText('LUN 13 JAN')).toBeVisible();
  // One of three expected intakes over 7 and 30 days.
  await expect(page.getByTestId('historique-rate-7 jours')).toContainText('33%');
  // The two rates complete each other: 1 of 3 taken rounds to 33%, and the 2 missed to 67%.
  await expect(page.getByTestId('historique-rate-7 jours')).toContainText('67%');
  await page.screenshot({ path: 'test-results/historique.png' });
});

test('a missed intake marked as taken is recorded at its nominal hour with "Manuel" and takes its stock', async ({ page }) => {
  await openSeededHistory(page);
  await openHistoryLineLeft(page, 1);
  await page.getByRole('button', { name: 'Pris', exact: true }).click();
  await expect(page.getByText('Marquer comme pris ?')).toBeVisible();
  await expect(page.getByText('"Doliprane" (Matin, 14 jan) sera enregistré comme pris', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Marquer comme pris' }).click();
  await expect.poll(() => stockOf(page, 'a')).toBe(8);
  const yesterday = page.getByTestId('historique-ligne').nth(1);
  await expect(yesterday).toContainText('08:00');
  await expect(yesterday).toContainText('Manuel');
  // The database keeps the date in seconds while `Date.parse` gives milliseconds, hence the
  // division. The seeded row is still there, so the list is searched rather than compared whole.
  expect((await historyRows(page)).map((r) => [r.moment, r.type, r.date])).toContainEqual(['morning', 'normal', at('2025-01-14T08:00:00+01:00') / 1000]);
});

test('deleting a row gives its stock back', async ({ page }) => {
  await openSeededHistory(page);
  await openHistoryLineLeft(page, 0);
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Supprimer cette entrée ?')).toBeVisible();
  // The row's own button bears the same name as the dialog's, so `last()` picks the one that comes
  // later in the page, in the dialog.
  await page.getByRole('button', { name: 'Supprimer' }).last().click();
  await expect.poll(() => stockOf(page, 'a')).toBe(12);
  await expect.poll(() => historyRows(page)).toEqual([]);
  await expect(page.getByTestId('historique-ligne')).toHaveCount(2);
});

test('left open overnight, the history lists the day that ended with its missed evening', async ({ page }) => {
  // The night of the spring clock change.
  await page.clock.install({ time: '2026-03-28T23:58:00+01:00' });
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { createdAt: at('2026-03-27T07:00:00+01:00') })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'evening', quantite: 1 }],
    historique: [
      { traitementId: 'a', traitementNom: 'Doliprane', date: at('2026-03-27T19:00:00+01:00'), moment: 'evening', taken: true, type: 'normal', createdAt: at('2026-03-27T19:00:00+01:00') },
    ],
  });
  await page.goto('/historique');
  // The evening of the 28th is already past its hour, yet its day has not ended: it counts as
  // missed in the rate (1 of 2, 50%) but has no line so far.
  await expect(page.getByTestId('historique-ligne')).toHaveCount(1);
  await expect(page.getByTestId('historique-rate-7 jours')).toContainText('50%');
  // To 21:30 the next evening (a day of 23 hours).
  await page.clock.fastForward('20:32:00');
  // 23:58 plus 20 h 32 is 20:30, and the skipped hour makes it 21:30. The jump fires a due timer
  // at most once, so the list has to catch up with the new day in one step.
  await expect(page.getByTestId('historique-ligne')).toHaveCount(2);
  await expect(page.getByText('HIER')).toBeVisible();
  await expect(page.getByTestId('historique-ligne').first()).toContainText('Non pris');
  // 27 taken, 28 missed, today's evening past its hour (20:00) and not taken.
  await expect(page.getByTestId('historique-rate-7 jours')).toContainText('33%');
  await page.screenshot({ path: 'test-results/historique-minuit.png' });
});
