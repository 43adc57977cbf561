/*
 * Plays the guided tour from end to end and stops it at several points, checking that its demo
 * rows go and the user's real ones stay. Each phase of the tour has a helper that begins at the
 * step where the one before it ended, so the helpers have to be called in the tour's order. Inside
 * them, a step is checked by its coach mark and then left by a tap in the mark's hole, by its
 * "OK", or by the action it asks for. The tests share no data; each builds its state from a first
 * start, then compares the screen with counts read from the database.
 */
import { expect, test, type Page } from '@playwright/test';

import { timedFlick } from './gesture-helpers';
import { sqlAll } from './helpers';
import { openDial } from './shell-helpers';
import { medicine, seed } from './today-helpers';
import { confirmMark, continuePhase, drag, expectMark, expectStep, tapHole } from './tour-helpers';

const WED_0800 = '2025-01-15T08:00:00+01:00';
/**
 * A Monday at 08:30, within the morning moment, so that a morning intake is the current one on the
 * today screen.
 */
const MON_0830 = '2026-01-12T08:30:00+01:00';

// Without this limit, a click on a control hidden by the wrong mark could wait until the whole
// test times out, which is up to four minutes here.
test.use({ actionTimeout: 15_000 });

/**
 * Counts the flagged rows of the seven tables in one read, so one comparison covers them. A table
 * left out here would go unchecked when the tour's cleanup is tested.
 */
const DEMO_COUNTS = `SELECT
  (SELECT count(*) FROM traitements WHERE est_fictif = 1) AS traitements,
  (SELECT count(*) FROM ordonnances WHERE est_fictif = 1) AS ordonnances,
  (SELECT count(*) FROM historique WHERE est_fictif = 1) AS historique,
  (SELECT count(*) FROM mesures_tension WHERE est_fictif = 1) AS tension,
  (SELECT count(*) FROM mesures_glycemie WHERE est_fictif = 1) AS glycemie,
  (SELECT count(*) FROM mesures_spo2 WHERE est_fictif = 1) AS spo2,
  (SELECT count(*) FROM mesures_poids WHERE est_fictif = 1) AS poids`;

/**
 * The name order makes the result comparable as a plain array, whatever order the rows were
 * written in.
 */
const realTreatments = (page: Page) => sqlAll(page, 'SELECT nom FROM traitements WHERE est_fictif = 0 ORDER BY nom');

/** The lock screen of a first start: no protection. */
async function noProtection(page: Page) {
  await page.getByTestId('auth-choice-none').click();
  await page.getByTestId('auth-none-confirm').click();
  await expect(page).toHaveURL(/\/today$/);
}

/** A medicine created through the wizard outside any tour: name, form, a morning intake, stock. */
async function createMedicine(page: Page, nom: string) {
  // Begins from a screen that shows the tab bar, with no tour running: a coach mark would lie over
  // these buttons.
  await page.getByTestId('tab-medications').click();
  await page.getByTestId('medications-add').click();
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill(nom);
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-tablet').click();
  await page.getByTestId('wizard-next').click();
  // The morning is the one moment ticked, and its dose is left as the wizard proposes it.
  await page.getByTestId('row-morning-tick').click();
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-stock').fill('30');
  await page.getByTestId('wizard-next').click();
  // The name in the list is the sign that the last click saved the medicine, so callers can read
  // the database after this.
  await expect(page.getByTestId('medications-list')).toContainText(nom);
}

/** The settings menu's tour entries, from the shell's menu button. */
async function openSettingsEntry(page: Page, title: string) {
  await openDial(page);
  await page.getByTestId('dial-item-0').click();
  // Matches by visible text, so `title` has to be the label of one entry: "Reprendre" resumes the
  // tour, "Revoir" replays it from the first page.
  await page.getByText(title).click();
}

