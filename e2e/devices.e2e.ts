/*
 * Creates a pump with a linked catheter, then a stand-alone sensor, through the medication wizard,
 * and follows them into the table, the list and the day's screen. It is one long scenario whose
 * steps rely on the rows left by the earlier ones, so their order matters. After the first load it
 * moves about inside the running app. The clock is then pushed past the pump's cycle, and
 * confirming the refill must take one catheter from the stock.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { navigate } from './shell-helpers';
import { watchTexts } from './today-helpers';

// Wednesday morning: the pump set up now falls due on Saturday.
const WED_0800 = '2025-01-15T08:00:00+01:00';
// After the 150 ms change of look of a choice.
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/devices-${name}.png` });
}

async function openWizard(page: Page) {
  await navigate(page, 'go', '/medications');
  await page.getByTestId('medications-add').click();
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
}

/**
 * Expects the wizard open on its first step and leaves it closed. The pump and the catheter made
 * along the way are saved together at the end.
 */
async function createPump(page: Page) {
  await page.getByTestId('type-dispositif').click();
  await page.getByTestId('wizard-nom').fill('Pompe Medi');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-device-cycle')).toBeVisible();
  await expect(page.getByTestId('device-date-value')).toHaveText('15 janv. 2025');
  // The date is already filled with today, but the cycle and the kind of device are still needed
  // before the wizard goes on.
  await expect(page.getByTestId('wizard-next')).toBeDisabled();
  await page.getByTestId('device-cycle').fill('3');
  await page.getByTestId('device-type-pompe').click();
  await shot(page, '1-cycle');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-linked-elements')).toBeVisible();
  // Linked elements are optional: the step can be passed with none.
  await expect(page.getByTestId('wizard-next')).toBeEnabled();
  await page.getByTestId('linked-select').click();
  // The picker has nothing to offer because the table is still empty; the catheter therefore has
  // to be created from here.
  await expect(page.getByTestId('linked-picker-empty')).toContainText('Aucun élément disponible');
  await shot(page, '2-picker-empty');
  await page.getByTestId('sheet-scrim').click();

  await page.getByTestId('linked-create').click();
  await expect(page.getByTestId('linked-new-ok')).toBeDisabled();
  await page.getByTestId('linked-new-nom').fill('Cathéter');
  await page.getByTestId('linked-new-stock').fill('10');
  // The quantity used at each renewal starts at 1 and is left so; this is the amount taken from
  // the stock of 10 at the end.
  await expect(page.getByTestId('linked-new-quantite')).toHaveValue('1');
  await shot(page, '3-create-sheet');
  await page.getByTestId('linked-new-ok').click();
  await expect(page.getByTestId('linked-row-0-detail')).toHaveText('Qté / renouvellement : 1  ·  Stock initial : 10');
  await shot(page, '4-linked');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('device-recap')).toContainText('Pompe à insuline');
  await expect(page.getByTestId('device-recap')).toContainText('Renouvellement / 3j');
  await expect(page.getByTestId('device-recap')).toContainText('· Cathéter × 1');
  await shot(page, '5-device-recap');
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('medication-wizard-screen')).toHaveCount(0);
}

async function createSensor(page: Page) {
  await page.getByTestId('type-materiel').click();
  await page.getByTestId('wizard-nom').fill('Capteur');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-material-mode')).toBeVisible();
  await page.getByTestId('material-mode-lie').click();
  await expect(page.getByTestId('material-no-parent')).toBeVisible();
  await shot(page, '6-material-linked');
  await page.getByTestId('material-mode-autonome').click();
  // A stand-alone material has no device to set its rhythm, so it needs a cycle of its own before
  // the wizard goes on.
  await expect(page.getByTestId('wizard-next')).toBeDisabled();
  await page.getByTestId('material-cycle').fill('14');
  await page.getByTestId('material-peremption-true').click();
  await shot(page, '7-material-autonomous');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-material-recap')).toBeVisible();
  await page.getByTestId('material-stock').fill('3');
  await expect(page.getByTestId('material-recap')).toContainText('Matériel · Autonome');
  await expect(page.getByTestId('material-recap')).toContainText('Renouvellement / 14j');
  await expect(page.getByTestId('material-recap')).toContainText('Péremption : oui');
  await expect(page.getByTestId('material-recap')).toContainText('Stock : 3 unité(s)');
  await shot(page, '8-material-recap');
  await page.getByTestId('wizard-next').click();
  // The wizard has to be gone before the rest of the scenario moves to another screen.
  await expect(page.getByTestId('medication-wizard-screen')).toHaveCount(0);
}

