/*
 * Builds adherence reports from seeded history and checks them in the preview, in the downloaded
 * PDF and in the e-mail message. Treatments, intakes and measurements are stored around a clock
 * set to Wednesday 15 January 2025 at 15:00, and the expected rates and dates follow from that
 * moment. The PDF is read by running `pdftotext`, which must be installed on the machine. The last
 * three tests cover fields that keep their text, sending by mail and choosing a custom period.
 */
import { execFileSync } from 'node:child_process';

import { expect, test, type Page } from '@playwright/test';

import { sqlWrite } from './helpers';
import { medicine, seed } from './today-helpers';

const WED_1500 = '2025-01-15T15:00:00+01:00';
/**
 * Milliseconds, as used for treatments and history rows; `sec` gives the seconds that the
 * measurement tables take. Mixing them up would shift a date by a factor of 1000.
 */
const at = (iso: string) => Date.parse(iso);
const sec = (iso: string) => Math.floor(at(iso) / 1000);

/** History rows of intakes taken at `time` on the given days of January 2025. */
function taken(traitementId: string, traitementNom: string, moment: string, time: string, days: string[]) {
  // Each day becomes one row whose scheduled and creation dates are equal. The days are two-digit
  // strings because they are pasted into an ISO date.
  return days.map((d) => {
    const date = at(`2025-01-${d}T${time}:00+01:00`);
    return { traitementId, traitementNom, dosageDisplay: '1 Comprimé', date, moment, taken: true, type: 'normal', createdAt: date };
  });
}

async function seedReportData(page: Page) {
  await page.clock.install({ time: WED_1500 });
  await page.goto('/today');
  // Created on 8 January at 07:00, before that day's first intake, so the 8th counts as a due day
  // for both medicines.
  const created = at('2025-01-08T07:00:00+01:00');
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { createdAt: created, updatedAt: created }), medicine('b', 'Kardegic', { createdAt: created, updatedAt: created })],
    prises: [
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'b', frequenceMode: 'daily', moment: 'evening', quantite: 1 },
    ],
    // Doliprane taken 5 mornings out of 8 (63 %), Kardegic every evening up to yesterday (7 of 7:
    // tonight's is not due before 20:00).
    historique: [...taken('a', 'Doliprane', 'morning', '08:05', ['08', '09', '10', '11', '12']), ...taken('b', 'Kardegic', 'evening', '20:05', ['08', '09', '10', '11', '12', '13', '14'])],
  });
  // Two blood pressure readings on different days, so the report has to pick the later one,
  // 135/85, as the latest.
  for (const [date, sys, dia] of [
    ['2025-01-10T08:00:00+01:00', 128, 82],
    ['2025-01-14T08:00:00+01:00', 135, 85],
  ] as const) {
    await sqlWrite(page, 'INSERT INTO mesures_tension (systolique, diastolique, serie, date, est_fictif) VALUES (?, ?, 0, ?, 0)', [sys, dia, sec(date)]);
  }
  await sqlWrite(page, 'INSERT INTO mesures_poids (poids, date, est_fictif) VALUES (?, ?, 0)', [72.6, sec('2025-01-13T07:30:00+01:00')]);
}