/** The "Bravo !" dialog with that text, declined: the tour ends. */
async function declinePhase(page: Page, text: string) {
  await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
  // The decline button does not read the same in each dialog. The pattern takes either label, and
  // its anchors keep it from matching a longer sentence.
  await page.getByText(/^(Plus tard|S'arrêter là)$/).click();
  await expectStep(page, 'none');
}

/** The wizard phase: the add button, the four steps of a medicine, and the save; then its dialog. */
async function wizardPhase(page: Page, answer: 'Continuer' | "S'arrêter là" = 'Continuer') {
  // Has to start on the step wizardOpen. It ends on listCardIntro when the tour goes on, or on
  // "none" when it is stopped at the dialog.
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.', page.getByTestId('medications-add'));
  // The tap goes to the middle of the hole, not to the button's test id, so it also shows that the
  // mark lets the real control be reached.
  await tapHole(page, 'wizardType');
  await expectMark(page, 'wizardType', "Sélectionnez 'Médicament' pour commencer.", page.getByTestId('type-medicament'));
  await tapHole(page, 'wizardBdpmHint');
  // No public database on this machine: the tour shows where to get it, then comes back.
  await expectMark(page, 'wizardBdpmHint', 'Activez la base des médicaments', page.getByTestId('wizard-bdpm-guide-link'));
  // Expects the step it is already on: the tap opens the settings page and leaves the tour where
  // it is. The step moves to wizardName after the way back.
  await tapHole(page, 'wizardBdpmHint');
  await expect(page).toHaveURL(/\/settings\/bdpm$/);
  // More than one screen can be mounted with its own back button, so the visible one is taken.
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();
  await expectMark(page, 'wizardName', 'Indiquez le nom de votre traitement', page.getByTestId('wizard-nom'));
  await page.getByTestId('wizard-nom').fill('Doliprane');
  await confirmMark(page, 'wizardNext1');
  await expectMark(page, 'wizardNext1', 'Appuyez ici pour continuer.', page.getByTestId('wizard-next'));
  await tapHole(page, 'wizardForme');
  await expectMark(page, 'wizardForme', 'Choisissez la forme de votre traitement');
  // Choosing a form is enough to move the tour on to wizardNext2. There is no "OK" here, unlike
  // the name and the moments.
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-tablet').click();
  await expectMark(page, 'wizardNext2', 'Appuyez ici pour continuer.', page.getByTestId('wizard-next'));
  await tapHole(page, 'wizardMoments');
  await expectMark(page, 'wizardMoments', 'Cochez les moments de prise');
  await page.getByTestId('row-morning-tick').click();
  // Ticking a moment does not move the tour, since several can be ticked; "OK" says that the
  // choice is finished.
  await confirmMark(page, 'wizardAutoTake');
  await expectMark(page, 'wizardAutoTake', 'Activez si besoin la prise automatique.');
  await confirmMark(page, 'wizardNext3');
  // The mark's text is not checked at this step; confirmMark has already waited for it to be the
  // current one.
  await tapHole(page, 'wizardStock');
  await expectMark(page, 'wizardStock', 'Indiquez votre stock actuel', page.getByTestId('wizard-stock'));
  await page.getByTestId('wizard-stock').fill('20');
  await confirmMark(page, 'wizardSave');
  await expectMark(page, 'wizardSave', 'Appuyez ici pour enregistrer votre traitement.', page.getByTestId('wizard-next'));
  await tapHole(page, 'done');
  // Continuing takes the tour to the list. Otherwise the same dialog is answered with the stop
  // button, and the step must fall to "none".
  if (answer === 'Continuer') {
    await continuePhase(page, 'Votre premier traitement est créé !', 'listCardIntro');
    return;
  }
  await expect(page.getByText('Votre premier traitement est créé !')).toBeVisible();
  await page.getByText(answer, { exact: true }).click();
  await expectStep(page, 'none');
}

/** The list phase: the first card, its two swipes, its detail and the way back. */
async function listPhase(page: Page) {
  // Which treatment comes first is not assumed, hence the prefix. The locator is looked up again
  // at each use, so it still finds the card after the list has redrawn.
  const card = page.locator('[data-testid^="medication-card-"]').first();
  await expectMark(page, 'listCardIntro', 'Voici votre traitement !', card);
  await confirmMark(page, 'listSwipeLeftHint');
  await expectMark(page, 'listSwipeLeftHint', 'Balayez la carte vers la gauche', card);
  // Negative is to the left. The swipe itself moves the tour to the mark on the uncovered buttons,
  // so no step is confirmed in between.
  await drag(page, card, -170);
  await expectMark(page, 'listSwipeLeftButtons', 'Modifier : rappelle', page.getByRole('button', { name: 'Supprimer' }));
  await confirmMark(page, 'listSwipeRightHint');
  await expectMark(page, 'listSwipeRightHint', 'Balayez maintenant vers la droite', card);
  // The opposite direction uncovers the other buttons, with Stock among them. The distance is the
  // same as for the left swipe.
  await drag(page, card, 170);
  await expectMark(page, 'listSwipeRightButtons', 'Stock : suivez', page.getByRole('button', { name: 'Stock' }));
  await confirmMark(page, 'listTapCardHint');
  await expectMark(page, 'listTapCardHint', 'Appuyez sur la carte pour ouvrir sa fiche détaillée.', card);
  // Clicks the card itself: opening its detail is what brings the next step, and expectMark then
  // waits for it.
  await card.click();
  await expectMark(page, 'detailIntro', 'Voici la fiche détaillée');
  await confirmMark(page, 'detailDeleteHint');
  await expectMark(page, 'detailDeleteHint', 'Vous pouvez supprimer le traitement ici');
  await confirmMark(page, 'detailBackHint');
  await expectMark(page, 'detailBackHint', 'Appuyez sur la flèche pour revenir à la liste.', page.getByTestId('detail-back'));
  // Leaves by the arrow that the mark points at, as the tour waits for the real way back and not
  // for an "OK".
  await page.getByTestId('detail-back').click();
  // More than one demo treatment: the second one is not asked for, the today phase starts.
  await expectStep(page, 'todayIntro');
  await expect(page).toHaveURL(/\/today$/);
}

/** The today phase: the intro, the swipe to the other intake, the list, the badges, the validation. */
async function todayPhase(page: Page, answer: 'Continuer' | 'Plus tard' = 'Continuer') {
  // The phase opens with a dialog instead of a mark, and needs at least two intakes to swipe
  // between. Its "Continuer" must be answered before the first mark appears.
  await continuePhase(page, 'Voyons maintenant les traitements à prendre…', 'todaySwipeHint');
  await expectMark(page, 'todaySwipeHint', 'Glissez vers la gauche', page.getByTestId('today-card-box'));
  // The name is read before the swipe because the order of the demo intakes is not assumed. Any
  // other name afterwards proves that the card changed.
  const first = await page.getByTestId('today-name').textContent();
  const zone = (await page.getByTestId('today-swipe-zone').boundingBox())!;
  // Starts 30 px under the top of the zone and goes 200 px to the left, towards the next intake.
  await timedFlick(page, zone.x + zone.width / 2, zone.y + 30, -200);
  await expect(page.getByTestId('today-name')).not.toHaveText(first ?? '');
  await expectMark(page, 'todayUpcomingListHint', 'Retrouvez ici tous les traitements encore à prendre', page.getByTestId('today-upcoming'));
  await confirmMark(page, 'todayBadgesHint');
  // This step is shown as a dialog, not as a mark with a hole, so it is checked by its text and
  // closed by its own button.
  await expect(page.getByText('Les pastilles de la carte')).toBeVisible();
  await page.getByText('Compris', { exact: true }).click();
  await expectMark(page, 'todayValidateHint', 'Cliquez afin de valider la prise', page.getByTestId('today-card-box'));
  // Validating the card is the step's action: the closing dialog comes after it without any "OK".
  await page.getByTestId('today-card').click();
  // Declined, the tour ends here and the checks on the prescriptions page and on the demo intake
  // are not reached.
  if (answer === 'Plus tard') {
    await declinePhase(page, 'Vous venez de valider votre première prise !');
    return;
  }
  await continuePhase(page, 'Vous venez de valider votre première prise !', 'ordonnancesAddHint');
  await expect(page).toHaveURL(/\/ordonnances$/);
  // The intake of the tour is a demo row.
  expect(await sqlAll(page, 'SELECT est_fictif FROM historique')).toEqual([{ est_fictif: 1 }]);
}

/** The prescription phase: the form's fields one by one, the save, the card and the detail's tabs. */
async function ordonnancesPhase(page: Page, answer: 'Continuer' | 'Plus tard' = 'Continuer') {
  // Expects the tour to be on the prescriptions list already, which is where the today phase
  // leaves it.
  await expectMark(page, 'ordonnancesAddHint', 'Appuyez ici pour ajouter votre première ordonnance.', page.getByTestId('ordonnances-add'));
  await tapHole(page, 'ordonnanceMedecinHint');
  await expectMark(page, 'ordonnanceMedecinHint', 'Indiquez le nom du médecin', page.getByTestId('ordonnance-medecin'));
  // The name is used again at the end, to find this row in the database.
  await page.getByTestId('ordonnance-medecin').fill('Bernard');
  await confirmMark(page, 'ordonnanceEmailHint');
  await expectMark(page, 'ordonnanceEmailHint', "Vous pouvez renseigner l'email du médecin", page.getByTestId('ordonnance-email'));
  // Confirmed with the e-mail left empty: the field is optional, whereas the doctor's name is
  // filled before its "OK".
  await confirmMark(page, 'ordonnanceDateHint');
  await expectMark(page, 'ordonnanceDateHint', "Indiquez la date d'émission");
  await confirmMark(page, 'ordonnanceDureeHint');
  await expectMark(page, 'ordonnanceDureeHint', 'Choisissez la durée de validité');
  // The proposed duration is kept. The date, the treatments and the scanner are likewise confirmed
  // without being changed.
  await confirmMark(page, 'ordonnanceTraitementsHint');
  await expectMark(page, 'ordonnanceTraitementsHint', 'Vous pouvez lier un ou plusieurs traitements');
  await confirmMark(page, 'ordonnanceScannerHint');
  await expectMark(page, 'ordonnanceScannerHint', "Vous pourrez scanner l'ordonnance");
  await confirmMark(page, 'ordonnanceSaveHint');
  await expectMark(page, 'ordonnanceSaveHint', 'Appuyez ici pour enregistrer votre ordonnance.', page.getByTestId('ordonnance-save'));
  // The tap on the save button has to bring the tour back to the list, where the next mark lies on
  // a card.
  await tapHole(page, 'ordonnanceListTapHint');
  const card = page.locator('[data-testid^="ordonnance-face-"]').first();
  await expectMark(page, 'ordonnanceListTapHint', 'Appuyez sur la carte pour découvrir sa fiche détaillée.', card);
  await card.click();
  await expectMark(page, 'ordonnanceTabsHint', 'Ces onglets regroupent');
  await confirmMark(page, 'ordonnancesDone');
  // Declining ends the tour on the saved prescription. Continuing returns from the detail to the
  // list, where the order phase starts.
  if (answer === 'Plus tard') {
    await declinePhase(page, 'Votre première ordonnance est enregistrée !');
    return;
  }
  await continuePhase(page, 'Votre première ordonnance est enregistrée !', 'ordonnanceSwipeHint');
  await expect(page).toHaveURL(/\/ordonnances$/);
  // The row was typed in the real form, not written with the demo data, and must still carry the
  // flag, or the cleanup would leave it among the user's prescriptions.
  expect(await sqlAll(page, "SELECT est_fictif FROM ordonnances WHERE medecin = 'Bernard'")).toEqual([{ est_fictif: 1 }]);
}

/** The order phase: the swipe, the renewal e-mail, the second swipe and the reception. */
async function commandePhase(page: Page) {
  // The same first card serves for both swipes. The locator is read again after the e-mail screen,
  // so it follows the list when it is shown anew.
  const card = page.locator('[data-testid^="ordonnance-face-"]').first();
  await expectMark(page, 'ordonnanceSwipeHint', 'Balayez la carte vers la droite', card);
  await drag(page, card, 170);
  await expectMark(page, 'ordonnanceSwipeButtons', 'Envoyer : transmettez', page.getByRole('button', { name: 'Envoyer' }).first());
  await confirmMark(page, 'ordonnanceEnvoyerHint');
  await expectMark(page, 'ordonnanceEnvoyerHint', 'Essayons : envoyez une commande à la pharmacie.');
  // The hole is on the send button that the swipe uncovered, so the card must still be open when
  // it is tapped.
  await tapHole(page, 'ordonnanceEnvoiEmailHint');
  await expectMark(page, 'ordonnanceEnvoiEmailHint', "L'email de la pharmacie", page.getByTestId('envoi-email'));
  // The tour's example order needs a recipient, which is filled in before the mark is confirmed.
  await page.getByTestId('envoi-email').fill('pharmacie@example.fr');
  await confirmMark(page, 'ordonnanceEnvoiListeHint');
  await expectMark(page, 'ordonnanceEnvoiListeHint', 'Les traitements à renouveler');
  await confirmMark(page, 'ordonnanceEnvoiSendHint');
  await expectMark(page, 'ordonnanceEnvoiSendHint', 'Essayons : envoyez la commande', page.getByTestId('envoi-send'));
  await tapHole(page, 'ordonnanceReceptionSwipeHint');
  // The e-mail screen hands back to the list, where the tour's next mark is.
  await expect(page).toHaveURL(/\/ordonnances$/);
  await expectMark(page, 'ordonnanceReceptionSwipeHint', 'Balayez à nouveau vers la droite', card);
  // The card is swiped a second time because the reception button is reached from the list, after
  // the e-mail screen has closed.
  await drag(page, card, 170);
  await expectMark(page, 'ordonnanceReceptionHint', 'Essayons : enregistrez la réception');
  await tapHole(page, 'ordonnanceReceptionQuantitesHint');
  await expectMark(page, 'ordonnanceReceptionQuantitesHint', 'Indiquez le nombre de boîtes reçues');
  // A prescription can have several treatment lines. Filling the first one, with 1 box of 30, is
  // enough to go on to the confirmation.
  await page.locator('[data-testid^="reception-boites-"]').first().fill('1');
  await page.locator('[data-testid^="reception-contenance-"]').first().fill('30');
  await confirmMark(page, 'ordonnanceReceptionSaveHint');
  await expectMark(page, 'ordonnanceReceptionSaveHint', 'Essayons : confirmez la réception', page.getByTestId('reception-confirm'));
  // The tap confirms the reception, and the tour then closes the phase with a dialog.
  await tapHole(page, 'ordonnanceCommandeDone');
  await continuePhase(page, 'Vous savez maintenant commander vos médicaments', 'carnetsTensionHint');
  await expect(page).toHaveURL(/\/carnets$/);
}

/** The health-log phase: a blood pressure typed in its sheet, its row, the way back, the chart. */
async function carnetsPhase(page: Page) {
  // Begins on the health-log list, which the order phase has already opened.
  await expectMark(page, 'carnetsTensionHint', 'Découvrons un exemple avec la Tension artérielle.', page.getByTestId('carnet-Tension'));
  await tapHole(page, 'carnetTensionAddHint');
  await expectMark(page, 'carnetTensionAddHint', 'Appuyez ici pour saisir votre première tension.');
  // Opens the input sheet. The tour waits there until both values are typed and the mark is
  // confirmed.
  await tapHole(page, 'carnetTensionValuesHint');
  // The mark is on the pair of fields, systolic and diastolic.
  await expectMark(page, 'carnetTensionValuesHint', 'Saisissez votre tension', page.getByTestId('sheet-systolic').locator('xpath=../..'));
  // 128 is what the final query looks for, so a change here has to be made there too.
  await page.getByTestId('sheet-systolic').fill('128');
  await page.getByTestId('sheet-diastolic').fill('82');
  await confirmMark(page, 'carnetTensionSaveHint');
  await expectMark(page, 'carnetTensionSaveHint', 'Appuyez ici pour enregistrer votre mesure.', page.getByTestId('sheet-save'));
  // Saving closes the sheet, and the next mark shows the new row in the list of readings.
  await tapHole(page, 'carnetTensionDataHint');
  await expectMark(page, 'carnetTensionDataHint', 'Voici votre mesure, enregistrée à l\'instant.');
  await confirmMark(page, 'carnetTensionBackHint');
  await expectMark(page, 'carnetTensionBackHint', 'Appuyez sur la flèche pour revenir aux carnets.');
  // The tap is on the screen's back arrow: the chart mark belongs to the list of logs, not to the
  // blood pressure screen.
  await tapHole(page, 'carnetChartHint');
  await expectMark(page, 'carnetChartHint', 'Ce graphique compare');
  await confirmMark(page, 'carnetsDone');
  await continuePhase(page, 'Vous savez maintenant enregistrer vos mesures', 'rapportMedecinHint');
  await expect(page).toHaveURL(/\/rapport$/);
  // Comparing the whole array asks for exactly one row at 128, so the demo readings must not hold
  // that value. The flag shows that a reading typed during the tour is a demo row as well.
  expect(await sqlAll(page, 'SELECT est_fictif FROM mesures_tension WHERE systolique = 128')).toEqual([{ est_fictif: 1 }]);
}

/** The report phase: four marks on the configuration, the generate button, the example and the end. */
async function rapportPhase(page: Page) {
  // Can be entered from the health-log phase, or by setting the step and opening /rapport by hand
  // as a later test does. It relies on no data typed in an earlier phase.
  await expectMark(page, 'rapportMedecinHint', 'Choisissez le médecin destinataire');
  await confirmMark(page, 'rapportPeriodeHint');
  await expectMark(page, 'rapportPeriodeHint', 'Choisissez la période couverte par le rapport.');
  await confirmMark(page, 'rapportSectionsHint');
  await expectMark(page, 'rapportSectionsHint', 'Choisissez les sections à inclure');
  await confirmMark(page, 'rapportNoteHint');
  await expectMark(page, 'rapportNoteHint', 'Vous pouvez ajouter une note personnelle', page.getByTestId('rapport-note'));
  await confirmMark(page, 'rapportGenererHint');
  await expectMark(page, 'rapportGenererHint', 'Générez votre rapport', page.getByTestId('rapport-generer'));
  // The button ends in a dialog offering an example report, so the tour does not depend on a
  // report of the user's own data.
  await tapHole(page, 'rapportDone');
  await expect(page.getByText('Exemple de rapport', { exact: true })).toBeVisible();
  await page.getByText("Voir l'exemple").click();
  await expect(page.getByText('Vous avez terminé la découverte de Pilvo !', { exact: false })).toBeVisible();
  // "Terminer" ends the tour for good: the step falls to "none" and the app goes back to the today
  // screen.
  await page.getByText('Terminer', { exact: true }).click();
  await expectStep(page, 'none');
  await expect(page).toHaveURL(/\/today$/);
}

test('a new user: the pages start the tour; after a restart and a real treatment, the replayed tour runs to its end and leaves only real rows', async ({ page }) => {
  // Six phases are played after a first start and a creation by hand, so this test gets twice the
  // time of the others.
  test.setTimeout(240_000);
  await page.clock.install({ time: WED_0800 });
  await page.goto('/');
  await expect(page.getByText('Bienvenue sur Pilvo')).toBeVisible();
  // Three clicks lead to the last page, where the same button changes its label. A first start
  // reads "Commencer" there, a replay "Terminer".
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-next')).toHaveText('Commencer');
  await page.getByTestId('onboarding-next').click();
  await expect(page).toHaveURL(/\/medications$/);
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.', page.getByTestId('medications-add'));
  // These are the rows the tour brings with it. The history is empty at first; its demo row comes
  // when an intake is validated in the today phase.
  expect(await sqlAll(page, DEMO_COUNTS)).toEqual([{ traitements: 3, ordonnances: 1, historique: 0, tension: 7, glycemie: 7, spo2: 4, poids: 3 }]);

  // The app closed mid-tour: the next launch has no tour, and a treatment made then is real.
  await page.goto('/');
  // The tour had started before any protection was chosen, so the lock screen comes at this second
  // launch.
  await noProtection(page);
  await expectStep(page, 'none');
  await createMedicine(page, 'Aspégic');
  // An exact list: neither a demo treatment nor anything from the interrupted tour may have become
  // a real row.
  expect(await realTreatments(page)).toEqual([{ nom: 'Aspégic' }]);

  // Replays from the first page. The real treatment already exists, which is what lets the rest of
  // the test show that it is hidden and then given back.
  await openSettingsEntry(page, 'Revoir le guide depuis le début');
  await expect(page.getByText('Bienvenue sur Pilvo')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-next')).toHaveText('Terminer');
  await page.getByTestId('onboarding-next').click();
  await expect(page).toHaveURL(/\/medications$/);
  // Only the demo rows while the tour runs.
  await expect(page.getByTestId('medications-list')).not.toContainText('Aspégic');

  // Each call needs the step that the one before it ended on, so none can be left out or moved.
  await wizardPhase(page);
  await listPhase(page);
  await todayPhase(page);
  await ordonnancesPhase(page);
  await commandePhase(page);
  await carnetsPhase(page);
  await rapportPhase(page);

  // Every demo row is gone, the real treatment is still there and shown again.
  expect(await sqlAll(page, DEMO_COUNTS)).toEqual([{ traitements: 0, ordonnances: 0, historique: 0, tension: 0, glycemie: 0, spo2: 0, poids: 0 }]);
  // Read from the database first, then on screen: the row has to survive, and the list has to stop
  // hiding it.
  expect(await realTreatments(page)).toEqual([{ nom: 'Aspégic' }]);
  await page.getByTestId('tab-medications').click();
  await expect(page.getByTestId('medications-list')).toContainText('Aspégic');
});

test('skipping the pages leads to the lock screen; a treatment made after a declined tour is real and outlives a later tour', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: WED_0800 });
  await page.goto('/');
  await page.getByText('Passer').click();
  await expect(page).toHaveURL(/\/auth$/);
  await noProtection(page);
  // Counts every treatment, flagged or not: skipping the pages must not write the demo data.
  expect(await sqlAll(page, 'SELECT count(*) AS n FROM traitements')).toEqual([{ n: 0 }]);

  // The resume entry asks first, then starts at the first phase; the user stops after it.
  await openSettingsEntry(page, 'Reprendre le guide');
  await expect(page.getByText('Avant de commencer')).toBeVisible();
  await expect(page.getByText(/^Les données que vous allez saisir pendant cette découverte/)).toBeVisible();
  await page.getByText('Compris, on y va !').click();
  await expect(page).toHaveURL(/\/medications$/);
  await wizardPhase(page, "S'arrêter là");
  // Both screens are accepted after the stop. The next line loads /today in either case, so the
  // rest does not depend on which one came.
  await expect(page).toHaveURL(/\/(auth|today)$/);

  await page.goto('/today');
  await createMedicine(page, 'Aspégic');
  // A treatment is flagged by whether a tour is running when it is saved. After the stop the same
  // wizard must give 0.
  expect(await sqlAll(page, "SELECT est_fictif FROM traitements WHERE nom = 'Aspégic'")).toEqual([{ est_fictif: 0 }]);
  // The demo rows went with the stopped tour.
  await expect(page.getByTestId('medications-list')).not.toContainText('Doliprane');
  await expect.poll(() => sqlAll(page, DEMO_COUNTS)).toEqual([{ traitements: 0, ordonnances: 0, historique: 0, tension: 0, glycemie: 0, spo2: 0, poids: 0 }]);

  // A later tour, replayed from the start and taken on to its report phase, ends with the cleanup.
  await openSettingsEntry(page, 'Revoir le guide depuis le début');
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  await page.getByTestId('onboarding-next').click();
  await expectMark(page, 'wizardOpen', 'Appuyez ici pour ajouter votre premier traitement.');
  // Jumps to the last phase through the app's test hook instead of playing the first five. The
  // step is set before the page is opened, so the report page finds its tour step in place.
  await page.evaluate(() => {
    const hooks = (window as unknown as { __pilvoTest: { guide: { setStep: (s: string) => void }; go: (p: string) => void } }).__pilvoTest;
    hooks.guide.setStep('rapportMedecinHint');
    hooks.go('/rapport');
  });
  await rapportPhase(page);
  expect(await sqlAll(page, DEMO_COUNTS)).toEqual([{ traitements: 0, ordonnances: 0, historique: 0, tension: 0, glycemie: 0, spo2: 0, poids: 0 }]);
  expect(await realTreatments(page)).toEqual([{ nom: 'Aspégic' }]);
});