// A start is "now" when it falls in the first minute of the test's clock.
const START = Date.parse(WED_0800) / 1000;
/**
 * The start is compared with a range because the clock runs while the wizard is filled. In SQL,
 * BETWEEN on a null date gives null and not 0, so `sans_debut` tells a missing start from one
 * outside the minute. Sorting by name gives a fixed order, whatever the order of creation.
 */
const rows = (page: Page) =>
  sqlAll(
    page,
    `SELECT nom, type, forme, stock_modele, stock_quantite, cycle_jours, date_debut BETWEEN ? AND ? AS debut_maintenant,
            date_debut IS NULL AS sans_debut, materiel_mode, declencheur, quantite_par_declenchement, perimet_a_expiration,
            parent_id IS NOT NULL AS lie FROM traitements ORDER BY nom`,
    [START, START + 60],
  );

test('a pump with a new catheter and a sensor: saved, listed, refilled when due', async ({ page }) => {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/medications');
  await expect(page.getByTestId('medications-empty')).toBeVisible();
  await openWizard(page);
  await createPump(page);
  await openWizard(page);
  await createSensor(page);

  // The catheter has neither cycle nor start: it is used when its parent is renewed. The pump
  // keeps a stock of 0, as what runs out is the material linked to it.
  await expect.poll(() => rows(page)).toEqual([
    { nom: 'Capteur', type: 'material', forme: 'tablet', stock_modele: 'unit', stock_quantite: 3, cycle_jours: 14, debut_maintenant: 1, sans_debut: 0, materiel_mode: 'autonomous', declencheur: null, quantite_par_declenchement: null, perimet_a_expiration: 1, lie: 0 },
    { nom: 'Cathéter', type: 'material', forme: 'other', stock_modele: 'unit', stock_quantite: 10, cycle_jours: null, debut_maintenant: null, sans_debut: 1, materiel_mode: 'linked', declencheur: 'renewal', quantite_par_declenchement: 1, perimet_a_expiration: 0, lie: 1 },
    { nom: 'Pompe Medi', type: 'device', forme: 'tablet', stock_modele: 'unit', stock_quantite: 0, cycle_jours: 3, debut_maintenant: 1, sans_debut: 0, materiel_mode: null, declencheur: 'renewal', quantite_par_declenchement: null, perimet_a_expiration: 0, lie: 0 },
  ]);
  const [[pump], [cat]] = await Promise.all([
    sqlAll(page, "SELECT id FROM traitements WHERE nom = 'Pompe Medi'"),
    sqlAll(page, "SELECT parent_id FROM traitements WHERE nom = 'Cathéter'"),
  ]);
  expect(cat.parent_id).toBe(pump.id);

  // The list: a devices section and a materials section, each card with its summary.
  const list = page.getByTestId('medications-list');
  // The patterns ignore case, so the headings may be shown in capitals.
  await expect(list.getByTestId('section-header')).toHaveText([/Dispositifs/i, /Matériels/i]);
  await expect(list).toContainText('Pompe Medi');
  await expect(list).toContainText('Matériel lié');
  await expect(list).toContainText('Tous les 14j');
  await shot(page, '9-list');

  // Nothing to refill before Saturday.
  await navigate(page, 'go', '/today');
  await expect(page.getByTestId('today-pill')).toHaveCount(0);
  // 74 hours after Wednesday 08:00 is Saturday 10:00, two hours past the end of the three-day
  // cycle.
  await page.clock.fastForward(74 * 3600 * 1000);
  // Going to another screen and back opens the day's screen again after the jump in time.
  await navigate(page, 'go', '/medications');
  await navigate(page, 'go', '/today');
  await expect(page.getByTestId('today-pill')).toHaveText(/RECHARGE/);
  await expect(page.getByTestId('today-name')).toHaveText('Pompe Medi');
  await shot(page, '10-today-refill');
  // The watch starts before the click, so that a hint shown only briefly is still caught.
  const hints = await watchTexts(page, 'today-hint');
  await page.getByTestId('today-card').click();
  await expect.poll(hints).toContain('Recharge effectuée');
  // One renewal uses one catheter: 10 - 1 = 9. The table is polled, as the write may end after the
  // hint appears.
  await expect.poll(async () => (await sqlAll(page, "SELECT stock_quantite FROM traitements WHERE nom = 'Cathéter'"))[0].stock_quantite).toBe(9);
});
