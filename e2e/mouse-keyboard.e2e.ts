/*
 * Drives the app in a browser with clicks, taps and single key strokes, so a field that loses its
 * focus also loses the text. The first test carries one medicine from onboarding through the
 * wizard into the database, the today page and the history. The others repeat the focus check on
 * the prescription form and under touch, then switch between the frequency pages and tick rows.
 * Keys go to whatever element has the focus, so each typing step depends on the click or tap just
 * before it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { openDial, route } from './shell-helpers';

// Wednesday morning, inside the default morning range (07:00 to 10:00).
const WED_0800 = '2025-01-15T08:00:00+01:00';

/**
 * Gives null both when the focused element has no data-testid and when there is no active element.
 * It reads the page once without retrying, so the focus must already be settled when it is called.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** A mouse click into the field, then keys typed one by one, as a person does. */
async function clickAndType(page: Page, field: Locator, text: string) {
  await field.click();
  // Selects what the field already holds, so the typed text replaces it. Without this, typing '2'
  // into a field holding '1' could give '12' or '21'.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

test('the first road with a mouse and a keyboard: onboarding, lock choice, wizard, list, today, history', async ({ page }) => {
  // The clock is set before the first page load, so the app's own scripts start at this time. The
  // today card further down depends on it, since the dose is planned for the morning.
  await page.clock.install({ time: WED_0800 });
  await page.goto('/');
  await expect(page.getByText('Bienvenue sur Pilvo')).toBeVisible();
  await page.getByText('Passer').click();
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
  await page.getByTestId('auth-choice-none').click();
  await page.getByTestId('auth-none-confirm').click();
  await page.waitForURL('**/today');

  await page.getByTestId('tab-medications').click();
  await expect(page.getByTestId('medications-empty')).toBeVisible();
  await page.getByTestId('medications-add').click();
  await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();

  await page.getByTestId('type-medicament').click();
  const nom = page.getByTestId('wizard-nom');
  await nom.click();
  // The field keeps the focus once the mouse button is up.
  expect(await focusedTestId(page)).toBe('wizard-nom');
  await page.keyboard.type('Doliprane');
  await expect(nom).toHaveValue('Doliprane');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-form-dosage')).toBeVisible();
  await page.getByTestId('wizard-forme').click();
  await page.getByTestId('wizard-forme-capsule').click();
  await page.getByTestId('form-tab-2').click();
  await clickAndType(page, page.getByTestId('wizard-dosage'), '500');
  await expect(page.getByTestId('wizard-dosage')).toHaveValue('500');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-frequency')).toBeVisible();
  // The row is ticked before its quantity is typed, because the quantity field only opens for a
  // ticked row.
  await page.getByTestId('row-morning-tick').click();
  await clickAndType(page, page.getByTestId('row-morning-qte'), '2');
  await expect(page.getByTestId('row-morning-qte')).toHaveValue('2');
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('step-stock')).toBeVisible();
  await clickAndType(page, page.getByTestId('wizard-stock'), '30');
  await expect(page.getByTestId('wizard-stock')).toHaveValue('30');
  // The recap joins the choices of earlier steps: the morning row and its quantity of 2.
  await expect(page.getByTestId('wizard-recap')).toContainText('Matin : 2 cp');
  await page.screenshot({ path: 'test-results/mouse-keyboard-stock.png' });
  await page.getByTestId('wizard-next').click();

  await expect(page.getByTestId('medications-list')).toContainText('Doliprane');
  // The query is polled because the list on screen and the stored row need not be ready at the
  // same moment. The dosage is expected back as text and the stock as a number, as toEqual does
  // not convert between the two.
  await expect.poll(() => sqlAll(page, 'SELECT nom, dosage, stock_quantite FROM traitements')).toEqual([{ nom: 'Doliprane', dosage: '500', stock_quantite: 30 }]);

  await page.getByTestId('tab-today').click();
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await page.getByTestId('today-card').click();
  // Clicking the card takes the morning dose, which lowers the stock by the quantity from the
  // wizard: 30 - 2 = 28.
  await expect.poll(async () => (await sqlAll(page, 'SELECT stock_quantite FROM traitements'))[0].stock_quantite).toBe(28);

  await openDial(page);
  await page.getByTestId('dial-item-1').click();
  await expect(route(page, 'historique')).toBeVisible();
  await expect(page.getByTestId('historique-ligne').first()).toContainText('Doliprane');
});

