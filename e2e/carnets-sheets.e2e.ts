/*
 * Opens the entry sheets of the four health logs and checks their layout, focus and refusals. The
 * layout tests measure each sheet at two phone widths; the refusal tests type an impossible value,
 * then a possible one, and count the stored rows after each. The last test follows a height
 * through the range check, the index check and the saving.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';

const WED_0900 = '2025-01-15T09:00:00+01:00';

/**
 * The tile name is also part of the tile's test id, accents included; first is the field that must
 * have the focus when the sheet opens.
 */
const SHEETS = [
  { tile: 'Glycémie', screen: 'glycemie-screen', sheet: 'glycemie-sheet', first: 'sheet-value' },
  { tile: 'Tension', screen: 'tension-screen', sheet: 'tension-sheet', first: 'sheet-systolic' },
  { tile: 'SpO₂', screen: 'spo2-screen', sheet: 'spo2-sheet', first: 'sheet-value' },
  { tile: 'Poids', screen: 'poids-screen', sheet: 'poids-sheet', first: 'sheet-value' },
];

async function openSheet(page: Page, tile: string, screen: string, sheet: string) {
  await page.clock.install({ time: WED_0900 });
  await page.goto('/carnets');
  await page.getByTestId(`carnet-${tile}`).click();
  await expect(page.getByTestId(screen)).toBeVisible();
  await page.getByTestId('log-add').click();
  await expect(page.getByTestId(sheet)).toBeVisible();
}

/** Elements of the sheet that scroll sideways or stick out of its sides. */
function overflowsOf(page: Page, sheet: string) {
  // The callback runs inside the page, so it receives the element itself and returns plain
  // strings; an empty list means that nothing overflows.
  return page.getByTestId(sheet).evaluate((root) => {
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const name = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      // Content wider than its box counts when the element can scroll, with one pixel allowed for
      // rounding: a content width of 372 in a box of 360 reports 12px, 361 in 360 reports nothing.
      if (el.scrollWidth > el.clientWidth + 1 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowX)) out.push(`${name} scrolls ${el.scrollWidth - el.clientWidth}px`);
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5) out.push(`${name} sticks out`);
    }
    return out;
  });
}

for (const width of [360, 390]) {
  for (const s of SHEETS) {
    test(`the ${s.tile} sheet at ${width} px: nothing scrolls sideways, the first field has the focus`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openSheet(page, s.tile, s.screen, s.sheet);
      await expect(page.getByTestId(s.first)).toBeFocused();
      // Typed without clicking, so the digit lands in the field only if it really has the focus.
      await page.keyboard.type('1');
      await expect(page.getByTestId(s.first)).toHaveValue('1');
      expect(await overflowsOf(page, s.sheet)).toEqual([]);
      if (width === 360) await page.screenshot({ path: `test-results/carnets-sheet-${s.screen}-360.png` });
    });
  }
}

/**
 * The fields are typed in order, and refus is part of the expected message. The valid value
 * replaces the first field alone: for Tension, 120 takes the place of the huge systolic value
 * while the diastolic 80 typed before stays.
 */
const REFUSALS: { tile: string; screen: string; sheet: string; fields: [string, string][]; refus: string; table: string; valid: string }[] = [
  { tile: 'Glycémie', screen: 'glycemie-screen', sheet: 'glycemie-sheet', fields: [['sheet-value', '-0.50']], refus: 'Glycémie impossible', table: 'mesures_glycemie', valid: '1,05' },
  { tile: 'Glycémie', screen: 'glycemie-screen', sheet: 'glycemie-sheet', fields: [['sheet-value', '1e3']], refus: 'Glycémie impossible', table: 'mesures_glycemie', valid: '1,05' },
  { tile: 'Poids', screen: 'poids-screen', sheet: 'poids-sheet', fields: [['sheet-value', '-5']], refus: 'Poids impossible', table: 'mesures_poids', valid: '70' },
  { tile: 'Tension', screen: 'tension-screen', sheet: 'tension-sheet', fields: [['sheet-systolic', '999999999999'], ['sheet-diastolic', '80']], refus: 'Systolique impossible', table: 'mesures_tension', valid: '120' },
  { tile: 'SpO₂', screen: 'spo2-screen', sheet: 'spo2-sheet', fields: [['sheet-value', '0']], refus: 'SpO₂ impossible', table: 'mesures_spo2', valid: '97' },
];

