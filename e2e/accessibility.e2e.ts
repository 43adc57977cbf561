// Every main screen, with data in it, read by axe-core against the WCAG 2 A and AA rules: a
// critical or serious finding fails the test (a screen reader could not name, reach or
// understand that control).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { sqlWrite } from './helpers';
import { linkTraitement, seedOrdonnances } from './ordonnances-helpers';
import { skipWelcomePages } from './shell-helpers';
import { medicine, seed } from './today-helpers';

const WED_0800 = '2025-01-15T08:00:00+01:00';
/**
 * One week and one hour before the clock's start, so the first seeded intake, on the 8th at 08:05,
 * falls after the medicines were created.
 */
const CREATED = Date.parse('2025-01-08T07:00:00+01:00');
/**
 * Whole epoch seconds for the dates written by raw SQL, where the seed objects take the
 * milliseconds of Date.parse: 2025-01-14 at 08:00 +01:00 gives 1736838000.
 */
const sec = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** The serious and critical findings on the page as it is now, one line each with where. */
async function findings(page: Page): Promise<string[]> {
  // Let the screen settle (fades, lists drawn) before reading it.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Findings of lower impact are dropped. The number in brackets counts every node, while the
  // details stop at four nodes with 120 characters of markup each, so a failure message stays
  // readable: (9) can be followed by four descriptions.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(' || ')}`);
}

async function typePin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * The soft assertion records the findings under the screen's label and lets the test go on, so one
 * run reports on the later screens too; the test still ends as failed.
 */
async function expectReadable(page: Page, screen: string): Promise<void> {
  expect.soft(await findings(page), screen).toEqual([]);
}

/** Two medicines (one with a leaflet), intakes, history, measures in every log and prescriptions. */
async function seedAll(page: Page): Promise<void> {
  // Installed before the first navigation, so the app starts with this Wednesday as its current
  // day, and the rows seeded below are dated relative to it.
  await page.clock.install({ time: WED_0800 });
  await page.goto('/today');
  // The day is the two digits of a January date: '08' gives 8 January at 08:05, used both as the
  // intake's time and as its creation time.
  const taken = (id: string, nom: string, day: string) => {
    const date = Date.parse(`2025-01-${day}T08:05:00+01:00`);
    return { traitementId: id, traitementNom: nom, dosageDisplay: '1 Comprimé', date, moment: 'morning', taken: true, type: 'normal', createdAt: date };
  };
  // Five days for two medicines make ten history rows; the 11th and 12th are left without any. The
  // ids a and b tie the intake lines and the history to their medicines.
  await seed(page, {
    traitements: [
      medicine('a', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: 10, cis: '60234100', createdAt: CREATED, updatedAt: CREATED }),
      medicine('b', 'Kardegic', { stockQuantite: 5, createdAt: CREATED, updatedAt: CREATED }),
    ],
    prises: [
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'evening', quantite: 1 },
    ],
    historique: ['08', '09', '10', '13', '14'].flatMap((d) => [taken('a', 'Doliprane', d), taken('b', 'Kardegic', d)]),
  });
  // One prescription still running on the clock's date and one expired and archived, so that both
  // the normal list and the archives have a card. The summer dates carry +02:00, the winter ones
  // +01:00, as French local time does.
  await seedOrdonnances(page, [
    { id: 'valide', medecin: 'Martin', specialite: 'Cardiologue', emission: '2025-01-02T09:00:00+01:00', mois: 6, expiration: '2025-07-02T00:00:00+02:00' },
    { id: 'vieille', medecin: 'Petit', emission: '2024-01-01T09:00:00+01:00', mois: 3, expiration: '2024-04-01T00:00:00+02:00', archivee: true },
  ]);
  await linkTraitement(page, 'a', 'valide');
  await linkTraitement(page, 'b', 'valide');
  // Each statement goes with its values in the order of its question marks; the dates are in
  // seconds, through sec.
  const mesures: [string, unknown[]][] = [
    ['INSERT INTO mesures_tension (systolique, diastolique, serie, date, est_fictif) VALUES (?, ?, 0, ?, 0)', [128, 82, sec('2025-01-14T08:00:00+01:00')]],
    ['INSERT INTO mesures_poids (poids, date, est_fictif) VALUES (?, ?, 0)', [72.6, sec('2025-01-13T07:30:00+01:00')]],
  ];
  for (const [sql, params] of mesures) await sqlWrite(page, sql, params);
}