/** The replayed tour's wizard and list phases, up to the first dialog of its today phase. */
async function toTodayPhase(page: Page) {
  // Needs the tour on its first mark and ends with the dialog of todayIntro still open, so a
  // caller may either accept or decline it.
  await wizardPhase(page);
  await listPhase(page);
}

/** Where a replayed tour is left: each way ends it, at a phase's end, in its middle or by a restart. */
const STOPS: readonly { at: string; stop: (page: Page) => Promise<void> }[] = [
  { at: 'the end of the wizard phase', stop: (page) => wizardPhase(page, "S'arrêter là") },
  {
    at: "the today phase's first dialog",
    // The dialog that opens the today phase is declined, so no demo intake has been validated in
    // this case.
    stop: (page) => toTodayPhase(page).then(() => declinePhase(page, 'Voyons maintenant les traitements à prendre…')),
  },
  { at: 'the end of the today phase, after the demo intake', stop: (page) => toTodayPhase(page).then(() => todayPhase(page, 'Plus tard')) },
  {
    at: 'the end of the prescription phase',
    // todayPhase is run with its default answer, so the tour goes on to the prescriptions before
    // it is declined.
    stop: (page) => toTodayPhase(page).then(() => todayPhase(page)).then(() => ordonnancesPhase(page, 'Plus tard')),
  },
  {
    at: 'a restart after the demo intake',
    // Here the tour is not declined at all: the page is loaded again while the prescriptions step
    // is active. The choice of no protection was saved earlier, so the app opens on /today without
    // the lock screen.
    stop: async (page) => {
      await toTodayPhase(page);
      await todayPhase(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/today$/);
    },
  },
];

