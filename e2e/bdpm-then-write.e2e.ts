/*
 * Writes one row before and one after the import of the shared medicines files, then reads both
 * back, to show that the import leaves the app's own connection usable.
 */
import { expect, test } from '@playwright/test';

import { seedBdpmFromSharedFiles } from './bdpm-helpers';
import { sqlAll, sqlWrite } from './helpers';

test('after the public database import, the app still reads and writes its own data', async ({ page }) => {
  // The real files are imported here, so the limit is raised to three minutes.
  test.setTimeout(180_000);
  await page.goto('/today');
  await sqlWrite(page, "INSERT INTO pharmacie (email, nom) VALUES ('avant@exemple.fr', NULL)");
  const imported = await seedBdpmFromSharedFiles(page);
  expect(imported).toMatchObject({ kind: 'idle', nombreMedicaments: 15291 });
  await sqlWrite(page, "INSERT INTO pharmacie (email, nom) VALUES ('apres@exemple.fr', NULL)");
  expect(await sqlAll(page, 'SELECT email FROM pharmacie ORDER BY id')).toEqual([{ email: 'avant@exemple.fr' }, { email: 'apres@exemple.fr' }]);
  // The connection's own settings hold on it still.
  expect(await sqlAll(page, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
});
