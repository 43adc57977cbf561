/*
 * Checks how the wizard copes with the browser's back button, a reload and the Tab key at each
 * phone size, and what a second tab shows while the first one is open. The wizard tests read the
 * address and the focused element straight from the page, because both can go wrong while the
 * screen still looks right. Most of them start from the treatment list, so that going back has a
 * list to return to.
 */
import { expect, test, type Page } from '@playwright/test';

import { PHONE_VIEWPORTS } from './helpers';
import { openDial, route } from './shell-helpers';

/**
 * Climbs from the focused element to the nearest one carrying a test id, itself included, so focus
 * on an inner element is reported under its wrapper's id. Gives null when there is none, as when
 * the body holds the focus.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
/** The pager page holding the focus, if any. */
const focusedPage = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid^="page-"]')?.getAttribute('data-testid') ?? null);
/**
 * Drops the origin and the query, so comparisons don't depend on the server's host or port.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The wizard opened from the treatment list, the medicine's name typed and step 2 reached, by mouse and keyboard. */
async function wizardOnStep2(page: Page, name: string) {
  await page.goto('/medications');
  await page.getByTestId('medications-add').click();
  await page.getByTestId('type-medicament').click();
  // The click matters: keyboard.type sends its keys to whatever has the focus, unlike fill, which
  // targets the field itself.
  await page.getByTestId('wizard-nom').click();
  await page.keyboard.type(name);
  await page.getByTestId('wizard-next').click();
  await expect(page.getByTestId('step-form-dosage')).toBeVisible();
  expect(pathOf(page)).toBe('/wizard');
}

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set inside the describe block, so each size applies to its own group of tests only.
    test.use({ viewport });

    test("the browser's back in the wizard asks before dropping the entry, and keeps the wizard and its address", async ({ page }) => {
      await wizardOnStep2(page, 'Kardegic');
      const question = page.getByText('Annuler la saisie ?');

      await page.goBack();
      await expect(question).toBeVisible();
      await expect(page.getByTestId('step-form-dosage')).toBeVisible();
      // Polled because the back press moves the address first, and the wizard's own address may
      // return a moment later.
      await expect.poll(() => pathOf(page)).toBe('/wizard');

      // Pressed again while the question is open: the question stays, the wizard too.
      await page.goBack();
      // The question was already visible before this second back, so the next check would pass at
      // once. The pause gives a late closing time to show up.
      await page.waitForTimeout(300);
      await expect(question).toBeVisible();
      await expect(page.getByTestId('step-form-dosage')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/wizard');

      await page.getByTestId('wizard-cancel-no').click();
      await expect(question).toBeHidden();
      await page.getByTestId('wizard-previous').click();
      // Returning from step 2 to step 1 shows that the typed name outlived both back presses, not
      // just that the wizard stayed on screen.
      await expect(page.getByTestId('wizard-nom')).toHaveValue('Kardegic');
      expect(pathOf(page)).toBe('/wizard');

      // Asked once more, then answered: the wizard closes onto the list, at the list's address.
      await page.goBack();
      await expect(question).toBeVisible();
      await page.getByTestId('wizard-cancel-yes').click();
      await expect(page.getByTestId('medications-screen')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/medications');
      // A count of zero demands that the wizard has left the DOM; a wizard merely hidden under the
      // list would fail.
      await expect(page.getByTestId('medication-wizard-screen')).toHaveCount(0);
    });

    test("after a reload of the wizard opened from the list, the browser's back asks when something was entered, else leaves to the list", async ({ page }) => {
      await page.goto('/medications');
      await page.getByTestId('medications-add').click();
      await expect(page.getByTestId('medication-wizard-screen')).toBeVisible();
      // A locator is looked up afresh at each use, so this one keeps working after the reloads
      // below.
      const question = page.getByText('Annuler la saisie ?');

      // Reloaded, then a name typed: back asks, and "Continuer la saisie" keeps the entry and the address.
      await page.reload();
      await page.getByTestId('type-medicament').click();
      await page.getByTestId('wizard-nom').click();
      await page.keyboard.type('Kardegic');
      await page.goBack();
      await expect(question).toBeVisible();
      await page.getByTestId('wizard-cancel-no').click();
      await expect(question).toBeHidden();
      await expect(page.getByTestId('wizard-nom')).toHaveValue('Kardegic');
      await expect.poll(() => pathOf(page)).toBe('/wizard');

      // Reloaded with nothing entered: one back leaves to the list, without asking.
      await page.reload();
      // The type choice being back shows that the wizard has loaded again and that the name typed
      // before is gone, which the silent exit below relies on.
      await expect(page.getByTestId('type-medicament')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('medications-screen')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/medications');
      await expect(page.getByTestId('medication-wizard-screen')).toHaveCount(0);
      // Checked once the list is showing, so a question left open over it would be caught too.
      await expect(question).toHaveCount(0);
    });

    test('Tab through the frequency step reaches "Suivant" with the ticked intake and the mode unchanged', async ({ page }) => {
      await wizardOnStep2(page, 'Doliprane');
      await page.getByTestId('wizard-next').click();
      await expect(page.getByTestId('step-frequency')).toBeVisible();
      await page.getByTestId('row-morning-tick').click();
      await page.getByTestId('row-morning-qte').click();
      // Selects the value already in the field so that typing replaces it; otherwise a prefilled 1
      // could become 12 or 21.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('2');

      // A set, so several controls focused on the same page count once, while a single stop on
      // another page adds an entry and fails the comparison.
      const pagesWalked = new Set<string>();
      // The focus is tested before each press, so the loop stops on "Suivant" without tabbing past
      // it. The limit of 30 ends the walk if the button can't be reached, and the check on the
      // focused id then fails.
      for (let i = 0; i < 30 && (await focusedTestId(page)) !== 'wizard-next'; i++) {
        await page.keyboard.press('Tab');
        const inPage = await focusedPage(page);
        if (inPage) pagesWalked.add(inPage);
      }
      // Only the page shown takes the focus.
      expect([...pagesWalked]).toEqual(['page-quotidien']);
      expect(await focusedTestId(page)).toBe('wizard-next');
      await expect(page.getByTestId('freq-tab-0')).toHaveAttribute('aria-selected', 'true');
      // Browsers scroll a focused element into view, so a pager dragged sideways by the focus
      // would leave less than 90% of this page visible.
      await expect(page.getByTestId('page-quotidien')).toBeInViewport({ ratio: 0.9 });
      await expect(page.getByTestId('row-morning-tick')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('row-morning-qte')).toHaveValue('2');
      await page.screenshot({ path: `test-results/wizard-frequency-tab-${viewport.width}.png` });

      // Enter goes to the focused button, which shows that the step can be completed without the
      // mouse.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('step-stock')).toBeVisible();
      await expect(page.getByTestId('wizard-recap')).toContainText('Matin : 2 cp');
    });
  });
}

