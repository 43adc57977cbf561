/*
 * Follows a treatment from the wizard to the list, the today screen and a later edit, comparing
 * what the screens show with the rows in the app's database. The helpers run in order: one opens
 * the wizard from an empty list, the next fills its four steps and saves. The first test then
 * keeps working on that single row, so its stock and intakes carry over from step to step. The
 * second test covers the ways out of the wizard that must save nothing.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { navigate, route } from './shell-helpers';

// Wednesday morning, inside the default morning range (07:00 to 10:00).
const WED_0800 = '2025-01-15T08:00:00+01:00';
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/wizard-${name}.png` });

async function openWizardFromList(page: Page) {
  await page.goto('/medications');
  // The list has to start empty, since the tests later compare the whole table with exact
  // contents.
  await expect(page.getByTestId('medications-empty')).toBeVisible();
  await page.getByTestId('medications-add').click();
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
}

/** Name typed, form, no change of dosage, a morning and evening intake, stock 30. */
async function createDoliprane(page: Page) {
  await expect(page.getByTestId('wizard-title')).toHaveText('Nouveau traitement');
  // Nothing is chosen or typed yet, so the first step can't be passed.
  await expect(page.getByTestId('wizard-next')).toBeDisabled();
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill('Doliprane');
  await shot(page, '1-identification');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-form-dosage')).toBeVisible();
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-capsule').click();
  await expect(page.getByTestId('wizard-forme')).toContainText('Gélule');
  await page.getByTestId('form-tab-2').click();
  // No unit is picked here, yet the today screen later reads "500mg", so mg is the default.
  await page.getByTestId('wizard-dosage').fill('500');
  await shot(page, '2-form-dosage');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-frequency')).toBeVisible();
  // Blocked until an intake is ticked.
  await expect(page.getByTestId('wizard-next')).toBeDisabled();
  await page.getByTestId('row-morning-tick').click();
  await page.getByTestId('row-evening-tick').click();
  // Ticking a row is enough to set its quantity to 1.
  await expect(page.getByTestId('row-morning-qte')).toHaveValue('1');
  await shot(page, '3-frequency');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-stock')).toBeVisible();
  await expect(page.getByText('Combien de gélule(s) avez-vous ?')).toBeVisible();
  await page.getByTestId('wizard-stock').fill('30');
  // Two intakes of 1 use 2 a day, so 30 in stock last 30 / 2 = 15 days.
  await expect(page.getByTestId('wizard-stock-days')).toHaveText('→ 15 jours de stock');
  await expect(page.getByTestId('wizard-recap')).toContainText('· Matin : 1 cp · Soir : 1 cp');
  // The last step reuses the same button under another label, and clicking it saves.
  await expect(page.getByTestId('wizard-next')).toHaveText(/Enregistrer/);
  await shot(page, '4-stock');
  await page.getByTestId('wizard-next').click();
}

/**
 * Reads the table anew at each call, so it can be polled until a write has landed.
 */
const traitements = (page: Page) => sqlAll(page, 'SELECT id, nom, forme, dosage, stock_quantite, est_fictif FROM traitements');

