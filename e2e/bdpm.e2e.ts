/*
 * Drives the settings screen of the medicines base through a full download and through a failed
 * one. The site's answers come from local files, and a test steers the app by changing one file's
 * entry before the routes are set: a held answer freezes the progress, a 503 status makes the
 * download fail.
 */
import { expect, test } from '@playwright/test';

import { configuredBdpmSite, routeBdpmSite, seedBdpmFromSharedFiles, sharedBdpmFiles } from './bdpm-helpers';
import { waitForApp } from './helpers';

test('"Télécharger la base" shows the progress and ends with the base’s date and count', async ({ page }) => {
  const files = sharedBdpmFiles();
  // The promise's function runs at once, so release is set before the route can wait on it; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  files['CIS_CIP_bdpm.txt'].heldUntil = new Promise<void>((r) => (release = r));
  // The returned list keeps filling as requests arrive, and is compared at the end.
  const asked = await routeBdpmSite(page, files);
  await page.goto('/settings/bdpm');
  await waitForApp(page);
  const host = new URL(configuredBdpmSite()).host;
  await expect(page.getByText(`Voir la source officielle (${host})`)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __pilvoTest: { bdpmSiteUrl: () => string } }).__pilvoTest.bdpmSiteUrl())).toBe(configuredBdpmSite());
  await expect(page.getByText("Base non téléchargée — la recherche BDPM n'est pas encore disponible dans l'ajout de médicament.")).toBeVisible();

  await page.getByText('Télécharger la base').click();
  // The second file's answer is held back: the first one's bar stands full meanwhile.
  await expect(page.getByText('Téléchargement des spécialités…')).toBeVisible();
  await expect(page.getByTestId('bdpm-percent')).toHaveText('100 %');
  await expect(page.getByText('Télécharger la base')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/pilvo-bdpm-progress.png' });
  release();

  const done = page.getByTestId('bdpm-disponible');
  await expect(done).toBeVisible({ timeout: 30_000 });
  await expect(done).toContainText('15291 médicaments disponibles.');
  await expect(done).toContainText(/Mise à jour locale : \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/);
  await expect(page.getByText('Mettre à jour')).toBeVisible();
  await page.screenshot({ path: '/tmp/pilvo-bdpm-done.png' });
  // Exact equality also fixes the order and shows that no file was asked for twice.
  expect(asked).toEqual(['/download/file/CIS_bdpm.txt', '/download/file/CIS_CIP_bdpm.txt', '/download/file/CIS_COMPO_bdpm.txt']);
});

test('a failed download says why and offers to try again; the shared files then seed the base', async ({ page }) => {
  const files = sharedBdpmFiles();
  // The first file arrives and the second is refused, so the message must name the second.
  files['CIS_CIP_bdpm.txt'].status = 503;
  await routeBdpmSite(page, files);
  await page.goto('/settings/bdpm');
  await waitForApp(page);
  await page.getByText('Télécharger la base').click();
  await expect(page.getByTestId('bdpm-erreur')).toContainText(
    'CIS_CIP_bdpm.txt : le serveur a répondu 503. Le site officiel est peut-être temporairement indisponible.',
  );
  await expect(page.getByText('Réessayer')).toBeVisible();
  await page.screenshot({ path: '/tmp/pilvo-bdpm-error.png' });

  // The refusing route is removed before the helper installs its own, which serves all three files
  // with status 200.
  await page.unrouteAll();
  expect(await seedBdpmFromSharedFiles(page)).toMatchObject({ kind: 'idle', nombreMedicaments: 15291 });
  const names = await page.evaluate(() =>
    (window as unknown as { __pilvoTest: { bdpmSearch: (q: string, n: number) => Promise<{ denomination: string }[]> } }).__pilvoTest.bdpmSearch('doli', 7),
  );
  // Exactly the limit passed to the search.
  expect(names).toHaveLength(7);
  expect(names[0].denomination.toLowerCase().startsWith('doli')).toBe(true);
  await expect(page.getByTestId('bdpm-disponible')).toContainText('15291 médicaments disponibles.');
});