// Three minutes for each test of the file: each one starts the app and runs several scans, which
// may need more than Playwright's default thirty seconds.
test.describe.configure({ timeout: 180_000 });

test('the tab screens, their lists and the speed-dial menu', async ({ page }) => {
  await seedAll(page);
  await page.goto('/today');
  // The seeded medicine's name proves the data is drawn; a scan made sooner could pass on an empty
  // screen.
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await expectReadable(page, '/today');
  for (const [path, ready] of [
    ['/medications', 'medications-list'],
    ['/ordonnances', 'ordonnance-card-valide'],
    ['/carnets', 'carnets-screen'],
    ['/historique', 'historique-ligne'],
  ] as const) {
    await page.goto(path);
    // Several history rows match, and this Playwright assertion fails on a locator with several
    // matches, hence the first one.
    await expect(page.getByTestId(ready).first()).toBeVisible();
    await expectReadable(page, path);
  }
  await page.goto('/ordonnances');
  await page.getByTestId('ordonnances-archives-toggle').click();
  await expect(page.getByTestId('ordonnance-card-vieille')).toBeVisible();
  await expectReadable(page, '/ordonnances with its archives');
  await page.getByTestId('dial-button').click();
  await expect(page.getByTestId('dial-item-3')).toBeVisible();
  await expectReadable(page, 'the speed-dial menu');
});

test('a treatment\'s detail, its leaflet tab and its delete sheet', async ({ page }) => {
  await seedAll(page);
  await page.goto('/medications/a');
  await expect(page.getByTestId('medication-detail-screen')).toBeVisible();
  await expectReadable(page, 'treatment detail');
  await page.getByTestId('detail-tab-Notice').click();
  await expectReadable(page, 'treatment detail, leaflet');
  await page.getByTestId('detail-tab-Infos').click();
  await page.getByTestId('detail-stock-edit').click();
  await expect(page.getByText("Nombre d'unites restantes")).toBeVisible();
  await expectReadable(page, 'treatment stock sheet');
  // The sheet is closed and the page loaded again, so that the delete sheet opens over a fresh
  // detail screen, with no trace of the stock sheet in the scan.
  await page.keyboard.press('Escape');
  await page.goto('/medications/a');
  await expect(page.getByTestId('medication-detail-screen')).toBeVisible();
  await page.getByTestId('detail-delete').click();
  await expect(page.getByText('Cette action est irreversible', { exact: false })).toBeVisible();
  await expectReadable(page, 'treatment delete sheet');
});

// Goes through four steps, waiting for each step's own container after the button that leads to
// it, so that a scan cannot read the step before. It ends on the stock step, with no further press
// of the next button.
test('the wizard\'s steps and its choice sheet', async ({ page }) => {
  await seedAll(page);
  await page.goto('/medications');
  await page.getByTestId('medications-add').click();
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
  await expectReadable(page, 'wizard step 1');
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').fill('Spasfon');
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-form-dosage')).toBeVisible();
  await expectReadable(page, 'wizard step 2');
  await page.getByTestId('wizard-forme').click();
  await expect(page.getByTestId('wizard-forme-capsule')).toBeVisible();
  await expectReadable(page, 'wizard form sheet');
  await page.getByTestId('wizard-forme-capsule').click();
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-frequency')).toBeVisible();
  await page.getByTestId('row-morning-tick').click();
  await expectReadable(page, 'wizard step 3');
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-stock')).toBeVisible();
  await page.getByTestId('wizard-stock').fill('30');
  await expectReadable(page, 'wizard step 4');
});

