/*
 * Seeds the medicine database from shared files, then uses the wizard's name field to check the
 * suggestions and what choosing one fills in. The seeding has to come first, because the searches
 * that follow depend on the imported rows.
 */
import { expect, test } from '@playwright/test';

import { seedBdpmFromSharedFiles } from './bdpm-helpers';

test('with the public database imported, "doli" suggests specialities and picking one fills the form', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/medications');
  const imported = await seedBdpmFromSharedFiles(page);
  // The match ignores other fields of the result, but the count is exact, so shared files with a
  // different number of medicines fail here.
  expect(imported).toMatchObject({ kind: 'idle', nombreMedicaments: 15291 });

  await page.getByTestId('medications-add').click();
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill('doli');
  const hits = page.getByTestId('wizard-suggestion');
  await expect(hits.first()).toBeVisible({ timeout: 15_000 });
  expect(await hits.count()).toBeLessThanOrEqual(7);
  // Reads the texts once without retrying, which is why the first hit is awaited beforehand.
  for (const text of await hits.allInnerTexts()) expect(text.toUpperCase()).toContain('DOLI');
  await page.screenshot({ path: 'test-results/wizard-bdpm-suggestions.png' });

  await hits.filter({ has: page.getByText('DOLIPRANE 1000 mg, comprimé', { exact: true }) }).click();
  await expect(page.getByTestId('wizard-nom')).toHaveValue('DOLIPRANE');
  await expect(hits).toHaveCount(0);
  // Editing the name brings the suggestions back.
  await page.getByTestId('wizard-nom').fill('DOLIPRANE 1');
  await expect(hits.first()).toBeVisible();
  await hits.filter({ has: page.getByText('DOLIPRANE 1000 mg, comprimé', { exact: true }) }).click();
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('wizard-forme')).toContainText('Comprimé');
  await page.getByTestId('form-tab-2').click();
  await expect(page.getByTestId('wizard-voie')).toContainText('Orale');
  // One suggestion fills several fields: "DOLIPRANE 1000 mg, comprimé" gives the name DOLIPRANE,
  // the form Comprimé, the dosage 1000 and the unit mg.
  await expect(page.getByTestId('wizard-dosage')).toHaveValue('1000');
  await expect(page.getByTestId('wizard-dosage-unit')).toContainText('mg');
});