test('the prescription form takes typing after a mouse click in each field; a click beside the fields lets go of the focus', async ({ page }) => {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/ordonnances');
  await page.getByTestId('ordonnances-add').click();
  await expect(page.getByText('Nouvelle ordonnance')).toBeVisible();
  for (const [id, text] of [['ordonnance-medecin', 'Martin Paul'], ['ordonnance-specialite', 'Cardiologue'], ['ordonnance-email', 'cabinet@exemple.fr']] as const) {
    await page.getByTestId(id).click();
    // Checked before typing and without a retry, so a focus that jumps away on mouse up fails here
    // and not later as a missing value.
    expect(await focusedTestId(page)).toBe(id);
    await page.keyboard.type(text);
    await expect(page.getByTestId(id)).toHaveValue(text);
  }
  // The heading is not a field, so clicking it should blur the e-mail field that was typed into
  // last. A null id afterwards shows that the focus has left it.
  await page.getByText('Nouvelle ordonnance').click();
  expect(await focusedTestId(page)).toBeNull();
});

test.describe('with touch', () => {
  // Playwright refuses tap() in a context without touch support, so the option is set for this
  // group alone.
  test.use({ hasTouch: true });

  test('a tap into a wizard field takes typing', async ({ page }) => {
    await page.goto('/medications');
    await page.getByTestId('medications-add').tap();
    await page.getByTestId('type-medicament').tap();
    await page.getByTestId('wizard-nom').tap();
    // The "é" has no key on the US layout Playwright uses, so it arrives as inserted text without
    // key down or key up, while the other letters are pressed as keys.
    await page.keyboard.type('Kardégic');
    await expect(page.getByTestId('wizard-nom')).toHaveValue('Kardégic');
  });
});

/**
 * The position in this list is the tab number: freq-tab-2 must bring up PAGES[2], 'page-mensuel'.
 * Reordering it breaks the loop below.
 */
const PAGES = ['page-quotidien', 'page-hebdomadaire', 'page-mensuel', 'page-intervalle'];
/**
 * The labels are compared as whole arrays in document order, so a row that is missing, doubled or
 * out of place fails the test.
 */
const MODE_ROWS: [string, string[]][] = [
  ['page-quotidien', ['Matin', 'Midi', 'Soir', 'Coucher']],
  ['page-hebdomadaire', ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche']],
];

test('each frequency mode shows its own rows once, and a tick lands on the row clicked', async ({ page }) => {
  await page.goto('/medications');
  await page.getByTestId('medications-add').click();
  await page.getByTestId('type-medicament').click();
  await page.getByTestId('wizard-nom').click();
  await page.keyboard.type('Doliprane');
  await page.getByTestId('wizard-next').click();
  // The form and dosage step is passed with nothing filled in, as this test only needs to reach
  // the frequency step.
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-frequency')).toBeVisible();

  const labelsOf = (pageId: string) =>
    page.getByTestId(pageId).locator('[role="checkbox"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

  // Through all four modes and back, twice over.
  for (let round = 0; round < 2; round++) {
    // The order mixes neighbouring moves with the jump from 3 back to 0. It ends on 0 so that the
    // second round opens with a real change to tab 1.
    for (const tab of [1, 2, 3, 0, 1, 0]) {
      await page.getByTestId(`freq-tab-${tab}`).click();
      await expect(page.getByTestId(PAGES[tab])).toBeInViewport();
      // Both lists are checked at every stop, also while their page is out of view, so rows that
      // leak into another page or vanish from it are caught.
      for (const [pageId, labels] of MODE_ROWS) await expect.poll(() => labelsOf(pageId)).toEqual(labels);
    }
  }

  await page.getByTestId('freq-tab-1').click();
  await expect(page.getByTestId('page-hebdomadaire')).toBeInViewport();
  // A ticked box holds its check mark, and its row's quantity field opens.
  const tickedOf = (pageId: string) =>
    page.getByTestId(pageId).locator('[role="checkbox"]').evaluateAll((els) => els.filter((e) => e.childElementCount > 0).map((e) => e.getAttribute('aria-label')));
  // Comparing the full list of ticked labels proves that Mardi is ticked and that no other day is.
  await page.getByTestId('row-tuesday-tick').click();
  await expect.poll(() => tickedOf('page-hebdomadaire')).toEqual(['Mardi']);
  await expect(page.getByTestId('row-tuesday-qte')).toBeEditable();
  await page.screenshot({ path: 'test-results/mouse-keyboard-weekly.png' });
  await page.getByTestId('row-tuesday-tick').click();
  await expect.poll(() => tickedOf('page-hebdomadaire')).toEqual([]);
  await expect(page.getByTestId('row-tuesday-qte')).not.toBeEditable();

  await page.getByTestId('freq-tab-0').click();
  await expect(page.getByTestId('page-quotidien')).toBeInViewport();
  // The weekly tick was removed before this, so the daily page is tested with no day selected.
  // Only Soir may come back.
  await page.getByTestId('row-evening-tick').click();
  await expect.poll(() => tickedOf('page-quotidien')).toEqual(['Soir']);
});
