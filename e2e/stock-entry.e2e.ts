/*
 * Drives how stock is entered and shown: a reception against a prescription, a multi-use dose and
 * its unit in the medication wizard, the quantity of a linked material, and the label of a stock
 * whose days cannot be worked out. The reception and unknown-days tests write their rows through
 * the app's test hook and then open the screen; the others fill in the wizard. In each test the
 * clock is installed before the first page load, so the app starts at the fixed time.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { linkTraitement, seedOrdonnances } from './ordonnances-helpers';
import { navigate } from './shell-helpers';
import { medicine, seed, stockOf } from './today-helpers';

/**
 * Falls between the issue on 1 March and the expiry on 1 June of the prescription seeded below.
 * The offset is written out, so the instant does not depend on the machine's time zone.
 */
const NOW = '2025-03-10T10:00:00+01:00';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/stock-entry-${name}.png` });

async function openWizard(page: Page) {
  await page.goto('/medications');
  await page.getByTestId('medications-add').click();
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
}

/** A new multi-use medicine, on the dosage step, its dose per intake typed with its unit. */
async function multiUseDose(page: Page, nom: string, volume: string, dose: string, unit: string) {
  // Installs the clock itself, so a test that calls this helper does so first and installs none of
  // its own.
  await page.clock.install({ time: NOW });
  await openWizard(page);
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill(nom);
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-form-dosage')).toBeVisible();
  await page.getByTestId('usage-multi').click();
  await page.getByTestId('wizard-volume').fill(volume);
  await page.getByTestId('wizard-dose').fill(dose);
  // The first click opens the choices and the second takes one by its test id, so `unit` must be
  // spelled as in that id: U, mg or ml.
  await page.getByTestId('wizard-unite-dose').click();
  await page.getByTestId(`wizard-unite-dose-${unit}`).click();
}

// The content is typed as a volume while the stock counts bottles: 7,5 ml / 2,5 ml = 3, and with
// the one already there the stock becomes 4.
test('a box of three 2,5 ml bottles of a multi-use eye drop adds three bottles', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.goto('/today');
  await seed(page, {
    traitements: [
      medicine('e1', 'Latanoprost', { forme: 'eyedrop', usageMode: 'multi', stockModele: 'fraction', volumeConditionnement: 2.5, doseParPrise: 0.05, uniteDose: 'ml', stockQuantite: 1 }),
    ],
    prises: [{ traitementId: 'e1', frequenceMode: 'daily', moment: 'evening', quantite: 1 }],
  });
  // Both rows are written before the link names their ids, and the reception screen opens after
  // that.
  await seedOrdonnances(page, [{ id: 'o1', medecin: 'Martin', emission: '2025-03-01T09:00:00+01:00', mois: 3, expiration: '2025-06-01T00:00:00+02:00' }]);
  await linkTraitement(page, 'e1', 'o1');
  await navigate(page, 'go', '/ordonnances/o1/reception');
  await expect(page.getByTestId('reception-screen')).toBeVisible();
  const contenance = page.getByTestId('reception-contenance-e1');
  await expect(contenance).toHaveAttribute('placeholder', 'ml');
  await contenance.fill('7,5');
  await expect(contenance).toHaveValue('7,5');
  // 150 doses of 0,05 ml an evening.
  await expect(page.getByTestId('reception-ligne-e1')).toContainText('150 jours de traitement couverts · stock + 3 conditionnement(s)');
  await shot(page, 'reception');
  await page.getByTestId('reception-confirm').click();
  await expect(page.getByTestId('ordonnance-detail-screen')).toBeVisible();
  expect(await stockOf(page, 'e1')).toBe(4);
  // contenance_boite holds the 3 bottles, not the 7,5 ml typed. Comparing the whole array also
  // requires that a single delivery was written.
  expect(await sqlAll(page, 'SELECT contenance_boite, jours_couverts FROM livraisons_traitement')).toEqual([{ contenance_boite: 3, jours_couverts: 150 }]);
});

// A strength is what ties the two units together: at 100 U/ml the 10 U become 0,1 ml, which can be
// taken from the 3 ml pen.
test('a dose in U from a pen in ml asks for the strength in U/ml before going on', async ({ page }) => {
  await multiUseDose(page, 'Insuline', '3', '10', 'U');
  await expect(page.getByTestId('wizard-concentration-error')).toHaveText(
    'Indiquez le dosage en U/ml (onglet « Compléments ») : sans lui, une dose en U ne peut pas être prise d’un flacon en ml.',
  );
  await expect(page.getByTestId('wizard-next')).toBeDisabled();
  await shot(page, 'strength-asked');
  // The strength is on another tab than the dose it blocks, so the tab is changed before the field
  // is filled.
  await page.getByTestId('form-tab-2').click();
  await page.getByTestId('wizard-dosage-unit').click();
  await page.getByTestId('wizard-dosage-unit-U').click();
  await page.getByTestId('wizard-dosage').fill('100');
  await expect(page.getByTestId('wizard-concentration')).toHaveText('Concentration dérivée : 100 U/ml');
  await expect(page.getByTestId('wizard-dosage-error')).toHaveCount(0);
  await expect(page.getByTestId('wizard-next')).toBeEnabled();
  await shot(page, 'strength-given');
});

test('a dose in mg from a syrup in ml is refused until it is given in ml', async ({ page }) => {
  await multiUseDose(page, 'Sirop', '100', '250', 'mg');
  await expect(page.getByTestId('wizard-dose-unit-error')).toHaveText('Une dose en mg ne peut pas être prise d’un flacon en ml : indiquez la dose par prise en ml.');
  await expect(page.getByTestId('wizard-next')).toBeDisabled();
  await shot(page, 'dose-in-mg');
  // No strength is asked for here, unlike the dose in U: the dose itself has to change, both its
  // number and its unit, from 250 mg to 5 ml.
  await page.getByTestId('wizard-dose').fill('5');
  await page.getByTestId('wizard-unite-dose').click();
  await page.getByTestId('wizard-unite-dose-ml').click();
  await expect(page.getByTestId('wizard-dose-unit-error')).toHaveCount(0);
  await expect(page.getByTestId('wizard-next')).toBeEnabled();
});

test('a new linked material needs a quantity above 0', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await openWizard(page);
  await page.getByTestId('type-dispositif').click();
  await page.getByTestId('wizard-nom').fill('Pompe');
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('device-cycle').fill('3');
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('linked-create').click();
  await page.getByTestId('linked-new-nom').fill('Cathéter');
  await page.getByTestId('linked-new-stock').fill('10');
  // 0 is the limit itself and -1 lies under it. fill replaces the field's text, so the second
  // value is not appended to the first.
  for (const refused of ['0', '-1']) {
    await page.getByTestId('linked-new-quantite').fill(refused);
    await expect(page.getByTestId('linked-new-quantite-error')).toHaveText('Indiquez une quantité supérieure à 0.');
    await expect(page.getByTestId('linked-new-ok')).toBeDisabled();
  }
  await shot(page, 'quantity-refused');
  await page.getByTestId('linked-new-quantite').fill('1');
  await expect(page.getByTestId('linked-new-quantite-error')).toHaveCount(0);
  await page.getByTestId('linked-new-ok').click();
  await expect(page.getByTestId('linked-row-0-detail')).toHaveText('Qté / renouvellement : 1  ·  Stock initial : 10');
});

// Nothing gives the rate at which the 9 catheters are used, as they have neither a parent nor a
// cycle. The 5 pens hold ml while the dose is 10 U, and no strength converts one to the other.
test('a material that lost its pump and a pen in U without strength show unknown days, not out of stock', async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.goto('/today');
  await seed(page, {
    traitements: [
      medicine('k', 'Cathéters', { type: 'material', forme: 'other', materielMode: 'autonomous', stockQuantite: 9 }),
      medicine('s', 'Stylo', { forme: 'pen', usageMode: 'multi', stockModele: 'fraction', volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', stockQuantite: 5 }),
    ],
    prises: [{ traitementId: 's', frequenceMode: 'daily', moment: 'morning', quantite: 1 }],
  });
  await page.goto('/medications');
  for (const card of ['material-card-k', 'medication-card-s']) {
    await expect(page.getByTestId(card).getByTestId('stock-label')).toHaveText('?');
    // The colour is checked with the text, so that an unknown duration does not take on the look
    // of an empty stock.
    await expect(page.getByTestId(card).getByTestId('stock-label')).toHaveCSS('color', 'rgb(142, 142, 147)');
  }
  await shot(page, 'unknown-list');
  await page.goto('/medications/s');
  await expect(page.getByTestId('detail-stock-status')).toHaveText('Durée du stock inconnue');
  await shot(page, 'unknown-detail');
});