test('configure, preview and share a report: the PDF download holds the treatments and their rates', async ({ page }) => {
  await seedReportData(page);
  await page.goto('/rapport');
  await expect(page.getByText('Aucun médecin enregistré — saisissez directement un email ci-dessous.')).toBeVisible();
  await expect(page.getByTestId('rapport-traitement-choix')).toHaveCount(2);
  await page.getByTestId('rapport-periode-unMois').click();
  // Switches the glucose section off; the last check on the PDF text relies on it.
  await page.getByTestId('rapport-switch-glycemie').click();
  await page.getByTestId('rapport-note').fill('Fatigue le soir');
  await page.screenshot({ path: 'test-results/rapport-config.png' });

  await page.getByTestId('rapport-generer').click();
  const cards = page.getByTestId('rapport-traitement');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Doliprane');
  // 5 of 8 mornings is 62.5 %, shown as 63%. The evening medicine has 7 of 7, as the intake of the
  // 15th is not due yet at 15:00.
  await expect(cards.nth(0)).toContainText('63%');
  await expect(cards.nth(1)).toContainText('100%');
  await expect(page.getByText('NOTE DU PATIENT')).toBeVisible();
  await expect(page.getByTestId('rapport-carnets')).toContainText('Tension — 2 mesures · dernière : 135/85 mmHg');
  await expect(page.getByTestId('rapport-carnets')).toContainText('Poids — 1 mesure · dernière : 72.6 kg');
  await expect(page.getByTestId('timeline-row')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/rapport-apercu.png', fullPage: true });

  // The download is awaited from before the click, so that a fast one is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('rapport-partager').click();
  const download = await downloading;
  // The name holds the date and hour of the installed clock. Minutes and seconds are left open
  // because that clock keeps running during the test.
  expect(download.suggestedFilename()).toMatch(/^rapport_pilvo_20250115_15\d{4}\.pdf$/);
  const file = test.info().outputPath('rapport.pdf');
  await download.saveAs(file);
  // `-layout` keeps a name and its rate on the same line, which the patterns below need, and the
  // final `-` sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(text).toMatch(/Doliprane\s+63%/);
  expect(text).toMatch(/Kardegic\s+100%/);
  expect(text).toContain('NOTE DU PATIENT');
  expect(text).toContain('Tension artérielle');
  expect(text).toContain('Poids & IMC');
  expect(text).not.toContain('Glycémie');
});

test('a medicine every 2 days is counted on its due days, in the preview and the PDF', async ({ page }) => {
  await page.clock.install({ time: WED_1500 });
  await page.goto('/today');
  const created = at('2025-01-08T07:00:00+01:00');
  // A cycle of 2 days counted from 8 January. The start date is midnight, while the creation time
  // is 07:00 the same day.
  await seed(page, {
    traitements: [medicine('c', 'Alendronate', { createdAt: created, updatedAt: created, cycleJours: 2, dateDebut: at('2025-01-08T00:00:00+01:00') })],
    prises: [{ traitementId: 'c', frequenceMode: 'interval', quantite: 1 }],
    // Taken on 8 January only; due on the 8th, 10th, 12th and 14th (the 15th is not a due day).
    historique: taken('c', 'Alendronate', 'morning', '08:05', ['08']),
  });
  await page.goto('/rapport');
  await page.getByTestId('rapport-periode-unMois').click();
  await page.getByTestId('rapport-generer').click();
  const card = page.getByTestId('rapport-traitement');
  // One intake out of four due days gives 25%, below the 70% threshold of the warning. Counting
  // every day instead would give a lower rate.
  await expect(card).toContainText('25%');
  await expect(card).toContainText('Cycle · tous les 2 jours');
  await expect(card).toContainText('Observance insuffisante (< 70%)');
  await expect(page.getByTestId('timeline-row')).toContainText('1/4');
  await page.screenshot({ path: 'test-results/rapport-intervalle.png', fullPage: true });

  const downloading = page.waitForEvent('download');
  await page.getByTestId('rapport-partager').click();
  const file = test.info().outputPath('rapport.pdf');
  await (await downloading).saveAs(file);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(text).toMatch(/Alendronate\s+25%/);
  expect(text).toContain('Cycle · tous les 2 jours');
  expect(text).toContain('Observance insuffisante (< 70%)');
});

test('the e-mail and note typed on an earlier visit show again in their fields', async ({ page }) => {
  await seedReportData(page);
  // Moves to the report through the app's own test hook instead of `page.goto`, so the page is not
  // reloaded between the two visits. `void` drops the return value, which `evaluate` would
  // otherwise try to send back.
  const open = () => page.evaluate(() => void (window as unknown as { __pilvoTest: { push: (p: string) => unknown } }).__pilvoTest.push('/rapport'));
  await open();
  await page.getByTestId('rapport-email').fill('dr@cabinet.fr');
  await page.getByTestId('rapport-note').fill('Vertiges');
  await page.getByTestId('app-bar-back').click();
  // Waits until the first report screen is gone, so the values read later come from newly opened
  // fields.
  await expect(page.getByTestId('rapport-email')).toHaveCount(0);
  await open();
  await expect(page.getByTestId('rapport-email')).toHaveValue('dr@cabinet.fr');
  await expect(page.getByTestId('rapport-note')).toHaveValue('Vertiges');
});

test('"Envoyer" in the browser downloads the PDF, opens a mailto: message and closes the report', async ({ page }) => {
  await seedReportData(page);
  await page.evaluate(() => void (window as unknown as { __pilvoTest: { push: (p: string) => unknown } }).__pilvoTest.push('/rapport'));
  await page.getByTestId('rapport-email').fill('dr@cabinet.fr');
  await page.getByTestId('rapport-generer').click();
  await expect(page.getByTestId('rapport-traitement')).toHaveCount(2);
  // Left without `await` on purpose: the promise resolves only when a mailto: link is clicked,
  // which happens further down. Awaiting it here would block the test.
  const mailto = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The original `click` is kept and called for other links, so the PDF download still
        // works; only a mailto: link is caught, and its address handed back instead of being
        // opened.
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.href.startsWith('mailto:')) resolve(this.href);
          else click.call(this);
        };
      }),
  );
  const downloading = page.waitForEvent('download');
  await page.getByTestId('rapport-envoyer').click();
  expect((await downloading).suggestedFilename()).toMatch(/^rapport_pilvo_.*\.pdf$/);
  // The address is percent-encoded, so it is decoded before being compared with readable text.
  const url = decodeURIComponent(await mailto);
  // No period was chosen, so this is the default range: 17 October 2024 is 90 days before 15
  // January 2025.
  expect(url).toContain('mailto:dr@cabinet.fr?subject=Rapport Pilvo — Observance du 17/10/2024 au 15/01/2025&body=Bonjour,');
  await expect(page.getByTestId('rapport-screen')).toHaveCount(0);
});

test('a custom period is picked as a start date, then an end date', async ({ page }) => {
  await seedReportData(page);
  await page.goto('/rapport');
  await page.getByTestId('rapport-periode-personnalisee').click();
  await expect(page.getByText('Date de début', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/rapport-date-debut.png' });
  // Neither date is changed in the picker, so both steps keep the proposed values and the label
  // shows the same range as the default period.
  await page.getByText('SUIVANT').click();
  await expect(page.getByText('Date de fin', { exact: true }).first()).toBeVisible();
  await page.getByText('ENREGISTRER').click();
  await expect(page.getByTestId('rapport-periode-personnalisee')).toContainText('Personnalisée (17/10/2024 → 15/01/2025)');
});
