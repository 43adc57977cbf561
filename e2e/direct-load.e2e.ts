/*
 * Loads app addresses directly and by reload within one browser page, and checks after each load
 * that the medicines database still answers. The database is seeded once and must survive the five
 * loads in the loop, which alternate settings, reload and wizard. A treatment is then saved
 * through the wizard and read back from the database before and after one more reload. Page errors
 * gather from before the first navigation and are judged at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { seedBdpmFromSharedFiles } from './bdpm-helpers';
import { sqlAll } from './helpers';

type BdpmHook = { bdpmSearch: (q: string, n: number) => Promise<{ denomination: string }[]> };

const search = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pilvoTest: BdpmHook }).__pilvoTest.bdpmSearch('doli', 3));

/** Name, form, one morning intake and a stock, saved from the wizard's own buttons. */
async function saveTreatment(page: Page, name: string) {
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill(name);
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-capsule').click();
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('row-morning-tick').click();
  await page.getByTestId('wizard-next').click();
  await page.getByTestId('wizard-stock').fill('30');
  await page.getByTestId('wizard-next').click();
}

test('loading addresses directly or reloading keeps the medicines database and lets a save through', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/today');
  expect(await seedBdpmFromSharedFiles(page)).toMatchObject({ kind: 'idle', nombreMedicaments: 15291 });

  for (const load of [
    () => page.goto('/settings/bdpm'),
    () => page.reload(),
    () => page.goto('/wizard'),
    () => page.reload(),
    () => page.goto('/settings/bdpm'),
  ]) {
    // The loads share one page, so each starts just as the previous document goes away.
    await load();
    if (new URL(page.url()).pathname === '/settings/bdpm') {
      await expect(page.getByTestId('bdpm-disponible')).toContainText('15291 médicaments disponibles.', { timeout: 30_000 });
    }
    // The search asks for at most 3 results, so a length of 3 means that the limit was filled.
    expect(await search(page)).toHaveLength(3);
  }

  await page.goto('/wizard');
  await saveTreatment(page, 'Aprèsrechargement');
  await expect(page.getByText(/Erreur lors de l'enregistrement/)).toHaveCount(0);
  await expect.poll(() => sqlAll(page, 'SELECT nom FROM traitements')).toEqual([{ nom: 'Aprèsrechargement' }]);
  // Reading the row again after a reload shows that it was stored, not merely held in memory.
  await page.reload();
  expect(await sqlAll(page, 'SELECT nom FROM traitements')).toEqual([{ nom: 'Aprèsrechargement' }]);
  expect(await search(page)).toHaveLength(3);
  // A sync access handle locks its file exclusively, so a load that overlaps the previous one
  // could fail here. Other page errors are not judged.
  expect(errors.filter((m) => /AccessHandle|createSyncAccessHandle/.test(m))).toEqual([]);
});
