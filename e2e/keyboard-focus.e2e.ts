/*
 * Checks where the keyboard's focus goes when the content under it changes, at each phone size. On
 * the today card, Enter replaces the intake by the next one and the focus must stay. In a series
 * of blood pressure readings, Enter on the save button must send the focus back to the first
 * field.
 */
import { expect, test, type Page } from '@playwright/test';

import { PHONE_VIEWPORTS } from './helpers';
import { medicine, seed } from './today-helpers';

// A Wednesday morning, inside the default morning range.
const WED_0800 = '2025-01-15T08:00:00+01:00';
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');

/**
 * Names the nearest element with a test id, starting from the focused one; without any, its tag
 * name, or null when nothing is focused.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('an intake validated with Enter on today keeps the focus on the card, which shows the next intake', async ({ page }) => {
      await page.clock.install({ time: WED_0800 });
      await page.goto('/today');
      await seed(page, {
        traitements: [medicine('a', 'Doliprane', { stockQuantite: 10, createdAt: CREATED }), medicine('b', 'Levothyrox', { stockQuantite: 5, createdAt: CREATED })],
        prises: [
          { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
          { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
        ],
      });
      // A locator is looked up again at each use, so a card replaced by a new element would fail
      // the focus checks below.
      const card = page.getByTestId('today-card');
      await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
      // Reached by Tab from the top of the page.
      for (let i = 0; i < 20 && (await focusedTestId(page)) !== 'today-card'; i++) await page.keyboard.press('Tab');
      // The loop gives up after 20 presses; if the card was not reached, the test fails here.
      await expect(card).toBeFocused();

      await page.keyboard.press('Enter');
      // The order matters: the card first shows the intake as taken, then the next one unticked,
      // with the focus checked before and after the change.
      await expect(card).toHaveAttribute('aria-checked', 'true');
      await expect(card).toBeFocused();
      await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
      await expect(card).toBeFocused();
      await expect(card).toHaveAttribute('aria-checked', 'false');

      // The next intake validated the same way, from where the focus stayed.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('today-name')).toHaveCount(0);
    });

    test('"Mesure suivante" by keyboard gives the focus to the next reading\'s first field', async ({ page }) => {
      await page.clock.install({ time: WED_0800 });
      await page.goto('/carnets');
      await page.getByTestId('carnet-Tension').click();
      await page.getByTestId('log-add').click();
      await page.getByTestId('tension-serie-switch').click();
      await expect(page.getByText('Mesure 1 / 3')).toBeVisible();
      for (const [i, [sys, dia]] of [
        ['128', '82'],
        ['124', '80'],
      ].entries()) {
        // The title counts from 1, so saving the reading at index 0 leads to "Mesure 2 / 3" and
        // index 1 to "Mesure 3 / 3".
        await page.getByTestId('sheet-systolic').click();
        await page.keyboard.type(sys);
        await page.keyboard.press('Tab');
        await page.keyboard.type(dia);
        await page.getByTestId('sheet-save').focus();
        await expect(page.getByTestId('sheet-save')).toHaveText('Mesure suivante');
        await page.keyboard.press('Enter');
        await expect(page.getByText(`Mesure ${i + 2} / 3`)).toBeVisible();
        await expect(page.getByTestId('sheet-systolic')).toBeFocused();
      }
      // Typed straight away into the field that kept the focus.
      await page.keyboard.type('124');
      // The whole value is compared: a leftover from the previous reading, also 124, would give
      // 124124.
      await expect(page.getByTestId('sheet-systolic')).toHaveValue('124');
    });
  });
}