test('a new medicine goes from the wizard to the today screen, and its confirmation lowers the stock', async ({ page }) => {
  // Installed before the first navigation so that the app starts at this time. At 08:00 the
  // morning intake is the current one.
  await page.clock.install({ time: WED_0800 });
  await openWizardFromList(page);
  await createDoliprane(page);

  // Back in the list, which shows the new medicine and its schedule.
  await expect(page.getByTestId('medications-list')).toContainText('Doliprane');
  await expect(page.getByTestId('medications-list')).toContainText('Matin : 1 cp · Soir : 1 cp');
  await shot(page, '5-list');
  // Polled because the list may show the medicine before the row can be read. The id is generated,
  // so only its type is checked.
  await expect.poll(() => traitements(page)).toEqual([
    { id: expect.any(String), nom: 'Doliprane', forme: 'capsule', dosage: '500', stock_quantite: 30, est_fictif: 0 },
  ]);
  // Kept to show later that the edit changes this row instead of adding another.
  const [{ id }] = await traitements(page);
  // The comparison depends on order, so the rows are sorted.
  expect(await sqlAll(page, 'SELECT frequence_mode, moment, quantite FROM prises WHERE traitement_id = ? ORDER BY id', [id])).toEqual([
    { frequence_mode: 'daily', moment: 'morning', quantite: 1 },
    { frequence_mode: 'daily', moment: 'evening', quantite: 1 },
  ]);

  await navigate(page, 'go', '/today');
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await expect(page.getByText('500mg · 1 Gélule')).toBeVisible();
  await shot(page, '6-today');
  await page.getByTestId('today-card').click();
  // Confirming the morning intake takes its quantity of 1 from the stock: 30 - 1 = 29.
  await expect.poll(async () => (await traitements(page))[0].stock_quantite).toBe(29);

  // Editing from the detail screen changes the treatment in place.
  await navigate(page, 'go', '/medications');
  await page.getByTestId('medications-list').getByText('Doliprane').click();
  await page.getByTestId('detail-edit').click();
  await expect(page.getByTestId('wizard-title')).toHaveText('Modifier le traitement');
  await expect(page.getByTestId('wizard-nom')).toHaveValue('Doliprane');
  // The first two steps are passed unchanged; their values must survive the save.
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-next').click();
  // Evening was ticked at creation, so this click clears it.
  await page.getByTestId('row-evening-tick').click();
  await page.getByTestId('row-noon-tick').click();
  await page.getByTestId('row-noon-qte').fill('2');
  await page.getByTestId('wizard-next').click();
  // The form opens with the current stock, not the 30 first entered. Saving an outdated figure
  // would undo the confirmed intake.
  await expect(page.getByTestId('wizard-stock')).toHaveValue('29');
  await expect(page.getByTestId('wizard-recap')).toContainText('· Matin : 1 cp · Midi : 2 cp');
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('medication-wizard-screen')).toHaveCount(0);
  await navigate(page, 'go', '/medications');
  await expect(page.getByTestId('medications-list')).toContainText('Matin : 1 cp · Midi : 2 cp');

  // Comparing the whole array proves two things at once: the id is the same and no second
  // treatment was inserted.
  await expect.poll(() => traitements(page)).toEqual([{ id, nom: 'Doliprane', forme: 'capsule', dosage: '500', stock_quantite: 29, est_fictif: 0 }]);
  // The evening intake must be gone from the table, not only from the recap.
  expect(await sqlAll(page, 'SELECT moment, quantite FROM prises WHERE traitement_id = ? ORDER BY id', [id])).toEqual([
    { moment: 'morning', quantite: 1 },
    { moment: 'noon', quantite: 2 },
  ]);
});

test('leaving asks before dropping what was typed; an unknown treatment says so and closes', async ({ page }) => {
  await openWizardFromList(page);
  // Nothing entered: closes at once.
  await page.getByTestId('wizard-back').click();
  await expect(route(page, 'medications')).toBeVisible();

  await navigate(page, 'push', '/wizard');
  // Choosing a type counts as an entry, even with no name typed.
  await page.getByTestId('type-dispositif').click();
  await expect(page.getByTestId('wizard-title')).toHaveText('Nouveau dispositif');
  await page.getByTestId('wizard-back').click();
  await expect(page.getByText('Annuler la saisie ?')).toBeVisible();
  await shot(page, 'cancel-sheet');
  await page.getByTestId('wizard-cancel-no').click();
  // The title still names the device, so declining to leave kept the chosen type.
  await expect(page.getByTestId('wizard-title')).toHaveText('Nouveau dispositif');
  await page.getByTestId('wizard-back').click();
  await page.getByTestId('wizard-cancel-yes').click();
  await expect(route(page, 'medications')).toBeVisible();

  // The table is empty at this point, so this id can't match a treatment.
  await navigate(page, 'push', '/wizard?id=nope');
  await expect(page.getByTestId('wizard-load-message')).toHaveText('Ce traitement est introuvable : il a peut-être été supprimé.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(route(page, 'medications')).toBeVisible();
  // None of the three exits may leave a row behind, including the one abandoned after choosing a
  // type.
  expect(await traitements(page)).toEqual([]);
});
