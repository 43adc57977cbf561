// The PIN pad on small phones: the "0" and erase keys whole on screen and clear of the "Pilvo"
// footer, when the PIN is created and when it is asked at a start.
import { expect, test, type Page } from '@playwright/test';

import { skipWelcomePages } from './shell-helpers';

/**
 * One title element serves the create, confirm and unlock steps, so its text tells which step is
 * showing.
 */
const pinTitle = (page: Page) => page.getByTestId('auth-pin-title');

/**
 * Presses one on-screen key per digit, in order; the last digit submits, as the tests press no
 * confirm key.
 */
async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/** The "0" and erase keys lie inside the window, and the footer starts below them. */
async function expectPadWhole(page: Page, shot: string) {
  const { width, height } = page.viewportSize()!;
  const footer = (await page.getByText('Pilvo', { exact: true }).boundingBox())!;
  // Besides the two bottom keys, 1 and 3 stand for the top row, so the pad is also checked at its
  // upper corners.
  for (const id of ['pin-key-0', 'pin-key-back', 'pin-key-1', 'pin-key-3']) {
    const key = page.getByTestId(id);
    // Boxes are measured relative to the viewport, so scrolling has to come before measuring.
    await key.scrollIntoViewIfNeeded();
    const box = (await key.boundingBox())!;
    // All four edges are compared in one object with the key id, so a failure names the key and
    // the side that is cut off.
    expect({ id, left: box.x >= 0, top: box.y >= 0, right: box.x + box.width <= width, bottom: box.y + box.height <= height }).toEqual({ id, left: true, top: true, right: true, bottom: true });
    // The footer is measured again for each key, because the scroll may have moved it.
    const footerNow = (await page.getByText('Pilvo', { exact: true }).boundingBox())!;
    expect(footerNow.y).toBeGreaterThanOrEqual(box.y + box.height);
  }
  expect(footer.width).toBeGreaterThan(0);
  await page.screenshot({ path: `test-results/${shot}` });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the PIN pad is whole when the PIN is created and when it is asked again', async ({ page }) => {
      await page.goto('/');
      await skipWelcomePages(page);
      await expect(page.getByText('Continuer sans protection')).toBeInViewport();
      await page.screenshot({ path: `test-results/pin-choice-${viewport.width}x${viewport.height}.png` });
      await page.getByTestId('auth-choice-pin').click();
      await expect(pinTitle(page)).toHaveText('Créez votre code PIN');
      await expectPadWhole(page, `pin-create-${viewport.width}x${viewport.height}.png`);
      // The same code is used three times: to create, to confirm and, after the reload, to unlock.
      await typePin(page, '135790');
      await expect(pinTitle(page)).toHaveText('Confirmez votre code PIN');
      await typePin(page, '135790');
      await expect(page).toHaveURL(/\/today$/);

      // A new load of the start page in the same browser context keeps its storage, so the app now
      // asks for the PIN instead of offering the choice.
      await page.goto('/');
      await expect(pinTitle(page)).toHaveText('Entrez votre code PIN');
      await expectPadWhole(page, `pin-unlock-${viewport.width}x${viewport.height}.png`);
      await typePin(page, '135790');
      await expect(page).toHaveURL(/\/today$/);
    });
  });
}