/**
 * Monday 12 January 2026 08:30, a real Lévothyrox of the morning on the today screen (whose queue
 * then runs), and the tour replayed from the settings menu up to its first mark.
 */
async function replayOverRealIntake(page: Page) {
  // The order matters: the real row is seeded and seen on the today screen before the tour starts,
  // so that the tour has something to hide and later to restore.
  await page.clock.install({ time: MON_0830 });
  await page.goto('/');
  await page.getByText('Passer').click();
  await noProtection(page);
  await seed(page, {
    traitements: [medicine('levo', 'Lévothyrox', { dosage: '75', dosageUnit: 'mg', stockQuantite: 30 })],
    prises: [{ traitementId: 'levo', frequenceMode: 'daily', moment: 'morning', quantite: 1 }],
  });
  // Proves that the real intake is the current card, the state that each stopped tour must come
  // back to.
  await expect(page.getByTestId('today-name')).toHaveText('Lévothyrox');
  await openSettingsEntry(page, 'Revoir le guide depuis le début');
  for (let i = 0; i < 3; i++) await page.getByTestId('onboarding-next').click();
  await page.getByTestId('onboarding-next').click();
  await expect(page).toHaveURL(/\/medications$/);
}

// The automatic-intake work of the today screen must not touch the demo rows while the tour is on
// another page; otherwise todayPhase would find nothing left to validate.
test('a replayed tour that runs past the time of the automatic intakes still shows its demo intakes, untaken, at its today phase', async ({ page }) => {
  test.setTimeout(120_000);
  await replayOverRealIntake(page);
  await wizardPhase(page);
  await expectMark(page, 'listCardIntro', 'Voici votre traitement !');
  // A slow tour: the today queue's automatic-intake tick comes while the demo Amlor is listed.
  await page.clock.fastForward(2 * 20_000);
  // A real pause, as the test expects that nothing is written and so has no change to wait for. It
  // leaves time for a late write to reach the table.
  await page.waitForTimeout(500);
  // Counts demo and real rows alike, so an intake recorded for either kind fails the test here.
  expect(await sqlAll(page, 'SELECT count(*) AS n FROM historique')).toEqual([{ n: 0 }]);
  await listPhase(page);
  await todayPhase(page);
});

