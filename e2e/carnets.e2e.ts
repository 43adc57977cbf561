/*
 * Takes readings through the health logs' screens as a user would, then compares what the page
 * shows with the rows in the SQLite tables. Most runs start from the hub at /carnets, go through a
 * tile into one log, fill its sheet and save. The tests that need dated or demo rows open /today
 * first, write them with SQL, and only then go to the hub, so that it finds them there. The clock
 * is installed before the first page load, because statuses such as "Auj." and the chart's window
 * are worked out from the current time. Screenshots are left in test-results along the way.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll, sqlWrite, waitForApp } from './helpers';
import { navigate } from './shell-helpers';

// A Wednesday morning.
const WED_0900 = '2025-01-15T09:00:00+01:00';

/**
 * The clock has to be in place before the page loads, or the app would first read the real time.
 * It goes on running from 09:00, so a reading entered within the first minute is still shown as
 * 09:00.
 */
async function openHub(page: Page) {
  await page.clock.install({ time: WED_0900 });
  await page.goto('/carnets');
  await expect(page.getByTestId('carnets-screen')).toBeVisible();
}

/**
 * `tile` is the label in the tile's test id, accents and subscripts included ("SpO₂"), while
 * `screen` is the whole test id of the log it opens.
 */
async function openLog(page: Page, tile: string, screen: string) {
  await page.getByTestId(`carnet-${tile}`).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

test('a glucose typed with a comma is listed with its status and shown on the hub tile', async ({ page }) => {
  await openHub(page);
  await expect(page.getByTestId('carnet-Glycémie')).toContainText('--');
  await expect(page.getByTestId('carnet-Glycémie')).toContainText('Aucune mesure');
  await openLog(page, 'Glycémie', 'glycemie-screen');
  await expect(page.getByText('Aucune mesure')).toBeVisible();
  await page.screenshot({ path: 'test-results/carnets-glycemie-vide.png' });

  await page.getByTestId('log-add').click();
  await expect(page.getByText('Saisir une glycémie')).toBeVisible();
  // The comma must be read as a decimal point: "1,30" is stored as the number 1.3 and shown again
  // with two decimals, as "1.30 g/L".
  await page.getByTestId('sheet-value').fill('1,30');
  await page.getByText('À jeun').click();
  await page.screenshot({ path: 'test-results/carnets-glycemie-saisie.png' });
  await page.getByTestId('sheet-save').click();
  await expect(page.getByTestId('glycemie-sheet')).toBeHidden();

  const card = page.getByTestId('mesure-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('1.30 g/L');
  await expect(card).toContainText('Élevée');
  await expect(card).toContainText('À jeun · 15/1/2025 09:00');
  // The label "À jeun" is stored as the code "jeun", and a note left blank as null rather than as
  // empty text. `est_fictif` is 0 for a reading entered by the user; the tour's demo rows carry 1.
  expect(await sqlAll(page, 'SELECT valeur, moment, note, est_fictif FROM mesures_glycemie')).toEqual([
    { valeur: 1.3, moment: 'jeun', note: null, est_fictif: 0 },
  ]);
  await page.screenshot({ path: 'test-results/carnets-glycemie.png' });

  await page.getByTestId('app-bar-back').click();
  const tile = page.getByTestId('carnet-Glycémie');
  await expect(tile).toContainText('1.30 g/L');
  await expect(tile).toContainText('Auj. 09:00');
  await page.screenshot({ path: 'test-results/carnets-hub.png' });
});

/** Drags a row from right to left (or the other way with a positive dx). */
async function swipe(page: Page, testId: string, dx: number) {
  // boundingBox gives null for an element that is not visible, so the row must be on screen before
  // a swipe.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 30 px inside the edge it moves away from, which leaves it the width of the row
  // to travel.
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is cut into small steps so that the page sees a drag and not a jump. With dx = -250
  // the stops are at -25, -50 and so on to -250, each reached in two mouse events.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await page.mouse.up();
}

test('a series of three blood-pressure readings is saved as one card; a swipe deletes one reading', async ({ page }) => {
  await openHub(page);
  await openLog(page, 'Tension', 'tension-screen');
  await page.getByTestId('log-add').click();
  await expect(page.getByText('Saisir une tension')).toBeVisible();
  await page.getByTestId('tension-serie-switch').click();
  await expect(page.getByText('Mesure 1 / 3')).toBeVisible();
  const save = page.getByTestId('sheet-save');
  // Only the first pulse is a whole number. The blank one and "72.5" must both end up as null
  // without holding back their readings, as the rows compared below show.
  for (const [i, [sys, dia, pulse]] of [['128', '82', '70'], ['124', '80', ''], ['124', '79', '72.5']].entries()) {
    await page.getByTestId('sheet-systolic').fill(sys);
    await page.getByTestId('sheet-diastolic').fill(dia);
    await page.getByTestId('sheet-pulse').fill(pulse);
    // The note is typed on the last reading only, yet it is expected on all three rows: it belongs
    // to the series.
    if (i === 2) await page.getByTestId('sheet-note').fill('au calme');
    await expect(save).toHaveText(i < 2 ? 'Mesure suivante' : 'Enregistrer');
    if (i === 1) await page.screenshot({ path: 'test-results/carnets-tension-saisie.png' });
    await save.click();
    // Waiting for the next step's title makes sure the click has been dealt with before the rows
    // are counted.
    if (i < 2) await expect(page.getByText(`Mesure ${i + 2} / 3`)).toBeVisible();
    // Nothing is written before the third reading.
    if (i < 2) expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM mesures_tension')).toEqual([{ n: 0 }]);
  }
  await expect(page.getByTestId('tension-sheet')).toBeHidden();

  const serie = page.getByTestId('tension-serie');
  await expect(serie).toHaveCount(1);
  await expect(serie).toContainText('Série de 3 mesures · 15/1/2025 09:00');
  const lignes = page.getByTestId('tension-serie-ligne');
  // Given a list, toHaveText also checks the number of lines and their order. "70 bpm" follows the
  // pressure directly because the text of neighbouring elements is joined without a space.
  await expect(lignes).toHaveText([/128 \/ 82 mmHg70 bpm.*Mesure 1/, /124 \/ 80 mmHg.*Mesure 2/, /124 \/ 79 mmHg.*Mesure 3/]);
  await expect(serie).toContainText('au calme');
  const rows = await sqlAll(page, 'SELECT systolique, frequence, serie, serie_index, date, note FROM mesures_tension ORDER BY id');
  const t0 = Number(rows[0].date);
  // The readings of a series share their `serie` number and are dated one second apart, which
  // keeps them in order: t0, t0 + 1 and t0 + 2 for indexes 1, 2 and 3. The `i!` is there because
  // the null pulses make the type of the whole array nullable.
  expect(rows).toEqual(
    [
      [128, 70, 1],
      [124, null, 2],
      [124, null, 3],
    ].map(([systolique, frequence, i]) => ({ systolique, frequence, serie: 1, serie_index: i, date: t0 + i! - 1, note: 'au calme' })),
  );
  await page.screenshot({ path: 'test-results/carnets-tension.png' });

  // A swipe from left to right does nothing; from right to left deletes the reading at once.
  const [first] = await sqlAll(page, 'SELECT id FROM mesures_tension WHERE serie_index = 1');
  // The row's test id holds the database id, so it is read from the table instead of being
  // assumed.
  await swipe(page, `row-tens_serie_${first.id}`, 200);
  await expect(lignes).toHaveCount(3);
  await swipe(page, `row-tens_serie_${first.id}`, -250);
  await expect(lignes).toHaveCount(2);
  // The table is polled because the line can leave the screen before the delete is done. The two
  // readings that remain keep their indexes 2 and 3; they are not numbered again from 1.
  await expect.poll(() => sqlAll(page, 'SELECT serie_index FROM mesures_tension ORDER BY id')).toEqual([{ serie_index: 2 }, { serie_index: 3 }]);

  await page.getByTestId('app-bar-back').click();
  // The tile shows the latest reading of the series, 124/79, and not an average of it.
  await expect(page.getByTestId('carnet-Tension')).toContainText('124/79 mmHg');
});

test('closing the sheet in the middle of a series writes nothing', async ({ page }) => {
  await openHub(page);
  await openLog(page, 'Tension', 'tension-screen');
  await page.getByTestId('log-add').click();
  await page.getByTestId('tension-serie-switch').click();
  await page.getByTestId('sheet-systolic').fill('12a');
  await page.getByTestId('sheet-diastolic').fill('80');
  await page.getByTestId('sheet-save').click();
  // "12a" does not read: the first reading is not kept.
  await expect(page.getByText('Mesure 1 / 3')).toBeVisible();
  // Only the systolic is typed again: the refused save left the 80 in the diastolic field, so
  // 130/80 is now complete and the sheet moves on.
  await page.getByTestId('sheet-systolic').fill('130');
  await page.getByTestId('sheet-save').click();
  await expect(page.getByText('Mesure 2 / 3')).toBeVisible();
  // A click goes to the middle of its target by default, where the sheet may cover the scrim; a
  // point near the corner stays clear of it.
  await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('tension-sheet')).toBeHidden();
  await expect(page.getByTestId('log-empty')).toBeVisible();
  // The 130/80 was accepted but held by the sheet alone, so closing it drops that reading too.
  expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM mesures_tension')).toEqual([{ n: 0 }]);
});

test('a weight with a height shows the index at once, on the sheet and on the row; the height is kept for the next entry', async ({ page }) => {
  await openHub(page);
  await openLog(page, 'Poids', 'poids-screen');
  await page.getByTestId('log-add').click();
  await expect(page.getByText('Saisir un poids')).toBeVisible();
  await expect(page.getByTestId('poids-imc')).toHaveCount(0);
  await page.getByTestId('sheet-value').fill('70');
  await page.getByTestId('sheet-height').fill('175');
  // Weight in kilograms over the square of the height in metres: 70 / 1.75² = 22.857, shown as
  // 22.9.
  await expect(page.getByTestId('poids-imc')).toHaveText('IMC : 22.9 · Poids normal');
  await page.screenshot({ path: 'test-results/carnets-poids-saisie.png' });
  await page.getByTestId('sheet-save').click();
  const card = page.getByTestId('mesure-card');
  await expect(card).toContainText('70.0 kg');
  await expect(card).toContainText('IMC 22.9');
  await expect(card).toContainText('15/1/2025 09:00 · Poids normal');

  // The next entry starts with the height just saved, and uses it for its index.
  await page.getByTestId('log-add').click();
  await expect(page.getByTestId('sheet-height')).toHaveValue('175');
  await page.getByTestId('sheet-value').fill('72,5');
  // 72.5 / 1.75² = 23.67, shown as 23.7.
  await expect(page.getByTestId('poids-imc')).toHaveText('IMC : 23.7 · Poids normal');
  // With the field emptied, the index falls back on the last saved height. The row written below
  // must hold 175 as well, not null.
  await page.getByTestId('sheet-height').fill('');
  await expect(page.getByTestId('poids-imc')).toHaveText('IMC : 23.7 · Poids normal');
  await page.getByTestId('sheet-save').click();
  await expect(card).toHaveCount(2);
  // The newest entry comes first in the list, the reverse of the `ORDER BY id` used for the table.
  await expect(card.first()).toContainText('72.5 kg');
  await expect(page.getByTestId('poids-tendance')).toContainText('+2.5 kg sur la période');
  // The index is rounded in the query, as the stored value is a float with more decimals than the
  // screen shows.
  expect(await sqlAll(page, 'SELECT poids, taille, round(imc, 2) AS imc FROM mesures_poids ORDER BY id')).toEqual([
    { poids: 70, taille: 175, imc: 22.86 },
    { poids: 72.5, taille: 175, imc: 23.67 },
  ]);
  await page.screenshot({ path: 'test-results/carnets-poids.png' });
});

test('an oxygen saturation with a decimal saves nothing; a pulse with one is dropped', async ({ page }) => {
  await openHub(page);
  await openLog(page, 'SpO₂', 'spo2-screen');
  await page.getByTestId('log-add').click();
  await page.getByTestId('sheet-value').fill('97.5');
  await page.getByTestId('sheet-save').click();
  // The sheet staying open is the sign that 97.5 was refused. The saturation is required and so
  // blocks the save, whereas the optional pulse below is only left out.
  await expect(page.getByTestId('spo2-sheet')).toBeVisible();
  await page.getByTestId('sheet-value').fill('94');
  await page.getByTestId('sheet-pulse').fill('72.5');
  await page.getByTestId('sheet-save').click();
  const card = page.getByTestId('mesure-card');
  await expect(card).toContainText('94 %');
  await expect(card).toContainText('Faible < 95%');
  // The pattern is anchored at both ends, so a pulse shown anywhere on the card would make it
  // fail.
  await expect(card).toContainText(/^94 %Faible < 95%15\/1\/2025 09:00$/);
  await page.screenshot({ path: 'test-results/carnets-spo2.png' });
});

test("the hub's chart draws the logs that have data, over a window chosen from their age", async ({ page }) => {
  await page.clock.install({ time: WED_0900 });
  await page.goto('/today');
  // The date columns hold seconds, while Date.parse gives milliseconds.
  const at = (iso: string) => Date.parse(iso) / 1000;
  // The oldest reading is three days old, too old for the day's window but within the seven days
  // that the chart is expected to pick by itself.
  for (const [v, d] of [[1.0, '2025-01-12T08:00:00+01:00'], [1.1, '2025-01-14T08:00:00+01:00'], [1.2, '2025-01-15T08:00:00+01:00']] as const) {
    await sqlWrite(page, 'INSERT INTO mesures_glycemie (valeur, date, est_fictif) VALUES (?, ?, 0)', [v, at(d)]);
  }
  await sqlWrite(page, 'INSERT INTO mesures_poids (poids, date, est_fictif) VALUES (?, ?, 0)', [80, at('2025-01-15T07:00:00+01:00')]);
  await page.goto('/carnets');
  const chart = page.getByTestId('surv-chart');
  await expect(chart).toContainText('7 derniers jours');
  await expect(page.getByTestId('chart-range-semaine')).toHaveAttribute('aria-checked', 'true');
  // The names found must be exactly these two, in this order: the logs without readings, Tension
  // and SpO₂, get no entry.
  await expect(chart.getByText(/^(Glycémie|Tension|SpO₂|Poids)$/)).toHaveText(['Glycémie', 'Poids']);
  // Glucose is a line through three daily points; weight, a single dot.
  await expect(page.getByTestId('chart-serie-Glycémie')).toHaveAttribute('d', /^M[\d.]+ [\d.]+( C[\d. ]+){2}$/);
  // A log with one reading is drawn as a circle, which has a radius `r`, since a path needs two
  // points to show a line.
  await expect(page.getByTestId('chart-serie-Poids')).toHaveAttribute('r', '3');
  await expect(page.getByTestId('carnet-Poids')).toContainText('80.0 kg');
  await page.screenshot({ path: 'test-results/carnets-chart.png' });

  await page.getByTestId('chart-range-jour').click();
  await expect(chart).toContainText("Aujourd'hui");
  // The labels of the time axis, run together as one text.
  await expect(chart).toContainText('0h6h12h18hAuj.');
  await page.getByTestId('chart-range-mois').click();
  await expect(chart).toContainText('30 derniers jours');
});

test('the hub left open overnight reads a reading of 23:50 as yesterday once the day turns', async ({ page }) => {
  // The night of the autumn clock change.
  await page.clock.install({ time: '2026-10-24T23:55:00+02:00' });
  await page.goto('/today');
  await sqlWrite(page, 'INSERT INTO mesures_glycemie (valeur, date, est_fictif) VALUES (?, ?, 0)', [1.05, Date.parse('2026-10-24T23:50:00+02:00') / 1000]);
  await page.goto('/carnets');
  await expect(page.getByTestId('carnet-Glycémie')).toContainText('Auj. 23:50');
  await expect(page.getByTestId('surv-chart')).toContainText("Aujourd'hui");
  // Eight hours on from 23:55 at +02:00 is 06:55 at +01:00, as the night has an extra hour. The
  // page is not loaded again, so the tile and the chart have to notice the new day by themselves.
  await page.clock.fastForward('08:00:00');
  await expect(page.getByTestId('carnet-Glycémie')).toContainText('Hier 23:50');
  await expect(page.getByTestId('surv-chart')).toContainText('7 derniers jours');
  await page.screenshot({ path: 'test-results/carnets-lendemain.png' });
});

test('on the 25-hour day of the autumn change, a reading of 23:30 is drawn in every window', async ({ page }) => {
  await page.clock.install({ time: '2026-10-25T23:40:00+01:00' });
  await page.goto('/today');
  // On this day 23:30 comes 24 and a half hours after midnight. A window reckoned as midnight plus
  // 24 hours would end at 23:00 and lose the reading.
  await sqlWrite(page, 'INSERT INTO mesures_glycemie (valeur, date, est_fictif) VALUES (?, ?, 0)', [1.05, Date.parse('2026-10-25T23:30:00+01:00') / 1000]);
  await page.goto('/carnets');
  const chart = page.getByTestId('surv-chart');
  for (const range of ['jour', 'semaine', 'mois']) {
    await page.getByTestId(`chart-range-${range}`).click();
    await expect(chart).not.toContainText('Aucune donnée sur cette période');
    await expect(page.getByTestId('chart-serie-Glycémie')).toHaveAttribute('r', '3');
  }
  await page.getByTestId('chart-range-jour').click();
  await page.screenshot({ path: 'test-results/carnets-chart-25-octobre.png' });
});

test('the chart takes no room while every log is empty', async ({ page }) => {
  await openHub(page);
  // The tile is awaited first: on a page not yet drawn, the count of zero below would pass without
  // proving anything.
  await expect(page.getByTestId('carnet-Poids')).toBeVisible();
  await expect(page.getByTestId('surv-chart')).toHaveCount(0);
});

type GuideHook = { guide: { step: () => string; setStep: (s: string) => void } };
/**
 * The step is passed as an argument because the function runs in the browser, where the test's
 * variables do not exist.
 */
const setStep = (page: Page, step: string) => page.evaluate((s) => (window as unknown as { __pilvoTest: GuideHook }).__pilvoTest.guide.setStep(s), step);
const stepOf = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: GuideHook }).__pilvoTest.guide.step());

