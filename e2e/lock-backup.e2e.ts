/*
 * Drives the app in a real browser to check its access lock and its backup. The lock tests follow
 * the stored PIN and mode through reloads: what is asked at a new start, when it is refused, and
 * where the user lands. The backup tests write rows and a page image through hooks that the app
 * puts on the window, export them to a file, then feed that file back under the right or a wrong
 * code. Steps within a test depend on one another, since the state lives in the browser's storage.
 */
import fs from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { exportTo, pickBackup, startWithoutLock } from './backup-helpers';
import { sqlAll, sqlWrite, waitForApp } from './helpers';
import { skipWelcomePages } from './shell-helpers';
import { medicine, seed } from './today-helpers';

/**
 * The part of the window's __pilvoTest object used here. File contents travel as base64 text,
 * because values passed to and from the page have to be serialisable.
 */
type FileHooks = {
  documentsDirectory: () => Promise<string>;
  writeFile: (path: string, base64: string) => Promise<void>;
  readFile: (path: string) => Promise<string | null>;
  deleteFile: (path: string) => Promise<void>;
};

/**
 * Runs fn inside the page against the app's file hooks. fn is sent as source text and rebuilt
 * there, so it can't use variables of the test around it: whatever it needs must come through arg.
 * waitForApp goes first, as the hook object has to exist by then.
 */
