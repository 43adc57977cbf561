/*
 * Walks through the onboarding pages, leaves them by "Passer" and loads the app again to check
 * that they do not return. Both loads share one browser context, so what the first launch stored
 * is there for the second.
 */
import { expect, test, type Page } from '@playwright/test';

import { sqlAll } from './helpers';
import { shownPaths } from './shell-helpers';

/**
 * Reads the guide's step from a test object on window, and throws if that object is absent. The
 * double cast is needed because the Window type does not declare it.
 */
const stepOf = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: { guide: { step: () => string } } }).__pilvoTest.guide.step());

test('the first launch shows the four pages; "Passer" goes to the lock screen and later launches skip them', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Bienvenue sur Pilvo')).toBeVisible();
  await page.screenshot({ path: '/tmp/onboarding-0.png' });
  for (const [i, title] of ['Découvrez des fonctionnalités puissantes', 'Le bouton orange', "C'est à vous !"].entries()) {
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByText(title)).toBeInViewport();
    // toBeInViewport passes once any part of the title shows, so the pause lets the page move
    // further in before the screenshot.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/onboarding-${i + 1}.png` });
  }
  await expect(page.getByTestId('onboarding-next')).toHaveText('Commencer');

  await page.getByText('Passer').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
  expect(await sqlAll(page, 'SELECT count(*) AS n FROM traitements')).toEqual([{ n: 0 }]);
  expect(await stepOf(page)).toBe('none');

  await page.goto('/');
  await expect(page.getByText('Protégez votre accès')).toBeVisible();
  // '/onboarding' is still expected among the paths, so it is the zero count below that shows its
  // pages were not drawn.
  expect(await shownPaths(page)).toEqual(['/', '/onboarding', '/auth']);
  await expect(page.getByTestId('onboarding-pages')).toHaveCount(0);
});