for (const r of REFUSALS) {
  test(`${r.tile}: ${r.fields.map(([, v]) => v).join(' / ')} is refused with a message and nothing is stored`, async ({ page }) => {
    await openSheet(page, r.tile, r.screen, r.sheet);
    for (const [id, text] of r.fields) {
      await page.getByTestId(id).click();
      await page.keyboard.type(text);
    }
    await page.getByTestId('sheet-save').click();
    await expect(page.getByTestId('sheet-refus')).toContainText(r.refus);
    await expect(page.getByTestId(r.sheet)).toBeVisible();
    // Each test has a new browser context, so a row found here could only come from the refused
    // entry.
    expect(await sqlAll(page, `SELECT COUNT(*) AS n FROM ${r.table}`)).toEqual([{ n: 0 }]);
    await page.screenshot({ path: `test-results/carnets-refus-${r.screen}.png` });
    // Typing again clears the message; a possible value is saved.
    await page.getByTestId(r.fields[0][0]).click();
    // Selects the old text so that the next typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(r.valid);
    await expect(page.getByTestId('sheet-refus')).toHaveCount(0);
    await page.getByTestId('sheet-save').click();
    await expect(page.getByTestId(r.sheet)).toBeHidden();
    expect(await sqlAll(page, `SELECT COUNT(*) AS n FROM ${r.table}`)).toEqual([{ n: 1 }]);
  });
}

test('a mistyped height is refused, never stored nor remembered; the index box shows only a possible one', async ({ page }) => {
  await openSheet(page, 'Poids', 'poids-screen', 'poids-sheet');
  // Matches any key containing this text, so a prefix or suffix around it does not matter.
  const remembered = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('surv_taille_cm')));
  await page.getByTestId('sheet-value').click();
  await page.keyboard.type('70');
  await page.getByTestId('sheet-height').click();
  // "17" for 170 cm, then 45 cm for a weight of 70 kg.
  await page.keyboard.type('17');
  // 70 kg at 17 cm would give an index of about 2422, so the box stays hidden.
  await expect(page.getByTestId('poids-imc')).toHaveCount(0);
  await page.getByTestId('sheet-save').click();
  await expect(page.getByTestId('sheet-refus')).toHaveText('Taille impossible : saisissez une valeur entre 20 et 300 cm.');
  await page.getByTestId('sheet-height').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('45');
  // 45 cm is inside the 20 to 300 range, so the height passes; the index does not: 70 / 0.45² =
  // 345.7.
  await expect(page.getByTestId('poids-imc')).toHaveCount(0);
  await page.getByTestId('sheet-save').click();
  await expect(page.getByTestId('sheet-refus')).toHaveText('IMC impossible (345,7) : vérifiez le poids et la taille.');
  await page.screenshot({ path: 'test-results/carnets-refus-imc.png' });
  expect(await sqlAll(page, 'SELECT COUNT(*) AS n FROM mesures_poids')).toEqual([{ n: 0 }]);
  expect(await remembered()).toEqual([]);

  await page.getByTestId('sheet-height').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('170');
  // 70 / 1.70² = 24.22, shown here with one decimal; the query below rounds the stored value to
  // two.
  await expect(page.getByTestId('poids-imc')).toHaveText('IMC : 24.2 · Poids normal');
  await page.getByTestId('sheet-save').click();
  await expect(page.getByTestId('poids-sheet')).toBeHidden();
  expect(await sqlAll(page, 'SELECT poids, taille, ROUND(imc, 2) AS imc FROM mesures_poids')).toEqual([{ poids: 70, taille: 170, imc: 24.22 }]);
  expect(await remembered()).toHaveLength(1);
});
