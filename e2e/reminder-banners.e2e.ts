/*
 * Checks that twelve reminders falling due together share one small banner and leave the screen
 * usable. The setup seeds the treatments, waits until their reminders are planned and moves the
 * page's fake clock past 08:00. The test then answers banners one by one and compares the history
 * rows with the medicine each banner named. The ids m0 to m11 follow the order of NAMES, which is
 * how a banner's text leads back to its treatment.
 */
import { expect, test, type Page } from '@playwright/test';

import { historyRows, medicine, seed } from './today-helpers';

// Wednesday, just before the morning reminders (08:00 by default).
const WED_0758 = '2025-01-15T07:58:30+01:00';
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');
const NAMES = ['Aspégic', 'Bisoprolol', 'Cordarone', 'Doliprane', 'Eliquis', 'Furosémide', 'Glucophage', 'Hémigoxine', 'Inexium', 'Januvia', 'Kardégic', 'Levothyrox'];

type Hook = { pendingNotifications: () => Promise<unknown[]> };
const pending = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.pendingNotifications());
const banners = (page: Page) => page.getByTestId('notification-banner');

/** What the topmost element at the centre of a control belongs to. */
const hitAtCentreOf = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && el.contains(top);
  });

async function twelveReminders(page: Page) {
  await page.clock.install({ time: WED_0758 });
  await page.goto('/today');
  await seed(page, {
    traitements: NAMES.map((n, i) => medicine(`m${i}`, n, { stockQuantite: 30, createdAt: CREATED + i })),
    prises: NAMES.map((_, i) => ({ traitementId: `m${i}`, frequenceMode: 'daily', moment: 'morning', quantite: 1 })),
  });
  // All twelve must be pending before the clock jumps: 07:58:30 plus 1 min 35 s is 08:00:05, just
  // past the due time.
  await expect.poll(async () => (await pending(page)).length).toBe(NAMES.length);
  await page.clock.fastForward('01:35');
  // The visibility filter matters, because banners waiting their turn may sit hidden in the page
  // and would be counted too.
  await expect(banners(page).filter({ visible: true })).toHaveCount(1);
}

test('twelve reminders at once: one banner with a count, the screen stays usable, each "Pris ✓" answers its own reminder', async ({ page }) => {
  await twelveReminders(page);
  // A locator is resolved again at each use, so after an answer or a step this one means whichever
  // banner is showing by then.
  const shown = banners(page).filter({ visible: true });
  await expect(shown.getByTestId('notification-next')).toHaveText('1/12 ›');
  await page.screenshot({ path: 'test-results/reminder-banners-today.png' });
  // The banner leaves the today card, its name and the counter free.
  for (const id of ['today-card', 'today-name', 'today-pill']) expect(await hitAtCentreOf(page, id), id).toBe(true);
  const box = (await shown.boundingBox())!;
  expect(box.height).toBeLessThan(160);

  // "Pris ✓" on the banner shown records its own intake; the next banner takes its place.
  const first = (await shown.getByTestId('notification-body').textContent())!;
  // The body starts with the medicine's name, and no entry of NAMES begins with another, so the
  // match is unique: "Cordarone…" gives index 2 and m2. An unknown name would give m-1, which no
  // seeded treatment has.
  const firstId = `m${NAMES.findIndex((n) => first.startsWith(n))}`;
  await shown.getByTestId('notification-action-pris').click();
  await expect.poll(() => historyRows(page)).toEqual([expect.objectContaining({ traitement_id: firstId, moment: 'morning', taken: 1 })]);
  await expect(shown.getByTestId('notification-next')).toHaveText('1/11 ›');

  // The count steps to another reminder; its own "Pris ✓" answers it.
  const before = (await shown.getByTestId('notification-body').textContent())!;
  await shown.getByTestId('notification-next').click();
  const second = (await shown.getByTestId('notification-body').textContent())!;
  expect(second).not.toBe(before);
  const secondId = `m${NAMES.findIndex((n) => second.startsWith(n))}`;
  await shown.getByTestId('notification-action-pris').click();
  await expect.poll(async () => (await historyRows(page)).map((r) => r.traitement_id)).toEqual([firstId, secondId]);
  // Twelve less two answers leaves ten, and the position is back at 1 although the second answer
  // was given after a step.
  await expect(shown.getByTestId('notification-next')).toHaveText('1/10 ›');

  // The list behind stays usable as well.
  await page.getByTestId('tab-medications').click();
  await expect(page.getByTestId('medications-list')).toBeVisible();
  expect(await hitAtCentreOf(page, 'medications-add')).toBe(true);
  await page.screenshot({ path: 'test-results/reminder-banners-list.png' });
});
