/*
 * Checks that a row written through SQL is still there after the page is loaded again.
 */
import { expect, test } from '@playwright/test';

import { sqlAll, sqlWrite } from './helpers';

test('the database file survives a reload of the page', async ({ page }) => {
  await page.goto('/');
  const version = await sqlAll(page, 'PRAGMA user_version');
  expect(version[0].user_version).toBe(11);

  const stamp = Math.trunc(Date.now() / 1000);
  await sqlWrite(
    page,
    'INSERT INTO traitements (id, nom, type, forme, stock_modele, stock_quantite, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ['e2e-1', 'Doliprane 500 mg', 'standard', 'tablet', 'unit', 12, stamp, stamp],
  );

  await page.reload();
  // `secable` was not given in the insert, so its 0 comes from the column's default.
  const rows = await sqlAll(page, 'SELECT nom, stock_quantite, secable FROM traitements WHERE id = ?', ['e2e-1']);
  expect(rows).toEqual([{ nom: 'Doliprane 500 mg', stock_quantite: 12, secable: 0 }]);
});
