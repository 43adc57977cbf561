/*
 * Covers the prescription list and what is reached from it: statuses and archives, the swipe
 * actions, the renewal e-mail, and the detail with its pages and deletion. Each test starts from
 * `openSeeded`, which stores three prescriptions chosen around the fixed clock and links two
 * treatments to the first. Actions go through the UI, and the later tests then query the store to
 * confirm what was written or removed.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { dragCard, linkTraitement, PAGE_PNG, seedOrdonnances } from './ordonnances-helpers';
import { route } from './shell-helpers';
import { medicine, seed } from './today-helpers';

const NOW = '2025-03-10T10:00:00+01:00';
/**
 * Seeds first and opens the list last, so the list loads with the rows in place. The final wait
 * for a card keeps tests from acting before the list is drawn.
 */
async function openSeeded(page: Page) {
  await page.clock.install({ time: NOW });
  await page.goto('/today');
  await seed(page, { traitements: [medicine('t1', 'Doliprane', { dosage: '500', dosageUnit: 'mg' }), medicine('t2', 'Kardégic')] });
  // One row for each status against 10 March 2025: `valide` has months left, `bientot` ends within
  // days, and `vieille` is both expired and archived. The issue dates also fix the order of the
  // two active cards.
  await seedOrdonnances(page, [
    { id: 'valide', medecin: 'Martin', specialite: 'Cardiologue', emission: '2025-03-01T09:00:00+01:00', mois: 6, expiration: '2025-09-01T00:00:00+02:00' },
    { id: 'bientot', medecin: 'Durand', emission: '2025-02-01T09:00:00+01:00', mois: 1, expiration: '2025-03-20T00:00:00+01:00' },
    { id: 'vieille', medecin: 'Petit', emission: '2024-01-01T09:00:00+01:00', mois: 3, expiration: '2024-04-01T00:00:00+02:00', archivee: true },
  ]);
  // Both treatments hang on the same prescription; the e-mail test counts on two and the deletion
  // test on both links being cleared.
  await linkTraitement(page, 't1', 'valide');
  await linkTraitement(page, 't2', 'valide');
  await page.goto('/ordonnances');
  await expect(page.getByTestId('ordonnance-card-valide')).toBeVisible();
}

/**
 * Reads the computed colour of a status label inside one card. The exact match keeps `Valide` from
 * also matching longer text that contains it.
 */
const colorOf = (page: Page, id: string, text: string) =>
  page.getByTestId(`ordonnance-card-${id}`).getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);

test('lists active prescriptions with their statuses and the archives behind a toggle', async ({ page }) => {
  await openSeeded(page);
  // Newest issue date first.
  const cards = page.locator('[data-testid^="ordonnance-card-"]');
  // Three prescriptions are stored but only two cards are drawn, as the archived one stays behind
  // the toggle.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Dr Martin');
  await expect(cards.nth(0)).toContainText('Cardiologue');
  await expect(cards.nth(0)).toContainText('6 mois');
  // From 10 March 10:00 to 20 March 00:00 there are 9 full days and 14 hours, shown as 9.
  await expect(cards.nth(1)).toContainText('Expire dans 9 j');
  expect(await colorOf(page, 'valide', 'Valide')).toBe('rgb(0, 154, 43)');
  expect(await colorOf(page, 'bientot', 'Expire dans 9 j')).toBe('rgb(255, 149, 0)');

  // The same button carries the archive count while closed and the hide label once open, so one
  // locator serves both checks.
  const toggle = page.getByTestId('ordonnances-archives-toggle');
  await expect(toggle).toHaveText(/1 archive\(s\)/);
  await toggle.click();
  await expect(toggle).toHaveText(/Masquer les archives/);
  await expect(page.getByTestId('ordonnance-card-vieille')).toContainText('Expirée');
  expect(await colorOf(page, 'vieille', 'Expirée')).toBe('rgb(224, 46, 16)');
  await page.screenshot({ path: 'test-results/ordonnances.png' });
});