// Registers one test for each entry. `at` ends up in the title, so it has to be different for each
// of them.
for (const { at, stop } of STOPS) {
  test(`a tour stopped at ${at} leaves today showing the real morning intake, not taken`, async ({ page }) => {
    test.setTimeout(120_000);
    await replayOverRealIntake(page);
    await stop(page);
    // Waits until the tour is really over before the tabs are used, whichever way it was left.
    await expectStep(page, 'none');

    // Checked as a group because each could go wrong alone: the right medicine, still waiting for
    // its tap, in the morning, and no message saying that all is taken. It is called three times,
    // so a queue that is rebuilt late or on a tab change is seen too.
    const morningCard = async () => {
      await expect(page.getByTestId('today-name')).toHaveText('Lévothyrox');
      await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');
      await expect(page.getByTestId('today-pill')).toContainText('MATIN');
      await expect(page.getByText('Tout est pris !')).toHaveCount(0);
    };
    await page.getByTestId('tab-today').click();
    await morningCard();
    // Still so a while later, and after a tab switch and back.
    await page.waitForTimeout(1_000);
    await morningCard();
    await page.getByTestId('tab-medications').click();
    // Waits for the list to show the real medicine, so that the switch back starts from a page
    // that has loaded.
    await expect(page.getByTestId('medications-list')).toContainText('Lévothyrox');
    await page.getByTestId('tab-today').click();
    await morningCard();
    // Limited to real rows, as the question is whether the user's own intake was recorded.
    expect(await sqlAll(page, 'SELECT count(*) AS n FROM historique WHERE est_fictif = 0')).toEqual([{ n: 0 }]);
    // One tablet taken would leave 29. This covers a stock lowered without a history row, which
    // the count before it would not show.
    expect(await sqlAll(page, "SELECT stock_quantite AS stock FROM traitements WHERE id = 'levo'")).toEqual([{ stock: 30 }]);
  });
}