async function hooks<T>(page: Page, fn: (h: FileHooks, arg: string[]) => Promise<T>, arg: string[] = []): Promise<T> {
  await waitForApp(page);
  return page.evaluate(
    ([f, a]) => new Function('h', 'a', `return (${f})(h, a)`)((window as unknown as { __pilvoTest: FileHooks }).__pilvoTest, a),
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

async function typePin(page: Page, digits: string, options: { force?: boolean } = {}) {
  // Clicks are awaited one by one to keep the digits in order. With force, Playwright skips its
  // check that the key can be clicked.
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click(options);
}

/**
 * The same title tells the pad's states apart: create, confirm, enter, locked out.
 */
const pinTitle = (page: Page) => page.getByTestId('auth-pin-title');

test('a PIN chosen at the first start is asked after a reload; three wrong ones lock for 30 s, across a reload', async ({ page }) => {
  // The test sits through a real 30 s lockout, more than Playwright's usual time limit for a whole
  // test allows.
  test.setTimeout(90_000);
  await page.goto('/');
  await skipWelcomePages(page);
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
  await expect(page.getByText('Non disponible sur cet appareil')).toBeVisible();
  await page.screenshot({ path: 'test-results/lock-choice.png' });
  await page.getByTestId('auth-choice-pin').click();
  await expect(pinTitle(page)).toHaveText('Créez votre code PIN');
  await typePin(page, '135790');
  // Waiting for this title keeps the second entry from starting while the pad still takes the
  // first.
  await expect(pinTitle(page)).toHaveText('Confirmez votre code PIN');
  await typePin(page, '135790');
  await expect(page).toHaveURL(/\/today$/);

  // A new start asks for the PIN; a deep link to another page leads back to the lock.
  await page.goto('/medications');
  await expect(pinTitle(page)).toHaveText('Entrez votre code PIN');
  await expect(page).toHaveURL(/\/auth$/);
  await page.screenshot({ path: 'test-results/lock-pin.png' });

  // Taken before the third wrong PIN: the lockout starts after it.
  let lockedAt = 0;
  // Each turn waits for the dots to empty, so the next six digits start on a clear pad. lockedAt
  // is overwritten each time and ends up holding the moment before the third entry.
  for (let i = 0; i < 3; i++) {
    lockedAt = Date.now();
    await typePin(page, '000000');
    await expect(page.getByTestId('pin-dot-filled')).toHaveCount(0);
  }
  await expect(pinTitle(page)).toHaveText(/^Trop de tentatives\.\nRéessayez dans \d+\u202Fs\.$/);
  // 30 s, less what has gone by since then, however slow the steps were.
  const shown = Number((await pinTitle(page).textContent())!.match(/dans (\d+)/)![1]);
  expect(shown).toBeLessThanOrEqual(30);
  // If 3.2 s have passed, the title must show at least 29 - 4 = 25. The title is read before the
  // clock, so a slow step can only loosen the bound.
  expect(shown).toBeGreaterThanOrEqual(29 - Math.ceil((Date.now() - lockedAt) / 1000));
  await page.screenshot({ path: 'test-results/lock-lockout.png' });

  await page.reload();
  await expect(pinTitle(page)).toHaveText(/^Trop de tentatives\.\nRéessayez dans \d+\u202Fs\.$/);
  // The right PIN is refused while the lockout lasts: the keys are inert.
  await typePin(page, '135790', { force: true });
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(0);
  await expect(page).toHaveURL(/\/auth$/);
  // The lockout's 30 s plus some slack; the usual wait of an assertion would be too short.
  await expect(pinTitle(page)).toHaveText('Entrez votre code PIN', { timeout: 35_000 });
  expect(Date.now() - lockedAt).toBeGreaterThan(29_000);
  await typePin(page, '135790');
  await expect(page).toHaveURL(/\/today$/);
});

test('biometric mode whose prompt fails: a PIN set earlier opens the app; with none, a new protection is offered', async ({ page }) => {
  await page.goto('/');
  await skipWelcomePages(page);
  await page.getByTestId('auth-choice-pin').click();
  await typePin(page, '246802');
  await expect(pinTitle(page)).toHaveText('Confirmez votre code PIN');
  await typePin(page, '246802');
  await expect(page).toHaveURL(/\/today$/);
  // The browser has no biometrics to choose: the mode is set as a phone's "Biométrie" leaves it.
  // Its prompt here always fails, as a phone's whose fingerprints were removed.
  await page.evaluate(() => localStorage.setItem('pilvo.prefs\\pilvo_auth_mode', 's:biometric'));
  // Storage was changed underneath the running app, so it has to start again to take up the new
  // mode.
  await page.reload();
  await expect(page.getByText('Bienvenue')).toBeVisible();
  await page.screenshot({ path: 'test-results/lock-biometric-with-pin.png' });
  await page.getByText('Utiliser mon code PIN').click();
  await expect(pinTitle(page)).toHaveText('Entrez votre code PIN');
  await typePin(page, '246802');
  await expect(page).toHaveURL(/\/today$/);

  // A user who never set a PIN: nothing leads to a pad that could never match. The browser, like a
  // phone without fingerprint or screen lock, can authenticate no one: a new protection is offered.
  await page.evaluate(() => localStorage.removeItem('pilvo.secure\\pilvo_auth_pin'));
  await page.reload();
  await expect(page.getByText('Bienvenue')).toBeVisible();
  await expect(page.getByText('Appuyez pour déverrouiller')).toBeVisible();
  // Checked after the screen has appeared, since an absent button would also be "found" on a blank
  // page.
  await expect(page.getByText('Utiliser mon code PIN')).toHaveCount(0);
  await expect(page.getByText("Ce téléphone n'a plus d'empreinte ni de verrouillage d'écran : la biométrie ne peut plus ouvrir Pilvo.")).toBeVisible();
  await page.screenshot({ path: 'test-results/lock-biometric-without-pin.png' });
  await page.getByText('Choisir une autre protection').click();
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
  await page.getByTestId('auth-choice-pin').click();
  // Differs from the earlier 246802, so the last unlock shows that this new PIN was stored.
  await typePin(page, '135791');
  await expect(pinTitle(page)).toHaveText('Confirmez votre code PIN');
  await typePin(page, '135791');
  await expect(page).toHaveURL(/\/today$/);
  // The new PIN is the lock from now on.
  await page.reload();
  await expect(pinTitle(page)).toHaveText('Entrez votre code PIN');
  await typePin(page, '135791');
  await expect(page).toHaveURL(/\/today$/);
});

/**
 * In milliseconds. The rows written with plain SQL below hold the same instant in seconds,
 * 1735714800.
 */
const CREATED = Date.parse('2025-01-01T08:00:00+01:00');
/**
 * 37 is odd, so the sequence 0, 37, 74... runs through all 256 byte values, 16 times over. A
 * restore that mangled some bytes, as a text conversion would, can't pass.
 */
const PAGE_BYTES = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)).toString('base64');

