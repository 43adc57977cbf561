/*
 * Checks the treatment screens in a browser: the list with its swipe actions, the detail page, the
 * prescribed name and the leaflet. A test usually fixes the clock, loads a page, seeds treatments
 * and intakes, acts as a user would, then compares what the screens show with what the database
 * holds. The expected day counts, colours and dates follow from the seeded quantities and from the
 * fixed Wednesday morning, so changing one means working out the others again. Several tests move
 * between screens by the tabs, without a reload, to see that a change made on one reaches the
 * others.
 */
import http from 'node:http';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { seedBdpmFromSharedFiles } from './bdpm-helpers';
import { sqlAll } from './helpers';
import { medicine, seed, stockOf } from './today-helpers';

// Wednesday morning, inside the default morning range.
const WED_0800 = '2025-01-15T08:00:00+01:00';
/**
 * The strings carry their own offset, so the instant is the same whatever the time zone of the
 * machine.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Spaces the creation times one second apart, so that no two treatments of a test share one:
 * created(3) is 08:00:03 on 10 January.
 */
const created = (s: number) => at('2025-01-10T08:00:00+01:00') + s * 1000;

/** Drags the card horizontally with the mouse, slowly enough for the swipe to follow. */
async function drag(page: Page, target: Locator, dx: number) {
  // boundingBox gives null for a hidden element, so the card has to be on screen before the drag.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve even steps that end exactly dx away: for -170 the pointer moves about 14 px to the left
  // each time. The button stays down throughout, which makes it one gesture.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/**
 * The clock is installed before the page loads, so the app sees the fixed time from its very first
 * read. Labels such as "dans 2j" would otherwise depend on the day of the run.
 */
async function openList(page: Page, data: Parameters<typeof seed>[1]) {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/medications');
  await seed(page, data);
}

const sectionHeaders = (page: Page) => page.getByTestId('section-header');

test('the list shows each section with its cards, summaries and badges', async ({ page }) => {
  // Covers every section at once: a and b are daily, w weekly, m monthly, p a device, c and k
  // materials. The intakes decide the first three sections, the type the last two.
  await openList(page, {
    traitements: [
      medicine('a', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: 16, createdAt: created(0), nomOrdonnance: 'Paracétamol' }),
      medicine('b', 'Levothyrox', { dosage: '75', dosageUnit: 'µg', stockQuantite: 3, besoinCommande: true, createdAt: created(1) }),
      medicine('w', 'Méthotrexate', { stockQuantite: 90, createdAt: created(2) }),
      medicine('m', 'Uvedose', { forme: 'ampoule', stockQuantite: 0, createdAt: created(3) }),
      { ...medicine('p', 'Pompe à insuline', { type: 'device', forme: 'other', createdAt: created(4) }), cycleJours: 3, dateDebut: at('2025-01-14T09:00:00+01:00') },
      { ...medicine('c', 'Capteur', { type: 'material', forme: 'other', stockQuantite: 5, createdAt: created(5) }), materielMode: 'autonomous', cycleJours: 14 },
      { ...medicine('k', 'Cathéter', { type: 'material', forme: 'other', stockQuantite: 4.7, createdAt: created(6) }), materielMode: 'linked', parentId: 'p', declencheur: 'renewal', quantiteParDeclenchement: 1 },
    ],
    prises: [
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'a', frequenceMode: 'daily', moment: 'evening', quantite: 0.5 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'w', frequenceMode: 'weekly', jour: 'monday', quantite: 2 },
      { traitementId: 'w', frequenceMode: 'weekly', jour: 'thursday', quantite: 2 },
      { traitementId: 'm', frequenceMode: 'monthly_date', dateMois: 1, quantite: 1 },
      { traitementId: 'm', frequenceMode: 'monthly_date', dateMois: 15, quantite: 1 },
    ],
  });
  // An array makes the check strict: exactly these five headers, in this order.
  await expect(sectionHeaders(page)).toHaveText(['QUOTIDIENS', 'HEBDOMADAIRES', 'MENSUELS', 'DISPOSITIFS', 'MATÉRIELS']);

  const a = page.getByTestId('medication-card-a');
  await expect(a).toContainText('500 mg · Comprimé');
  await expect(a).toContainText('Prescrit : Paracétamol');
  // Two intake rows make one line, and the half tablet is written as a fraction.
  await expect(a).toContainText('Matin : 1 cp · Soir : ½ cp');
  // 16 tablets at 1.5 a day: 10 days, green.
  await expect(a.getByTestId('stock-label')).toHaveText('10j');
  await expect(a.getByTestId('stock-dot')).toHaveCSS('background-color', 'rgb(0, 154, 43)');
  await expect(a.getByTestId('badge-commander')).toHaveCount(0);

  // Seeded with besoinCommande set. Three tablets at one a day last three days, which is in the
  // red range, while the ten days of the card above are green.
  const b = page.getByTestId('medication-card-b');
  await expect(b.getByTestId('badge-commander')).toHaveText('À commander');
  await expect(b.getByTestId('stock-label')).toHaveCSS('color', 'rgb(224, 46, 16)');
  // Two tablets on each of two days. The stock lasts 22.5 weeks, long enough for the label to
  // switch from days to whole months.
  await expect(page.getByTestId('medication-card-w')).toContainText('Lun : 2 cp · Jeu : 2 cp');
  // 90 tablets at 4 a week: 157 days.
  await expect(page.getByTestId('medication-card-w').getByTestId('stock-label')).toHaveText('5m');
  // Both monthly rows are merged into one phrase.
  await expect(page.getByTestId('medication-card-m')).toContainText('le 1 et le 15');
  // At zero the label is a word, not "0j".
  await expect(page.getByTestId('medication-card-m').getByTestId('stock-label')).toHaveText('RUPTURE');

  const pompe = page.getByTestId('device-card-p');
  await expect(pompe).toContainText('Dispositif');
  await expect(pompe).toContainText('Recharge tous les 3\u202fjours');
  // The cycle began on 14 January and lasts 3 days, so the next recharge falls on the 17th, two
  // days after the fixed date.
  await expect(pompe.getByTestId('recharge-label')).toHaveText('Prochaine recharge : dans 2j');
  await expect(pompe.getByTestId('recharge-label')).toHaveCSS('color', 'rgb(224, 46, 16)');

  const capteur = page.getByTestId('material-card-c');
  await expect(capteur).toContainText('Tous les 14j');
  await expect(capteur).toContainText('Stock : 5 unité(s)');
  // This material runs on its own 14-day cycle, so its stock can be turned into a duration and
  // gets a gauge.
  await expect(capteur.getByTestId('stock-gauge')).toHaveCount(1);
  const catheter = page.getByTestId('material-card-k');
  await expect(catheter).toContainText('Matériel lié');
  // 4.7 is rounded down, since a started unit doesn't count as one left; rounding to the nearest
  // would give 5.
  await expect(catheter).toContainText('Stock : 4 unité(s)');
  // A linked material is used up when its device p is renewed and has no cycle of its own, hence
  // no gauge.
  await expect(catheter.getByTestId('stock-gauge')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/medications-list.png', fullPage: true });
});

