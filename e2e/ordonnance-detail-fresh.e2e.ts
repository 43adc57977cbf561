/*
 * Checks that an ordonnance's detail screen shows fresh data after each of two actions started
 * from its card. Sending the e-mail records a visit without a delivery, and the reception then
 * fills in that delivery. The order matters: the second half works on the visit left by the first.
 */
import { expect, test, type Page } from '@playwright/test';

import { dragCard, linkTraitement, seedOrdonnances } from './ordonnances-helpers';
import { medicine, seed } from './today-helpers';

const NOW = '2025-03-10T10:00:00+01:00';

/**
 * Ends on the ordonnance list, with card o1 ready to be dragged. The page is loaded before
 * seeding, and the link comes last because it names both the medicine and the ordonnance.
 */
async function openDetail(page: Page) {
  await page.clock.install({ time: NOW });
  await page.goto('/today');
  // besoinCommande starts as true, so the later absence of 'À commander' is a real change and not
  // the starting state.
  await seed(page, { traitements: [medicine('t1', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: 10, besoinCommande: true })] });
  // A name typed with its title.
  await seedOrdonnances(page, [{ id: 'o1', medecin: 'Dr Martin Paul', emission: '2025-03-01T09:00:00+01:00', mois: 3, expiration: '2025-06-01T00:00:00+02:00' }]);
  await linkTraitement(page, 't1', 'o1');
  await page.goto('/ordonnances');
  await expect(page.getByTestId('ordonnance-card-o1')).toContainText('Dr Martin Paul');
  await expect(page.getByTestId('ordonnance-card-o1')).not.toContainText('Dr Dr');
}

test('back from "Envoyer" and from "Réception", the detail shows the visit, the delivery and the order done', async ({ page }) => {
  await openDetail(page);
  // The card is dragged before its button is clicked, and again after the return to the list.
  await dragCard(page, 'ordonnance-face-o1', 120);
  await page.getByTestId('ordonnance-card-o1').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByTestId('envoi-pharmacie-screen')).toBeVisible();
  await page.getByTestId('envoi-email').click();
  await page.keyboard.type('pharma@exemple.fr');
  await page.getByTestId('envoi-send').click();

  // The detail beneath the e-mail screen follows the visit just recorded.
  const detail = page.getByTestId('ordonnance-detail-screen');
  await expect(detail).toBeVisible();
  await expect(page.getByTestId('ordonnance-infos')).toContainText('Dr Martin Paul');
  await expect(page.getByTestId('ordonnance-infos')).not.toContainText('Dr Dr');
  await page.getByTestId('ordonnance-tab-3').click();
  await expect(page.getByTestId('ordonnance-historique')).toContainText('Réception non renseignée');
  await expect(page.getByTestId('ordonnance-historique')).not.toContainText('Aucun passage enregistré');

  await detail.getByRole('button', { name: 'Retour' }).click();
  await dragCard(page, 'ordonnance-face-o1', 120);
  await page.getByTestId('ordonnance-card-o1').getByRole('button', { name: 'Réception' }).click();
  await expect(page.getByTestId('reception-screen')).toBeVisible();
  // One box of 30 gives 30 units, which the history line below counts as 30 days. Select-all
  // replaces a value the field may already hold.
  for (const [id, text] of [['reception-boites-t1', '1'], ['reception-contenance-t1', '30']]) {
    await page.getByTestId(id).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(text);
  }
  await page.getByTestId('reception-confirm').click();

  // The same locator serves again because Playwright looks the element up anew on each use.
  await expect(detail).toBeVisible();
  await page.getByTestId('ordonnance-tab-1').click();
  const line = page.getByTestId('ordonnance-traitement-t1');
  await expect(line).not.toContainText('Aucune commande');
  await expect(line).not.toContainText('À commander');
  // The 30 days come from the delivery just entered. The 91 fit the seeded dates: from 1 March
  // 09:00 (+01:00) to 1 June 00:00 (+02:00) is 91 full days and 14 hours.
  await expect(line).toContainText('30 j livrés / 91 j autorisés');
  await page.getByTestId('ordonnance-tab-3').click();
  await expect(page.getByTestId('ordonnance-historique')).toContainText('Doliprane — 1 boîte(s) de 30 · 30 j');
  // Requires at least 90% of the history to be in view, where the default accepts any visible
  // part.
  await expect(page.getByTestId('ordonnance-historique')).toBeInViewport({ ratio: 0.9 });
  await page.screenshot({ path: 'test-results/ordonnance-detail-fresh.png' });
});
