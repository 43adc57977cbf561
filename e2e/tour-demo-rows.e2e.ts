/*
 * Follows the demo rows that the guided tour writes beside the user's own, when a tour is cut
 * short by a reload or taken up again months later. Rows are counted by their est_fictif flag
 * straight in the database, while the steps are driven through the coach marks. The second test
 * uses two pages of one browser context: they share storage, but each has its own clock.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { openDial } from './shell-helpers';
import { confirmMark, drag, expectMark, expectStep, tapHole } from './tour-helpers';

const WED_0800 = '2025-01-15T08:00:00+01:00';
// More than seven months later: the first demo prescription (six months) has expired.
const AUG_0800 = '2025-08-20T08:00:00+02:00';

// Limits a single click or fill, so a control that never comes fails after 15 s instead of using
// up the test's two minutes.
test.use({ actionTimeout: 15_000 });

/**
 * Returns one row whose column names are the keys compared in the expectations, so an alias and
 * its key must change together.
 */
const DEMO_COUNTS = `SELECT
  (SELECT count(*) FROM traitements WHERE est_fictif = 1) AS traitements,
  (SELECT count(*) FROM ordonnances WHERE est_fictif = 1) AS ordonnances,
  (SELECT count(*) FROM mesures_tension WHERE est_fictif = 1) AS tension`;
const NO_DEMO = [{ traitements: 0, ordonnances: 0, tension: 0 }];

async function noProtection(page: Page) {
  await page.getByTestId('auth-choice-none').click();
  await page.getByTestId('auth-none-confirm').click();
  await expect(page).toHaveURL(/\/today$/);
}

/** The settings menu's resume entry and its consent dialog. */
async function resumeTour(page: Page) {
  await openDial(page);
  await page.getByTestId('dial-item-0').click();
  await page.getByText('Reprendre le guide').click();
  await expect(page.getByText('Avant de commencer')).toBeVisible();
  await page.getByText('Compris, on y va !').click();
}

test('"OK" on an empty name says what to type and the tour goes on; the rows of a tour cut short go at the next start', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: WED_0800 });
  await page.goto('/');
  for (let i = 0; i < 4; i++) await page.getByTestId('onboarding-next').click();
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.', page.getByTestId('medications-add'));
  await tapHole(page, 'wizardType');
  // Two taps expect the same step: the first arrives at this mark from the type choice, the second
  // opens the settings page while the tour stays on the mark.
  await tapHole(page, 'wizardBdpmHint');
  await tapHole(page, 'wizardBdpmHint');
  await expect(page).toHaveURL(/\/settings\/bdpm$/);
  // A screen kept under this one may have a back button too; the filter takes the one on display.
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();
  await expectMark(page, 'wizardName', 'Indiquez le nom de votre traitement', page.getByTestId('wizard-nom'));

  // "OK" with nothing typed: the mark stays on the field and says what to do.
  await page.getByTestId('coach-mark-ok').click();
  await expectMark(page, 'wizardName', 'Indiquez d’abord le nom de votre traitement', page.getByTestId('wizard-nom'));
  await page.getByTestId('wizard-nom').fill('Doliprane');
  await confirmMark(page, 'wizardNext1');
  await expectMark(page, 'wizardNext1', 'Appuyez ici pour continuer.', page.getByTestId('wizard-next'));
  await tapHole(page, 'wizardForme');
  // The name typed in the wizard has not been saved, so the treatments are still the 3 that came
  // with the tour.
  expect(await sqlAll(page, DEMO_COUNTS)).toEqual([{ traitements: 3, ordonnances: 1, tension: 7 }]);

  // The app closed mid-tour: the next start has no tour and keeps no demo row.
  await page.reload();
  await expectStep(page, 'none');
  // Polled, as the removal at start may end after the step has already read "none".
  await expect.poll(() => sqlAll(page, DEMO_COUNTS)).toEqual(NO_DEMO);
});

test('a tour resumed months later at the orders finds an active demo prescription; stopped, it leaves no demo row', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: WED_0800 });
  await page.goto('/');
  await page.getByText('Passer').click();
  await noProtection(page);
  await resumeTour(page);
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.');
  // As if the user had gone through the prescriptions phase then.
  await page.evaluate(() => localStorage.setItem('pilvo.prefs\\guide_last_phase', 's:ordonnances'));
  await page.close();

  // The same context keeps the saved choices and the tour's progress, so the app goes straight to
  // /today. A new page is what lets another date be installed.
  const later = await context.newPage();
  await later.clock.install({ time: AUG_0800 });
  await later.goto('/');
  await expect(later).toHaveURL(/\/today$/);
  await resumeTour(later);
  // With the prescriptions recorded as the last phase, the tour resumes at the one after it, whose
  // first mark is the swipe.
  await expect(later).toHaveURL(/\/ordonnances$/);
  const card = later.locator('[data-testid^="ordonnance-face-"]').first();
  await expectMark(later, 'ordonnanceSwipeHint', 'Balayez la carte vers la droite', card);
  // date_expiration is compared in seconds, hence the division. Six months from 15 January end in
  // mid-July, so a row left from the first visit would give active = 0 on 20 August.
  const now = Math.trunc(new Date(AUG_0800).getTime() / 1000);
  expect(await sqlAll(later, 'SELECT archivee, date_expiration > ? AS active FROM ordonnances WHERE est_fictif = 1', [now])).toEqual([
    { archivee: 0, active: 1 },
  ]);
  await drag(later, card, 170);
  await expectMark(later, 'ordonnanceSwipeButtons', 'Envoyer : transmettez', later.getByRole('button', { name: 'Envoyer' }).first());

  // Stopped from its phase's dialog or by a restart: its rows go with it.
  await later.evaluate(() => (window as unknown as { __pilvoTest: { guide: { setStep: (s: string) => void } } }).__pilvoTest.guide.setStep('none'));
  await expect.poll(() => sqlAll(later, DEMO_COUNTS)).toEqual(NO_DEMO);
});
