/*
 * Runs the prescription form and the pharmacy reception screen in a browser, then checks both what
 * the screens show and what the SQL store holds. Each test begins with `start`, which fixes the
 * clock and seeds one medicine taken twice a day with 10 units in stock. The form test creates its
 * prescription through the UI, while the reception test writes one directly and links it before
 * opening the list. The expected expiry date and covered days follow from the fixed clock and that
 * seeded dose, so changing either changes the expected figures.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { dragCard, linkTraitement, PAGE_PNG, seedOrdonnances } from './ordonnances-helpers';
import { medicine, seed, stockOf } from './today-helpers';

const NOW = '2025-03-10T10:00:00+01:00';
/**
 * The clock is installed before the first navigation, so the app never reads the real date. The
 * two daily intakes of 1 unit make a consumption of 2 a day, which the reception test relies on.
 */
async function start(page: Page) {
  await page.clock.install({ time: NOW });
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('t1', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: 10 })],
    prises: [
      { traitementId: 't1', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 't1', frequenceMode: 'daily', moment: 'evening', quantite: 1 },
    ],
  });
}

test('a new prescription with a page from a file and a linked medicine; an edit; a double tap saves once', async ({ page }) => {
  await start(page);
  await page.goto('/ordonnances');
  await page.getByTestId('ordonnances-add').click();
  await expect(page.getByText('Nouvelle ordonnance')).toBeVisible();
  const save = page.getByTestId('ordonnance-save');
  await expect(save).toBeDisabled();
  await page.getByTestId('ordonnance-medecin').fill('Martin');
  await page.getByTestId('ordonnance-specialite').fill('Généraliste');
  await page.getByTestId('ordonnance-duree-6').click();
  // The wait for the file chooser is set up before the click that opens it; awaiting it only
  // afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ordonnance-form-galerie').click();
  await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: PAGE_PNG });
  await expect(page.getByTestId('ordonnance-form-image')).toBeVisible();
  await page.getByTestId('ordonnance-form-traitement-t1').click();
  await page.screenshot({ path: 'test-results/ordonnance-form.png', fullPage: true });
  // Two quick clicks on the same button; the single row expected below shows that the second one
  // creates no duplicate.
  await save.dblclick();

  await expect(page.getByTestId('ordonnances-screen')).toBeVisible();
  const rows = await sqlAll(page, 'SELECT id, medecin, specialite, duree_validite_mois, source, date_expiration FROM ordonnances');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ medecin: 'Martin', specialite: 'Généraliste', duree_validite_mois: 6, source: 'photo' });
  // Six months from 10 March 2025 is 10 September at local midnight, which falls in summer time,
  // hence +02:00. The column holds seconds, so the milliseconds are divided by 1000.
  expect(rows[0].date_expiration).toBe(Date.parse('2025-09-10T00:00:00+02:00') / 1000);
  // The app generates the id, so it is read back from the row and used to build the test ids
  // below.
  const id = String(rows[0].id);
  expect(await sqlAll(page, 'SELECT ordonnance_id FROM traitements')).toEqual([{ ordonnance_id: id }]);
  await expect(page.getByTestId(`ordonnance-card-${id}`)).toContainText('Dr Martin');

  await page.getByTestId(`ordonnance-face-${id}`).click();
  await page.getByTestId('ordonnance-tab-2').click();
  await expect(page.getByTestId('ordonnance-page-image')).toBeVisible();
  await page.getByTestId('ordonnance-detail-screen').getByRole('button', { name: 'Retour' }).click();

  // A drag to the left uncovers the edit button, which is not reachable before it.
  await dragCard(page, `ordonnance-face-${id}`, -120);
  await page.getByTestId(`ordonnance-card-${id}`).getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText("Modifier l'ordonnance")).toBeVisible();
  await expect(page.getByTestId('ordonnance-medecin')).toHaveValue('Martin');
  await page.getByTestId('ordonnance-medecin').fill('Martin-Durand');
  await page.getByTestId('ordonnance-save').click();
  await expect(page.getByTestId(`ordonnance-card-${id}`)).toContainText('Dr Martin-Durand');
  // Still one row: the edit updated the existing prescription instead of inserting another.
  expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM ordonnances')).toEqual([{ n: 1 }]);
});

test('a reception of 1,5 boxes of 30 raises the stock by 45 and shows the visit in the history tab', async ({ page }) => {
  await start(page);
  await seedOrdonnances(page, [{ id: 'o1', medecin: 'Martin', emission: '2025-03-01T09:00:00+01:00', mois: 3, expiration: '2025-06-01T00:00:00+02:00' }]);
  await linkTraitement(page, 't1', 'o1');
  await page.goto('/ordonnances');
  await dragCard(page, 'ordonnance-face-o1', 120);
  await page.getByTestId('ordonnance-card-o1').getByRole('button', { name: 'Réception' }).click();
  await expect(page.getByTestId('reception-screen')).toBeVisible();
  // Until the box size is given the screen asks for it and confirmation stays disabled.
  await expect(page.getByText('Indiquez la contenance de la boîte')).toBeVisible();
  await expect(page.getByTestId('reception-confirm')).toBeDisabled();
  // The quantity is typed with a decimal comma, as in French.
  await page.getByTestId('reception-boites-t1').fill('1,5');
  await page.getByTestId('reception-contenance-t1').fill('30');
  // 1,5 boxes of 30 make 45 units; at 2 a day that is 22.5 days, shown as 22.
  await expect(page.getByText('22 jours de traitement couverts')).toBeVisible();
  await page.screenshot({ path: 'test-results/reception.png' });
  await page.getByTestId('reception-confirm').click();

  await expect(page.getByTestId('ordonnance-detail-screen')).toBeVisible();
  // The 10 seeded units plus the 45 received.
  expect(await stockOf(page, 't1')).toBe(55);
  await page.getByTestId('ordonnance-detail-screen').getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('ordonnance-face-o1').click();
  await page.getByTestId('ordonnance-tab-3').click();
  await expect(page.getByTestId('ordonnance-historique')).toContainText('22 j couverts');
  await expect(page.getByTestId('ordonnance-historique')).toContainText('Doliprane — 2 boîte(s) de 30 · 22 j');
  await page.getByTestId('ordonnance-tab-1').click();
  // From 1 March 09:00 to 1 June 00:00 there are 91 full days and part of another.
  await expect(page.getByTestId('ordonnance-traitement-t1')).toContainText('22 j livrés / 91 j autorisés');
});