test('a prescription\'s detail with its tabs and delete dialog, the add form, the sending and reception screens', async ({ page }) => {
  await seedAll(page);
  await page.goto('/ordonnances');
  await page.getByTestId('ordonnance-face-valide').click();
  await expect(page.getByTestId('ordonnance-detail-screen')).toBeVisible();
  await expectReadable(page, 'prescription detail');
  // The scan above covers the tab shown on opening; these are the others, by index.
  for (const tab of [1, 2, 3]) {
    await page.getByTestId(`ordonnance-tab-${tab}`).click();
    await expectReadable(page, `prescription detail, tab ${tab}`);
  }
  // The dialog is left unconfirmed: the sending and reception pages below need this same
  // prescription.
  await page.getByTestId('ordonnance-detail-delete').click();
  await expect(page.getByTestId('confirm-dialog-yes')).toBeVisible();
  await expectReadable(page, 'prescription delete dialog');
  await page.goto('/ordonnances/valide/envoi');
  await expect(page.getByTestId('envoi-pharmacie-screen')).toBeVisible();
  await expectReadable(page, 'sending to the pharmacy');
  await page.goto('/ordonnances/valide/reception');
  await page.waitForTimeout(500);
  await expectReadable(page, 'reception');
  await page.goto('/ordonnances/add');
  await page.waitForTimeout(500);
  await expectReadable(page, '/ordonnances/add');
});

test('the four health logs with a measure and the entry sheet open', async ({ page }) => {
  await seedAll(page);
  for (const [path, screen] of [
    ['/carnets/tension', 'tension-screen'],
    ['/carnets/poids', 'poids-screen'],
    ['/carnets/glycemie', 'glycemie-screen'],
    ['/carnets/spo2', 'spo2-screen'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectReadable(page, path);
    // Opened after the log itself has been scanned, because the open sheet lies over it; the next
    // path's navigation clears it.
    await page.getByTestId('log-add').click();
    await expect(page.getByTestId('sheet-save')).toBeVisible();
    await expectReadable(page, `${path}, entry sheet`);
  }
});

test('the report, configured then previewed', async ({ page }) => {
  await seedAll(page);
  await page.goto('/rapport');
  await expect(page.getByTestId('rapport-traitement-choix')).toHaveCount(2);
  await expectReadable(page, '/rapport');
  await page.getByTestId('rapport-generer').click();
  await expect(page.getByTestId('rapport-traitement')).toHaveCount(2);
  await expectReadable(page, 'report preview');
});

test('the settings screens', async ({ page }) => {
  await seedAll(page);
  for (const path of ['/settings', '/settings/notifications', '/settings/moments', '/settings/bdpm', '/settings/backup', '/settings/background-reliability']) {
    await page.goto(path);
    // With the 300 ms of findings, each page gets a full second to draw before axe reads it.
    await page.waitForTimeout(700);
    await expectReadable(page, path);
  }
  await page.goto('/settings/notifications');
  await page.locator('[data-testid^="surv-tile-"]').first().click();
  await expect(page.getByTestId('surv-sheet-switch')).toBeVisible();
  await expectReadable(page, 'measure reminders sheet');
});

// Nothing is seeded: a new browser context is already in the state of a first start. The code is
// typed twice, once to create it and once to confirm it, then the app is expected on /today.
test('the first start: protection choice, PIN creation and the PIN lock', async ({ page }) => {
  await page.goto('/');
  await skipWelcomePages(page);
  await expect(page.getByTestId('auth-choice-pin')).toBeVisible();
  await expectReadable(page, 'protection choice');
  await page.getByTestId('auth-choice-pin').click();
  await expect(page.getByTestId('auth-pin-title')).toHaveText('Créez votre code PIN');
  await expectReadable(page, 'PIN creation');
  await typePin(page, '135790');
  await expect(page.getByTestId('auth-pin-title')).toHaveText('Confirmez votre code PIN');
  await typePin(page, '135790');
  await expect(page).toHaveURL(/\/today$/);
  // A full page load starts the app again, so the lock asks for the code.
  await page.goto('/medications');
  await expect(page.getByTestId('auth-pin-title')).toHaveText('Entrez votre code PIN');
  await expectReadable(page, 'PIN lock');
});

test('the welcome pages and the lock choice', async ({ page }) => {
  await page.clock.install({ time: WED_0800 });
  for (const path of ['/onboarding', '/auth/change']) {
    await page.goto(path);
    await page.waitForTimeout(700);
    await expectReadable(page, path);
  }
});