test('a swipe uncovers send and reception to the right, edit and delete to the left, one card open at a time', async ({ page }) => {
  await openSeeded(page);
  // A positive distance drags the card to the right and uncovers the actions on its left side.
  await dragCard(page, 'ordonnance-face-valide', 120);
  const first = page.getByTestId('ordonnance-card-valide');
  await expect(first.getByRole('button', { name: 'Envoyer' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Réception' })).toBeVisible();
  await page.screenshot({ path: 'test-results/ordonnances-swipe.png' });

  // The first card is deliberately left open, so that this drag tests whether opening another one
  // closes it.
  await dragCard(page, 'ordonnance-face-bientot', -120);
  const second = page.getByTestId('ordonnance-card-bientot');
  await expect(second.getByRole('button', { name: 'Modifier' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Supprimer' })).toBeVisible();
  // Opening the second card closed the first.
  await expect(first.getByRole('button', { name: 'Envoyer' })).toHaveCount(0);

  await second.getByRole('button', { name: 'Modifier' }).click();
  await expect(route(page, 'ordonnance-edit')).toBeVisible();
});

test('the renewal e-mail stores the trimmed pharmacy address and records a visit shown in the history tab', async ({ page }) => {
  await openSeeded(page);
  await dragCard(page, 'ordonnance-face-valide', 120);
  await page.getByTestId('ordonnance-card-valide').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByTestId('envoi-pharmacie-screen')).toBeVisible();
  await expect(page.getByText('Dr Martin · Cardiologue')).toBeVisible();
  // Both linked treatments are selected at first; clicking the t2 row takes it out, and the label
  // moves from plural to singular.
  await expect(page.getByTestId('envoi-send')).toHaveText(/Envoyer \(2 traitements\)/);
  await page.getByTestId('envoi-row-t2').click();
  await expect(page.getByTestId('envoi-send')).toHaveText(/Envoyer \(1 traitement\)/);
  await expect(page.getByTestId('envoi-attach-note')).toBeVisible();
  // The spaces around the address are there for the store check below, which expects it without
  // them.
  await page.getByTestId('envoi-email').fill('  pharma@exemple.fr  ');
  await page.screenshot({ path: 'test-results/envoi.png' });
  await page.getByTestId('envoi-send').click();

  // The e-mail screen closes onto the detail beneath it; back to the list.
  await expect(page.getByTestId('ordonnance-detail-screen')).toBeVisible();
  await page.getByTestId('ordonnance-detail-screen').getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('ordonnances-screen')).toBeVisible();
  // Comparing the whole result also proves that the table holds a single pharmacy row.
  expect(await sqlAll(page, 'SELECT email FROM pharmacie')).toEqual([{ email: 'pharma@exemple.fr' }]);
  // Sending alone records the visit, before anything has been received.
  expect(await sqlAll(page, "SELECT COUNT(*) AS n FROM passages_pharmacie WHERE ordonnance_id = 'valide'")).toEqual([{ n: 1 }]);

  await page.getByTestId('ordonnance-face-valide').click();
  await page.getByTestId('ordonnance-tab-3').click();
  // The visit carries the day of the fixed clock. As no reception was entered, the history says so
  // instead of giving covered days.
  await expect(page.getByTestId('ordonnance-historique')).toContainText('10/03/2025');
  await expect(page.getByTestId('ordonnance-historique')).toContainText('Réception non renseignée');
});

test('the detail shows its information, adds a page from a file, and deleting the prescription removes it and its pages', async ({ page }) => {
  await openSeeded(page);
  await page.getByTestId('ordonnance-face-valide').click();
  await expect(page.getByTestId('ordonnance-infos')).toContainText('Durée de validité');
  await expect(page.getByTestId('ordonnance-infos')).toContainText('01/09/2025');
  await page.getByTestId('ordonnance-tab-1').click();
  // The treatment is linked but no visit exists yet, so the tab reports no order.
  await expect(page.getByTestId('ordonnance-traitement-t1')).toContainText('Aucune commande');
  await page.getByTestId('ordonnance-tab-2').click();
  await expect(page.getByText('AUCUN DOCUMENT')).toBeVisible();

  // Listening starts before the click, since the chooser event fires as soon as the button is
  // pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ordonnance-capture-galerie').click();
  await (await chooser).setFiles({ name: 'ordonnance.png', mimeType: 'image/png', buffer: PAGE_PNG });
  await expect(page.getByTestId('ordonnance-page-image')).toBeVisible();
  // With one page stored, the empty notice gives way to an offer to add another.
  await expect(page.getByText('Ajouter une page')).toBeVisible();
  const pages = await sqlAll(page, "SELECT chemin_local FROM ordonnances_pages WHERE ordonnance_id = 'valide'");
  expect(pages).toHaveLength(1);
  // The file name joins the prescription id and a number, and ends in .jpg even though a PNG was
  // chosen.
  expect(String(pages[0].chemin_local)).toMatch(/\/ordonnances\/valide_\d+\.jpg$/);
  await page.screenshot({ path: 'test-results/ordonnance-document.png' });

  await page.getByTestId('ordonnance-detail-delete').click();
  // The dialog's own button, not the title bar's delete icon under its backdrop.
  await page.getByTestId('confirm-dialog-yes').click();
  await expect(page.getByTestId('ordonnances-screen')).toBeVisible();
  await expect(page.getByTestId('ordonnance-card-valide')).toHaveCount(0);
  // Two traces of the prescription are checked: its page rows are gone, and neither t1 nor t2
  // still points at it.
  expect(await sqlAll(page, "SELECT COUNT(*) AS n FROM ordonnances_pages WHERE ordonnance_id = 'valide'")).toEqual([{ n: 0 }]);
  expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM traitements WHERE ordonnance_id IS NOT NULL')).toEqual([{ n: 0 }]);
});
