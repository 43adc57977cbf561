import { expect, test, type Page } from '@playwright/test';

import { touchSwipe } from './gesture-helpers';
import { PHONE_VIEWPORTS } from './helpers';
import { linkTraitement, PAGE_PNG, seedOrdonnances } from './ordonnances-helpers';
import { medicine, seed } from './today-helpers';

const NOW = '2025-03-10T10:00:00+01:00';
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** One prescription with a linked treatment, its detail opened from the list by a click. */
async function openDetail(page: Page) {
  await page.clock.install({ time: NOW });
  await page.goto('/today');
  await seed(page, { traitements: [medicine('t1', 'Doliprane', { dosage: '500', dosageUnit: 'mg' })] });
  await seedOrdonnances(page, [
    { id: 'valide', medecin: 'Martin', specialite: 'Cardiologue', emission: '2025-03-01T09:00:00+01:00', mois: 6, expiration: '2025-09-01T00:00:00+02:00' },
  ]);
  await linkTraitement(page, 't1', 'valide');
  await page.goto('/ordonnances');
  await page.getByTestId('ordonnance-face-valide').click();
  await expect(page.getByTestId('ordonnance-infos')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/ordonnances/valide');
}

/** The tab the strip marks, and the pager page that fills the screen (by its left edge). */
async function shownTab(page: Page) {
  return page.evaluate(() => {
    const marked = Array.from(document.querySelectorAll('[data-testid^="ordonnance-tab-"][aria-selected="true"]')).map((el) => el.getAttribute('data-testid'));
    const onScreen = [0, 1, 2, 3].filter((i) => {
      const r = document.querySelector(`[data-testid="ordonnance-pager-page-${i}"]`)?.getBoundingClientRect();
      return r !== undefined && Math.abs(r.left) < 2;
    });
    return { marked, onScreen };
  });
}

/** The pager page that holds the focus, or where the focus is when it is on none. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const pagerPage = el?.closest('[data-testid^="ordonnance-pager-page-"]')?.getAttribute('data-testid');
    return pagerPage ?? el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? null;
  });

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('Tab on the detail reaches only the page on screen, whichever tab the keyboard chose', async ({ page }) => {
      await openDetail(page);
      // The first tab, reached with the keyboard from the title bar's delete button.
      await page.getByTestId('ordonnance-detail-delete').focus();
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('ordonnance-tab-0')).toBeFocused();

      for (const tab of [0, 2, 1, 3, 0]) {
        // From the first tab to the chosen one, then Enter.
        await page.getByTestId('ordonnance-tab-0').focus();
        for (let i = 0; i < tab; i++) await page.keyboard.press('Tab');
        await expect(page.getByTestId(`ordonnance-tab-${tab}`)).toBeFocused();
        await page.keyboard.press('Enter');
        await expect.poll(() => shownTab(page)).toEqual({ marked: [`ordonnance-tab-${tab}`], onScreen: [tab] });

        // Past the last tab, every Tab stop lies on the page on screen, and the pager stays.
        for (let i = tab; i < 3; i++) await page.keyboard.press('Tab');
        await expect(page.getByTestId('ordonnance-tab-3')).toBeFocused();
        const places: (string | null)[] = [];
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          places.push(await focusedPlace(page));
        }
        const pages = places.filter((p) => p?.startsWith('ordonnance-pager-page-'));
        expect(pages.every((p) => p === `ordonnance-pager-page-${tab}`), `tab ${tab}: ${places.join(', ')}`).toBe(true);
        await page.waitForTimeout(400);
        expect(await shownTab(page)).toEqual({ marked: [`ordonnance-tab-${tab}`], onScreen: [tab] });
      }

      // The document page's own controls take the focus once it is on screen.
      await page.getByTestId('ordonnance-tab-2').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => shownTab(page)).toEqual({ marked: ['ordonnance-tab-2'], onScreen: [2] });
      await page.getByTestId('ordonnance-tab-3').focus();
      await page.keyboard.press('Tab');
      // The pager itself first (a page may hold no control), named after its page.
      await expect(page.getByTestId('ordonnance-pager')).toBeFocused();
      await expect(page.getByTestId('ordonnance-pager')).toHaveAttribute('aria-label', 'Document');
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('ordonnance-capture-scanner')).toBeFocused();
      expect(await shownTab(page)).toEqual({ marked: ['ordonnance-tab-2'], onScreen: [2] });
      await page.screenshot({ path: `test-results/ordonnance-detail-tab-document-${viewport.width}.png` });

      // The arrows on the focused pager turn its pages, and the strip follows.
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByTestId('ordonnance-pager')).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => shownTab(page)).toEqual({ marked: ['ordonnance-tab-3'], onScreen: [3] });
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => shownTab(page)).toEqual({ marked: ['ordonnance-tab-2'], onScreen: [2] });
    });

    test.describe('with touch', () => {
      test.use({ hasTouch: true, isMobile: true });

      test('a finger swipe on the detail moves the strip with the page, each way', async ({ page }) => {
        await openDetail(page);
        const b = (await page.getByTestId('ordonnance-pager-page-0').boundingBox())!;
        const y = b.y + 120;
        for (const [dx, tab] of [
          [-260, 1],
          [-260, 2],
          [260, 1],
          [260, 0],
        ] as const) {
          await touchSwipe(page, dx < 0 ? b.width - 40 : 40, y, dx, 0);
          await expect.poll(() => shownTab(page)).toEqual({ marked: [`ordonnance-tab-${tab}`], onScreen: [tab] });
        }
        // A tap on a tab after the swipes still slides the pager there.
        await page.getByTestId('ordonnance-tab-3').tap();
        await expect.poll(() => shownTab(page)).toEqual({ marked: ['ordonnance-tab-3'], onScreen: [3] });
        await page.screenshot({ path: `test-results/ordonnance-detail-swiped-${viewport.width}.png` });
      });
    });

    test("the browser's back on a page shown full screen closes only the full-screen view", async ({ page }) => {
      await openDetail(page);
      await page.getByTestId('ordonnance-tab-2').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('ordonnance-capture-galerie').click();
      await (await chooser).setFiles({ name: 'ordonnance.png', mimeType: 'image/png', buffer: PAGE_PNG });
      await expect(page.getByTestId('ordonnance-page-image')).toBeVisible();

      await page.getByText('Agrandir').click();
      await expect(page.getByTestId('page-fullscreen')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('page-fullscreen')).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/ordonnances/valide');
      await expect(page.getByTestId('ordonnance-page-image')).toBeVisible();
      await expect.poll(() => shownTab(page)).toEqual({ marked: ['ordonnance-tab-2'], onScreen: [2] });

      // Opened again and closed by its own back arrow, then the browser's back leaves the detail.
      await page.getByText('Agrandir').click();
      await page.getByTestId('page-fullscreen-back').click();
      await expect(page.getByTestId('page-fullscreen')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('ordonnances-screen')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/ordonnances');
    });
  });
}