test('in a second tab, the today screen and every screen that waits for the data say in French that another tab uses it', async ({ page, context }) => {
  // Each screen may wait up to 30 seconds for its message, and several are visited in turn.
  test.setTimeout(120_000);
  await page.goto('/today');
  await expect(page.getByTestId('route-today')).toBeVisible();
  // Opened in the same context so that both tabs share the browser's storage; a separate context
  // would have its own and no conflict would arise. The first tab has to stay open until the end.
  const second = await context.newPage();
  const message = 'un autre onglet de Pilvo les utilise peut-être. Fermez les autres onglets puis rechargez la page.';
  // Searches within the named screen, so the same message on another mounted screen can't satisfy
  // the check. The match is partial, which leaves room for text around this sentence.
  const says = (routeName: string) => expect(route(second, routeName).getByText(message, { exact: false })).toBeVisible({ timeout: 30_000 });
  await second.goto('/today');
  await says('today');
  // The message has to replace the loading indicator, not appear beside it.
  await expect(route(second, 'today').getByLabel('Chargement')).toHaveCount(0);
  await second.screenshot({ path: 'test-results/second-tab-today.png' });

  // Reached as a user does, by the tabs, the menu and the tiles.
  await second.getByTestId('tab-medications').click();
  await says('medications');
  await second.getByTestId('tab-ordonnances').click();
  await says('ordonnances');
  await second.getByTestId('tab-carnets').click();
  await says('carnets');
  await second.getByText('Poids', { exact: true }).click();
  await says('carnets-poids');
  // Leaves the weight screen before the dial is opened.
  await second.goBack();
  await openDial(second);
  await second.getByTestId('dial-item-1').click();
  await says('historique');
  await second.screenshot({ path: 'test-results/second-tab-historique.png' });
});