test('with no treatment the list shows its empty view and the add button', async ({ page }) => {
  // Nothing is seeded: Playwright gives each test a fresh browser context, so treatments of other
  // tests aren't there.
  await page.goto('/medications');
  await expect(page.getByText('Aucun traitement configuré')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter un traitement' }).click();
  await expect(page.getByTestId('route-wizard')).toBeVisible();
});

test('a swipe reveals the card actions: edit and delete to the left, stock and order to the right', async ({ page }) => {
  // The three cases for the right-hand actions: a has a prescription, b has none, p is a device.
  await openList(page, {
    traitements: [
      medicine('a', 'Doliprane', { stockQuantite: 20, ordonnanceId: 'ord-1', createdAt: created(0) }),
      medicine('b', 'Levothyrox', { stockQuantite: 20, createdAt: created(1) }),
      { ...medicine('p', 'Pompe', { type: 'device', forme: 'other', createdAt: created(2) }), cycleJours: 3 },
    ],
  });
  const a = page.getByTestId('medication-card-a');
  await expect(a).toBeVisible();
  await drag(page, a, -170);
  await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Supprimer' })).toBeVisible();
  await page.screenshot({ path: 'test-results/medications-swipe-left.png' });

  // Opening another card closes the first one; without a prescription only the stock button.
  await drag(page, page.getByTestId('medication-card-b'), 120);
  await expect(page.getByRole('button', { name: 'Stock' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Commander' })).toHaveCount(0);
  // This button belonged to the first card, so its absence shows that the card has closed.
  await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);

  await drag(page, a, 170);
  // The assertion needs a single match, so it also shows that b's own stock button is gone.
  await expect(page.getByRole('button', { name: 'Stock' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Commander' })).toBeVisible();
  await page.screenshot({ path: 'test-results/medications-swipe-right.png' });

  // A device offers no stock button.
  await drag(page, page.getByTestId('device-card-p'), 150);
  // Holds only if card a has closed as well, since its stock button was showing just before.
  await expect(page.getByRole('button', { name: 'Stock' })).toHaveCount(0);
});

/**
 * Shared by the two stock tests and the deletion test, whose expected labels rest on these
 * numbers: a lasts 10 / 2 = 5 days, b lasts 30.
 */
const TWO_MORNING_MEDICINES = {
  traitements: [
    medicine('a', 'Doliprane', { stockQuantite: 10, createdAt: created(0) }),
    medicine('b', 'Levothyrox', { stockQuantite: 30, createdAt: created(1) }),
  ],
  prises: [
    { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
    { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
  ],
};

/**
 * Shows the today screen first and then goes to the list by its tab, not by a page load. The app
 * stays running, so a later look at the today screen tells whether it picked up the change by
 * itself.
 */
async function openTodayThenList(page: Page) {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/today');
  await seed(page, TWO_MORNING_MEDICINES);
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  // 10 tablets at 2 a day: the stock badge reads 5 days.
  await expect(page.getByTestId('today-screen').getByText('5j')).toBeVisible();
  await page.getByTestId('tab-medications').click();
  await expect(page.getByTestId('medication-card-a')).toBeVisible();
}

test("the list's stock action changes the stock; the list and the today screen show it without reload", async ({ page }) => {
  await openTodayThenList(page);
  const a = page.getByTestId('medication-card-a');
  await expect(a.getByTestId('stock-label')).toHaveText('5j');
  await drag(page, a, 120);
  await page.getByRole('button', { name: 'Stock' }).click();
  await expect(page.getByText('Stock — Doliprane')).toBeVisible();
  await expect(page.getByText("Nombre d'unités restantes")).toBeVisible();
  const field = page.getByTestId('stock-sheet-field');
  // The sheet opens on the current stock, not on an empty field.
  await expect(field).toHaveValue('10');
  await expect(field).toBeFocused();
  await page.screenshot({ path: 'test-results/medications-stock-sheet.png' });
  // A decimal comma, as typed in French; it must be stored as the number 4.5.
  await field.fill('4,5');
  await page.getByTestId('stock-sheet-save').click();
  // Polled, because the write may end some time after the click returns.
  await expect.poll(() => stockOf(page, 'a')).toBe(4.5);
  // 4.5 tablets at 2 a day are 2.25 days, rounded down.
  await expect(a.getByTestId('stock-label')).toHaveText('2j');
  // Two days left: the data store flags the medicine for reorder.
  await expect(a.getByTestId('badge-commander')).toBeVisible();

  // Text that is not a number closes the sheet and writes nothing.
  await drag(page, a, 120);
  await page.getByRole('button', { name: 'Stock' }).click();
  await page.getByTestId('stock-sheet-field').fill('abc');
  await page.getByTestId('stock-sheet-save').click();
  // Waiting for the sheet to go makes sure the save was handled before the stock is read; read too
  // early, an unchanged value would prove nothing.
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  expect(await stockOf(page, 'a')).toBe(4.5);

  // Reached by the tab again: a page load here would hide a today screen that kept the old stock.
  await page.getByTestId('tab-today').click();
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await expect(page.getByTestId('today-screen').getByText('2j')).toBeVisible();
});

test("the detail's stock sheet changes the stock; the detail, the list and the today screen follow", async ({ page }) => {
  await openTodayThenList(page);
  await page.getByTestId('medication-card-a').click();
  const detail = page.getByTestId('medication-detail-screen');
  await expect(detail.getByTestId('detail-stock-status')).toHaveText('5 jours de stock');
  // Five days are orange: between the green of ten and the red of one.
  await expect(detail.getByTestId('detail-stock-status')).toHaveCSS('color', 'rgb(255, 149, 0)');
  await expect(detail.getByTestId('detail-stock-quantity')).toHaveText('10 Comprimé(s)');
  await expect(detail.getByTestId('detail-frequence')).toContainText('Tous les jours');
  await expect(detail.getByTestId('detail-frequence')).toContainText('· Matin : 2\u202fcp');
  await page.screenshot({ path: 'test-results/medication-detail.png' });

  await detail.getByTestId('detail-stock-edit').click();
  // This sheet's label is written without accents, unlike the one opened from the list, so the two
  // texts can't be swapped in the tests.
  await expect(page.getByText("Nombre d'unites restantes")).toBeVisible();
  await page.getByTestId('stock-sheet-field').fill('2');
  await page.getByTestId('stock-sheet-save').click();
  // 2 tablets at 2 a day: one day, which also takes the singular "jour".
  await expect(detail.getByTestId('detail-stock-status')).toHaveText('1 jour de stock');
  await expect(detail.getByTestId('detail-stock-status')).toHaveCSS('color', 'rgb(224, 46, 16)');
  expect(await stockOf(page, 'a')).toBe(2);

  await detail.getByTestId('detail-back').click();
  await expect(page.getByTestId('medication-card-a').getByTestId('stock-label')).toHaveText('1j');
  await page.getByTestId('tab-today').click();
  await expect(page.getByTestId('today-screen').getByText('1j')).toBeVisible();
});

test('"section=stock" opens the stock sheet at once, also for a device', async ({ page }) => {
  await page.goto('/medications');
  await seed(page, { traitements: [{ ...medicine('p', 'Pompe', { type: 'device', forme: 'other', stockQuantite: 2 }), cycleJours: 3 }] });
  // Moves within the running app through its test hook, where goto would load the page anew.
  await page.evaluate(() => (window as unknown as { __pilvoTest: { push: (p: string) => void } }).__pilvoTest.push('/medications/p?section=stock'));
  await expect(page.getByText('Stock — Pompe')).toBeVisible();
  await expect(page.getByTestId('stock-sheet-field')).toHaveValue('2');
  // The device's page has no stock block of its own, yet the sheet opened above: it doesn't depend
  // on that block.
  await expect(page.getByTestId('detail-stock')).toHaveCount(0);
  await expect(page.getByTestId('detail-cycle')).toContainText('Tous les 3\u202fjours');
});

test('deleting a treatment removes it from the list and from the today queue, and keeps its history', async ({ page }) => {
  await openTodayThenList(page);
  // This second seed adds to the first, as card a is used right after it. The history entry is
  // from the day before, so today's queue stays as it was.
  await seed(page, { historique: [{ traitementId: 'a', traitementNom: 'Doliprane', date: at('2025-01-14T08:00:00+01:00'), moment: 'morning', taken: true, type: 'normal', createdAt: at('2025-01-14T08:00:00+01:00') }] });
  const a = page.getByTestId('medication-card-a');
  await drag(page, a, -170);
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Supprimer "Doliprane" ?')).toBeVisible();
  await expect(page.getByText('Cette action est irréversible.')).toBeVisible();
  // A ratio of 1 asks for the whole button to be in view, not just its edge.
  await expect(page.getByTestId('sheet-confirm')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/medications-delete-sheet.png' });
  // "Annuler" deletes nothing.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(a).toBeVisible();

  // Cancelling ended the first attempt, so the swipe and the button are gone through again.
  await drag(page, a, -170);
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByTestId('sheet-confirm').click();
  // The card's disappearance is awaited before the tables are read, so the counts below describe
  // the finished deletion.
  await expect(a).toHaveCount(0);
  expect(await sqlAll(page, "SELECT count(*) AS n FROM prises WHERE traitement_id = 'a'")).toEqual([{ n: 0 }]);
  // The intakes go with the treatment but its past doses stay, so history rows can point to a
  // treatment that no longer exists.
  expect(await sqlAll(page, "SELECT count(*) AS n FROM historique WHERE traitement_id = 'a'")).toEqual([{ n: 1 }]);

  await page.getByTestId('tab-today').click();
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
  // Two medicines were due this morning; the position and the total both follow the deletion.
  await expect(page.getByTestId('today-pill')).toHaveText('MATIN  |  1/1');

  // From the detail: the confirmation, then back to the list, which is now empty.
  await page.getByTestId('tab-medications').click();
  await page.getByTestId('medication-card-b').click();
  await page.getByTestId('detail-delete').click();
  await expect(page.getByText('Supprimer "Levothyrox"\u00a0?')).toBeVisible();
  await expect(page.getByText("Cette action est irreversible. L'historique des prises sera conserve.")).toBeVisible();
  await page.getByTestId('sheet-confirm').click();
  await expect(page.getByTestId('medications-empty')).toBeVisible();
  expect(await sqlAll(page, 'SELECT count(*) AS n FROM traitements')).toEqual([{ n: 0 }]);
});

test('the detail of a pen counted in packs: open pack, new pack, automatic intake and prescribed name', async ({ page }) => {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/medications');
  // With the "fraction" model the stock is counted in packs: 2.3 means two full pens and three
  // tenths of an open one. A dose of 10 U at 100 U/ml is 0.1 ml out of the 3 ml in a pen.
  await seed(page, {
    traitements: [
      medicine('s', 'Lantus', {
        forme: 'pen',
        voie: 'injectable',
        dosage: '100',
        dosageUnit: 'U/ml',
        stockModele: 'fraction',
        stockQuantite: 2.3,
        volumeConditionnement: 3,
        doseParPrise: 10,
        uniteDose: 'U',
        concentration: 100,
        dateOuverture: at('2025-01-10T09:00:00+01:00'),
        dureeApresOuverture: 28,
        ordonnanceId: 'ord-1',
      }),
    ],
    prises: [{ traitementId: 's', frequenceMode: 'daily', moment: 'evening', quantite: 1 }],
  });
  await page.getByTestId('medication-card-s').click();
  const detail = page.getByTestId('medication-detail-screen');
  await expect(detail.getByTestId('detail-line')).toHaveText('100\u202fU/ml · Stylo');
  await expect(detail.getByTestId('detail-voie')).toHaveText('Injection sous-cutanee');
  await expect(detail.getByTestId('detail-stock-quantity')).toHaveText('2.30 Stylo(s)');
  await expect(detail.getByText('Ouvert le 10/01/2025')).toBeVisible();
  // Opened on 10 January and good for 28 days, the pen expires on 7 February, 23 days after the
  // fixed date.
  await expect(detail.getByText('Péremption dans 23 jours')).toBeVisible();
  // An intake of a pen is counted in doses, where a tablet reads "cp".
  await expect(detail.getByTestId('detail-frequence')).toContainText('· Soir : 1\u202fdose');
  await expect(detail.getByText('Validation manuelle requise')).toBeVisible();
  // With no prescribed name stored, the treatment's own name stands in, followed by a note saying
  // so.
  await expect(detail.getByTestId('detail-nom-ordonnance')).toHaveText('Lantus (nom Pilvo, non modifie)');
  await page.screenshot({ path: 'test-results/medication-detail-pen.png' });

  await detail.getByTestId('detail-new-pack').click();
  await expect(page.getByText('Entamer un nouveau stylo\u00a0?')).toBeVisible();
  // Starting a new pen drops the part left in the open one: the 0.3 goes and two full pens remain.
  await expect(page.getByText(/Le reliquat en cours \(2\.3 → 2\.0\) sera abandonné/)).toBeVisible();
  await page.getByTestId('sheet-confirm').click();
  await expect(detail.getByTestId('detail-stock-quantity')).toHaveText('2.00 Stylo(s)');
  // The opening date moves to the current day, which the installed clock makes 15 January.
  await expect(detail.getByText('Ouvert le 15/01/2025')).toBeVisible();
  expect(await stockOf(page, 's')).toBe(2);

  await detail.getByTestId('detail-auto-take-switch').click();
  await expect(detail.getByText("Valide automatiquement 30\u202fmin apres l'heure prevue")).toBeVisible();
  // SQLite stores the switch as a number, 1 for on. It is polled, as the text on screen may change
  // before the row does.
  await expect.poll(async () => (await sqlAll(page, "SELECT auto_take FROM traitements WHERE id = 's'"))[0].auto_take).toBe(1);

  // Without the public database the sheet is a plain field; a name is stored as typed.
  await detail.getByTestId('detail-nom-ordonnance-edit').click();
  await expect(page.getByTestId('bottom-sheet').getByText("Nom prescrit sur l'ordonnance", { exact: true })).toBeVisible();
  await expect(page.getByTestId('nom-ordonnance-field')).toHaveAttribute('placeholder', 'Lantus');
  await page.getByTestId('nom-ordonnance-field').fill('Insuline glargine ');
  await page.getByTestId('nom-ordonnance-save').click();
  await expect(detail.getByTestId('detail-nom-ordonnance')).toHaveText('Insuline glargine');
  await expect(detail.getByText('Prescrit : Insuline glargine')).toBeVisible();
  // The text assertions above ignore outer spaces, so only the database shows that the trailing
  // one was kept.
  expect(await sqlAll(page, "SELECT nom_ordonnance FROM traitements WHERE id = 's'")).toEqual([{ nom_ordonnance: 'Insuline glargine ' }]);
  // A blank name clears it.
  await detail.getByTestId('detail-nom-ordonnance-edit').click();
  // Two spaces, not an empty field: a name made of blanks has to count as none.
  await page.getByTestId('nom-ordonnance-field').fill('  ');
  await page.getByTestId('nom-ordonnance-save').click();
  await expect(detail.getByTestId('detail-nom-ordonnance')).toHaveText('Lantus (nom Pilvo, non modifie)');
});

test('the prescribed-name sheet suggests names from the public database', async ({ page }) => {
  await page.goto('/medications');
  // The app's own database is open before the import starts.
  await expect(page.getByTestId('medications-empty')).toBeVisible();
  // The import has to be over before the sheet opens, because its field takes another form when
  // the database is there.
  expect(await seedBdpmFromSharedFiles(page)).toMatchObject({ kind: 'idle' });
  await seed(page, { traitements: [medicine('a', 'Paracétamol', { ordonnanceId: 'ord-1', stockQuantite: 10 })] });
  await page.getByTestId('medication-card-a').click();
  await page.getByTestId('detail-nom-ordonnance-edit').click();
  const field = page.getByTestId('nom-ordonnance-field');
  // The placeholder tells the two forms apart: without the public database it is the treatment's
  // own name, as in the pen test.
  await expect(field).toHaveAttribute('placeholder', 'Rechercher dans la base BDPM... ou saisir librement');
  await field.fill('d');
  // One letter is too short to bring up suggestions; the four typed next are enough.
  await expect(page.getByTestId('nom-suggestions')).toHaveCount(0);
  await field.fill('doli');
  const rows = page.getByTestId('nom-suggestions').getByRole('button');
  await expect(rows).toHaveCount(5);
  // The name is read from the page, not written here, so the test doesn't depend on which product
  // comes first.
  const first = (await rows.first().innerText()).trim();
  expect(first.toLowerCase()).toContain('doli');
  await page.screenshot({ path: 'test-results/medication-nom-suggestions.png' });
  await rows.first().click();
  // Choosing a row fills the field and leaves the sheet open; saving is a separate step.
  await expect(field).toHaveValue(first);
  await page.getByTestId('nom-ordonnance-save').click();
  await expect(page.getByTestId('detail-nom-ordonnance')).toHaveText(first);
  expect(await sqlAll(page, "SELECT nom_ordonnance FROM traitements WHERE id = 'a'")).toEqual([{ nom_ordonnance: first }]);
});

test('a treatment id that does not exist shows a message and a way back', async ({ page }) => {
  await page.goto('/medications/inconnu');
  await expect(page.getByText('Traitement introuvable')).toBeVisible();
  await page.screenshot({ path: 'test-results/medication-unknown.png' });
  // The page was opened directly, with no list visited before it, so the way back can't rely on
  // the browser's history.
  await page.getByTestId('detail-not-found-back').click();
  await expect(page.getByTestId('medications-screen')).toBeVisible();
});

/**
 * A leaflet cut down to what the assertions need: a general heading that must not become a
 * section, the update date quoted in the footer, and two numbered sections.
 */
const LEAFLET = `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Notice</title></head><body>
<div id="contenu">
  <h2>Notice patient</h2>
  <p>ANSM - Mis à jour le : 14/05/2020</p>
  <h2>1. Qu'est-ce que DOLITEST et dans quels cas est-il utilisé ?</h2>
  <p>Classe pharmacothérapeutique : ANTALGIQUE.</p>
  <p>Ce médicament contient du paracétamol.</p>
  <h2>2. Quelles sont les informations à connaître avant de prendre DOLITEST ?</h2>
  <ul><li>si vous êtes allergique</li></ul>
</div></body></html>`;

test('the leaflet page of a treatment with a CIS shows the leaflet served by the public site', async ({ page }) => {
  // A local server stands for the public site; the app's requests to the site are sent to it.
  const requests: string[] = [];
  // Answers the same leaflet whatever the path and notes each address, so the test can check what
  // the app asked for.
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(LEAFLET);
  });
  // Port 0 lets the system pick a free one, so parallel runs don't collide. The port is known once
  // listening has begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  try {
    // Set up before the page loads, so that no request of the app can reach the real site.
    await page.route('https://base-donnees-publique.medicaments.gouv.fr/**', async (route) => {
      const url = new URL(route.request().url());
      // Path and query are kept and only the host changes, so the server sees the address just as
      // the app built it.
      const response = await route.fetch({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}` });
      // To the browser this is still another origin: without the first added header the app
      // couldn't read the answer. The second lets the response into a page that is isolated from
      // other origins.
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*', 'cross-origin-resource-policy': 'cross-origin' } });
    });
    await page.clock.install({ time: WED_0800 });
    await page.goto('/medications');
    await seed(page, { traitements: [medicine('a', 'Dolitest', { cis: '60234100', stockQuantite: 10 })] });
    await page.getByTestId('medication-card-a').click();
    await expect(page.getByTestId('detail-tab-Infos')).toBeVisible();
    await page.getByTestId('detail-tab-Notice').click();
    await expect(page.getByText('NOTICE OFFICIELLE')).toBeVisible();
    // Exactly two titles: the "Notice patient" heading isn't taken for a section.
    await expect(page.getByTestId('notice-section-title')).toHaveText([
      "1. Qu'est-ce que DOLITEST et dans quels cas est-il utilisé ?",
      '2. Quelles sont les informations à connaître avant de prendre DOLITEST ?',
    ]);
    await expect(page.getByText('Ce médicament contient du paracétamol.')).toBeVisible();
    // The first date comes from the leaflet's own text, the second from the installed clock.
    await expect(page.getByTestId('notice-footer')).toHaveText('Notice ANSM du 14/05/2020 · récupérée le 15/01/2025');
    await page.screenshot({ path: 'test-results/medication-notice.png' });
    // A single request, with the treatment's CIS as its specid; a second fetch of the same leaflet
    // would fail here.
    expect(requests).toEqual(['/extrait.php?specid=60234100']);
    // Cached: the leaflet is read again from the database, not from the site.
    expect(await sqlAll(page, 'SELECT cis FROM notices_cache')).toEqual([{ cis: '60234100' }]);
  } finally {
    // Runs after a failed check too; a server left open could keep the test process alive.
    server.close();
  }
});
