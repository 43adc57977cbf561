import { expect, test, type Page } from '@playwright/test';

import { serve } from './serve';
import { historyRows, medicine, seed, stockOf } from './today-helpers';

// Wednesday morning, after the default morning range's start (07:00) and auto-take delay (30 min).
const WED_0740 = '2025-01-15T07:40:00+01:00';
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');

async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('an intake taken automatically, then undone, stays undone past the next ticks', async ({ page }) => {
  await page.clock.install({ time: WED_0740 });
  await page.goto('/today');
  await seed(page, {
    // A second intake, not automatic, keeps the round open and is shown first.
    traitements: [
      medicine('b', 'Levothyrox', { stockQuantite: 5, createdAt: CREATED }),
      medicine('a', 'Doliprane', { autoTake: true, stockQuantite: 10, createdAt: CREATED }),
    ],
    prises: [
      { traitementId: 'b', frequenceMode: 'daily', moment: 'morning', quantite: 1 },
      { traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 },
    ],
  });
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');

  await page.clock.runFor(21_000);
  await expect.poll(async () => (await historyRows(page)).map((r) => [r.traitement_id, r.type])).toEqual([['a', 'auto']]);
  await page.getByText("Passer pour l'instant").click();
  await expect(page.getByTestId('today-name')).toHaveText('Doliprane');
  await expect(page.getByTestId('today-hint')).toHaveText('Appui long pour annuler');
  expect(await stockOf(page, 'a')).toBe(8);

  await longPress(page, 'today-card');
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');
  await expect.poll(() => historyRows(page)).toEqual([]);

  await page.clock.runFor(45_000);
  await page.waitForTimeout(500);
  expect(await historyRows(page)).toEqual([]);
  expect(await stockOf(page, 'a')).toBe(10);
  await expect(page.getByTestId('today-hint')).toHaveText('Appuyez pour valider');
});

test.describe('a user build (plain web export)', () => {
  let url = '';
  let close: () => void = () => undefined;
  test.beforeAll(async () => {
    const { server, port } = await serve('dist-web');
    url = `http://127.0.0.1:${port}`;
    close = () => server.close();
  });
  test.afterAll(() => close());

  test('starts and reaches the today tab without the test hook', async ({ page }) => {
    await page.goto(`${url}/`);
    await page.waitForURL('**/today');
    await expect(page.getByTestId('today-screen')).toBeVisible();
    expect(await page.evaluate(() => '__pilvoTest' in window)).toBe(false);
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
  });
});
