/*
 * Checks that two colour changes pass through intermediate shades instead of jumping. Each test
 * opens the today screen with one seeded medicine and a stopped clock, triggers a change, then
 * steps the clock forward and compares the computed colours it saw. The clock must be paused
 * before the trigger, or part of the transition would run unseen.
 */
import { expect, test, type Page } from '@playwright/test';

import { medicine, seed } from './today-helpers';

// The page's clock is Playwright's, paused once the screen is shown: animations then advance only
// when the test runs it.
async function openToday(page: Page) {
  await page.clock.install({ time: '2025-01-15T08:00:00+01:00' });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { stockQuantite: 10, createdAt: Date.parse('2025-01-15T07:00:00+01:00') })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 1 }],
  });
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  // The target is taken from the page's own clock, which has been running since install, plus one
  // second, since the clock can only be paused at a later moment.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const style = (page: Page, testId: string, prop: string) =>
  page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/** The distinct values a style takes while the clock runs 400 ms in steps of 10 ms. */
async function valuesOver400ms(page: Page, testId: string, prop: string): Promise<string[]> {
  const seen = [await style(page, testId, prop)];
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(10);
    const value = await style(page, testId, prop);
    // Compared with the last value kept, so a colour that holds for several steps counts once.
    if (value !== seen.at(-1)) seen.push(value);
  }
  return seen;
}

test("the card's ring moves to green, not at once, when the intake is validated", async ({ page }) => {
  await openToday(page);
  const before = await style(page, 'today-card', 'border-top-color');
  expect(before).not.toBe('rgb(0, 154, 43)');
  await page.getByTestId('today-card').click();
  const seen = await valuesOver400ms(page, 'today-card', 'border-top-color');
  expect(seen[0]).toBe(before);
  // Start and end are cut off: a jump would leave two values and nothing between them, while a
  // transition must leave at least three shades.
  expect(seen.slice(1, -1).length).toBeGreaterThanOrEqual(3);
  expect(seen.at(-1)).toBe('rgb(0, 154, 43)');
});

test('a change to the dark theme moves the text colours through the shades between', async ({ page }) => {
  await openToday(page);
  expect(await style(page, 'today-name', 'color')).toBe('rgb(28, 28, 30)');
  expect(await style(page, 'today-card', 'background-color')).toBe('rgb(255, 255, 255)');
  await page.emulateMedia({ colorScheme: 'dark' });
  const seen = await valuesOver400ms(page, 'today-name', 'color');
  expect(seen[0]).toBe('rgb(28, 28, 30)');
  expect(seen.slice(1, -1).length).toBeGreaterThanOrEqual(3);
  expect(seen.at(-1)).toBe('rgb(255, 255, 255)');
  expect(await style(page, 'today-card', 'background-color')).toBe('rgba(0, 0, 0, 0)');
});