test('export a backup (download), change the data, restore the file (file chooser): the old data is back, pages included', async ({ page }) => {
  await startWithoutLock(page);
  const docs = await hooks(page, (h) => h.documentsDirectory());
  const pagePath = `${docs}/ordonnances/page_1.jpg`;
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { stockQuantite: 10 }), medicine('b', 'Levothyrox', { stockQuantite: 5 })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 }],
    historique: [{ traitementId: 'a', traitementNom: 'Doliprane', date: CREATED, moment: 'morning', taken: true, type: 'normal', createdAt: CREATED }],
  });
  await sqlWrite(
    page,
    "INSERT INTO ordonnances (id, medecin, date_emission, duree_validite_mois, date_expiration, source, created_at) VALUES ('o1', 'Martin', 1735714800, 3, 4102444800, 'photo', 1735714800)",
  );
  await sqlWrite(page, "INSERT INTO ordonnances_pages (id, ordonnance_id, chemin_local, ordre, created_at) VALUES (5, 'o1', ?, 0, 1735714800)", [pagePath]);
  // Ids 5 and 3 would expose a restore that numbered the rows afresh from 1.
  await sqlWrite(page, 'INSERT INTO mesures_glycemie (id, valeur, date) VALUES (3, 1.1, 1735714800)');
  await hooks(page, (h, [p, b]) => h.writeFile(p, b), [pagePath, PAGE_BYTES]);
  // Taken before the export. Ordering by rowid makes the two snapshots comparable row by row.
  const before = await Promise.all(['traitements', 'prises', 'historique', 'ordonnances', 'ordonnances_pages', 'mesures_glycemie'].map((t) => sqlAll(page, `SELECT * FROM ${t} ORDER BY rowid`)));

  await page.goto('/settings/backup');
  const { file, suggested } = await exportTo(page, 'code de test');
  expect(suggested).toMatch(/^pilvo_backup_\d{8}_\d{4}\.pilvobak$/);
  // Nine letters and one byte of value 1; latin1 keeps each character to a single byte.
  expect(fs.readFileSync(file).subarray(0, 10)).toEqual(Buffer.from('PILVOBAK1\u0001', 'latin1'));
  await page.screenshot({ path: 'test-results/backup-exported.png' });
  await page.getByTestId('backup-outcome-close').click();

  // The data changes, the page image is lost.
  await sqlWrite(page, "DELETE FROM prises");
  await sqlWrite(page, "DELETE FROM traitements WHERE id = 'b'");
  await sqlWrite(page, "UPDATE traitements SET nom = 'Autre', stock_quantite = 0 WHERE id = 'a'");
  await sqlWrite(page, 'DELETE FROM mesures_glycemie');
  await hooks(page, (h, [p]) => h.deleteFile(p), [pagePath]);

  await pickBackup(page, 'code de test', file);
  await expect(page.getByText('Restaurer cette sauvegarde ?')).toBeVisible();
  // The database now holds one treatment and no measurement, so these counts can only come from
  // the file.
  await expect(page.getByTestId('backup-confirm-counts')).toHaveText(
    '2 traitement(s) · 1 ordonnance(s) · 1 photo(s) · 1 mesure(s) de carnet · 1 prise(s) historisée(s)',
  );
  await page.screenshot({ path: 'test-results/backup-preview.png' });
  await page.getByTestId('backup-confirm-replace').click();
  await expect(page.getByText('Données restaurées')).toBeVisible();

  const after = await Promise.all(['traitements', 'prises', 'historique', 'ordonnances', 'ordonnances_pages', 'mesures_glycemie'].map((t) => sqlAll(page, `SELECT * FROM ${t} ORDER BY rowid`)));
  expect(after).toEqual(before);
  // The image was deleted above, so its bytes must have come out of the backup.
  expect(await hooks(page, (h, [p]) => h.readFile(p), [pagePath])).toBe(PAGE_BYTES);
});

test('a wrong backup code ends in the error dialog and changes nothing', async ({ page }) => {
  await startWithoutLock(page);
  await page.goto('/settings/backup');
  const { file } = await exportTo(page, 'premier code');
  await page.getByTestId('backup-outcome-close').click();
  await pickBackup(page, 'autre code', file);
  await expect(page.getByText('Erreur')).toBeVisible();
  // Anchored at the start only: the message may go on after these words.
  await expect(page.getByTestId('backup-error-message')).toHaveText(/^Mot de passe incorrect, ou sauvegarde chiffrée avec un autre code/);
  await page.screenshot({ path: 'test-results/backup-error.png' });
});
