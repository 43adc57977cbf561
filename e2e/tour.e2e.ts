import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { openDial } from './shell-helpers';
import { confirmMark, continuePhase, drag, expectMark, expectStep, tapHole } from './tour-helpers';

const WED_0800 = '2025-01-15T08:00:00+01:00';

test.use({ actionTimeout: 15_000 });

const DEMO_COUNTS = `SELECT
  (SELECT count(*) FROM traitements WHERE est_fictif = 1) AS traitements,
  (SELECT count(*) FROM ordonnances WHERE est_fictif = 1) AS ordonnances,
  (SELECT count(*) FROM historique WHERE est_fictif = 1) AS historique,
  (SELECT count(*) FROM mesures_tension WHERE est_fictif = 1) AS tension,
  (SELECT count(*) FROM mesures_glycemie WHERE est_fictif = 1) AS glycemie,
  (SELECT count(*) FROM mesures_spo2 WHERE est_fictif = 1) AS spo2,
  (SELECT count(*) FROM mesures_poids WHERE est_fictif = 1) AS poids`;

const realTreatments = (page: Page) => sqlAll(page, 'SELECT nom FROM traitements WHERE est_fictif = 0 ORDER BY nom');

/** The lock screen of a first start: no protection. */
async function noProtection(page: Page) {
  await page.getByTestId('auth-choice-none').click();
  await page.getByTestId('auth-none-confirm').click();
  await expect(page).toHaveURL(/\/today$/);
}

/** A medicine created through the wizard outside any tour: name, form, a morning intake, stock. */
async function createMedicine(page: Page, nom: string) {
  await page.getByTestId('tab-medications').click();
  await page.getByTestId('medications-add').click();
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill(nom);
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-tablet').click();
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('row-morning-tick').click();
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-stock').fill('30');
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('medications-list')).toContainText(nom);
}

/** The settings menu's tour entries, from the shell's menu button. */
async function openSettingsEntry(page: Page, title: string) {
  await openDial(page);
  await page.getByTestId('dial-item-0').click();
  await page.getByText(title).click();
}

/** The wizard phase: the add button, the four steps of a medicine, and the save. */
async function wizardPhase(page: Page) {
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.', page.getByTestId('medications-add'));
  await tapHole(page, 'wizardType');
  await expectMark(page, 'wizardType', "Sélectionnez 'Médicament' pour commencer.", page.getByTestId('type-medicament'));
  await tapHole(page, 'wizardBdpmHint');
  // No public database on this machine: the tour shows where to get it, then comes back.
  await expectMark(page, 'wizardBdpmHint', 'Activez la base des médicaments', page.getByTestId('wizard-bdpm-guide-link'));
  await tapHole(page, 'wizardBdpmHint');
  await expect(page).toHaveURL(/\/settings\/bdpm$/);
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();
  await expectMark(page, 'wizardName', 'Indiquez le nom de votre traitement', page.getByTestId('wizard-nom'));
  await page.getByTestId('wizard-nom').fill('Doliprane');
  await confirmMark(page, 'wizardNext1');
  await expectMark(page, 'wizardNext1', 'Appuyez ici pour continuer.', page.getByTestId('wizard-next'));
  await tapHole(page, 'wizardForme');
  await expectMark(page, 'wizardForme', 'Choisissez la forme de votre traitement');
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-tablet').click();
  await expectMark(page, 'wizardNext2', 'Appuyez ici pour continuer.', page.getByTestId('wizard-next'));
  await tapHole(page, 'wizardMoments');
  await expectMark(page, 'wizardMoments', 'Cochez les moments de prise');
  await page.getByTestId('row-morning-tick').click();
  await confirmMark(page, 'wizardAutoTake');
  await expectMark(page, 'wizardAutoTake', 'Activez si besoin la prise automatique.');
  await confirmMark(page, 'wizardNext3');
  await tapHole(page, 'wizardStock');
  await expectMark(page, 'wizardStock', 'Indiquez votre stock actuel', page.getByTestId('wizard-stock'));
  await page.getByTestId('wizard-stock').fill('20');
  await confirmMark(page, 'wizardSave');
  await expectMark(page, 'wizardSave', 'Appuyez ici pour enregistrer votre traitement.', page.getByTestId('wizard-next'));
  await tapHole(page, 'done');
  await continuePhase(page, 'Votre premier traitement est créé !', 'listCardIntro');
}

/** The list phase: the first card, its two swipes, its detail and the way back. */
async function listPhase(page: Page) {
  const card = page.locator('[data-testid^="medication-card-"]').first();
  await expectMark(page, 'listCardIntro', 'Voici votre traitement !', card);
  await confirmMark(page, 'listSwipeLeftHint');
  await expectMark(page, 'listSwipeLeftHint', 'Balayez la carte vers la gauche', card);
  await drag(page, card, -170);
  await expectMark(page, 'listSwipeLeftButtons', 'Modifier : rappelle', page.getByRole('button', { name: 'Supprimer' }));
  await confirmMark(page, 'listSwipeRightHint');
  await expectMark(page, 'listSwipeRightHint', 'Balayez maintenant vers la droite', card);
  await drag(page, card, 170);
  await expectMark(page, 'listSwipeRightButtons', 'Stock : suivez', page.getByRole('button', { name: 'Stock' }));
  await confirmMark(page, 'listTapCardHint');
  await expectMark(page, 'listTapCardHint', 'Appuyez sur la carte pour ouvrir sa fiche détaillée.', card);
  await card.click();
  await expectMark(page, 'detailIntro', 'Voici la fiche détaillée');
  await confirmMark(page, 'detailDeleteHint');
  await expectMark(page, 'detailDeleteHint', 'Vous pouvez supprimer le traitement ici');
  await confirmMark(page, 'detailBackHint');
  await expectMark(page, 'detailBackHint', 'Appuyez sur la flèche pour revenir à la liste.', page.getByTestId('detail-back'));
  await page.getByTestId('detail-back').click();
  // More than one demo treatment: the second one is not asked for, the today phase starts.
  await expectStep(page, 'todayIntro');
  await expect(page).toHaveURL(/\/today$/);
}

test('a new user: the pages start the tour; after a restart and a real treatment, the replayed tour runs to its end and leaves only real rows', async ({ page }) => {
  test.setTimeout(240_000);
  await page.clock.install({ time: WED_0800 });
  await page.goto('/');
  await expect(page.getByText('Bienvenue sur Pilvo')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-next')).toHaveText('Commencer');
  await page.getByTestId('onboarding-next').click();
  await expect(page).toHaveURL(/\/medications$/);
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.', page.getByTestId('medications-add'));
  expect(await sqlAll(page, DEMO_COUNTS)).toEqual([{ traitements: 3, ordonnances: 1, historique: 0, tension: 7, glycemie: 7, spo2: 4, poids: 3 }]);

  // The app closed mid-tour: the next launch has no tour, and a treatment made then is real.
  await page.goto('/');
  await noProtection(page);
  await expectStep(page, 'none');
  await createMedicine(page, 'Aspégic');
  expect(await realTreatments(page)).toEqual([{ nom: 'Aspégic' }]);

  await openSettingsEntry(page, 'Revoir le guide depuis le début');
  await expect(page.getByText('Bienvenue sur Pilvo')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-next')).toHaveText('Terminer');
  await page.getByTestId('onboarding-next').click();
  await expect(page).toHaveURL(/\/medications$/);
  // Only the demo rows while the tour runs.
  await expect(page.getByTestId('medications-list')).not.toContainText('Aspégic');

  await wizardPhase(page);
  await listPhase(page);
});