test('during the tour the hub shows only demo rows and its mark leads to the blood-pressure log', async ({ page }) => {
  await page.clock.install({ time: WED_0900 });
  await page.goto('/today');
  // A start-up removes the demo rows of a tour cut short: these are written after it, and the
  // hub is then opened in the same page.
  await waitForApp(page);
  await page.evaluate(() => (window as unknown as { __pilvoTest: { guide: { demoRowsSettled: () => Promise<void> } } }).__pilvoTest.guide.demoRowsSettled());
  const at = Date.parse('2025-01-15T08:00:00+01:00') / 1000;
  // The demo reading, 118/76, is a minute older than the user's 150/95. Being the older one, it
  // can only reach the tile once the tour hides the user's rows.
  await sqlWrite(page, 'INSERT INTO mesures_tension (systolique, diastolique, date, est_fictif) VALUES (118, 76, ?, 1), (150, 95, ?, 0)', [at, at + 60]);
  await navigate(page, 'go', '/carnets');
  await expect(page.getByTestId('carnet-Tension')).toContainText('150/95 mmHg');
  await setStep(page, 'carnetsTensionHint');
  await expect(page.getByTestId('carnet-Tension')).toContainText('118/76 mmHg');
  await expect(page.getByText('Découvrons un exemple avec la Tension artérielle.')).toBeVisible();
  await page.screenshot({ path: 'test-results/carnets-tour-hub.png' });
  // One click on the marked spot must do two things: open the log under it and move the tour to
  // its next step.
  await page.getByTestId('coach-mark-hole').click();
  await expect(page.getByTestId('tension-screen')).toBeVisible();
  expect(await stepOf(page)).toBe('carnetTensionAddHint');
  await expect(page.getByText('Appuyez ici pour saisir votre première tension.')).toBeVisible();
  await expect(page.getByTestId('mesure-card')).toHaveCount(1);
  await expect(page.getByTestId('mesure-card')).toContainText('118 / 76 mmHg');
  await page.screenshot({ path: 'test-results/carnets-tour-tension.png' });
});
