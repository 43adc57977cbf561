import { expect, test, type Locator, type Page } from '@playwright/test';

import { dragListUntil } from './gesture-helpers';
import { PHONE_VIEWPORTS } from './helpers';
import { seedOrdonnances } from './ordonnances-helpers';
import { medicine, seed } from './today-helpers';

// Wednesday morning, inside the default morning range (07:00 to 10:00).
const WED_0800 = '2025-01-15T08:00:00+01:00';
const at = (iso: string) => Date.parse(iso);
const COUNT = 14;
const LAST = `m${COUNT - 1}`;

/** Fourteen daily medicines, each due morning, noon and evening, with a week of history. */
async function seedLongLists(page: Page) {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/today');
  const created = at('2025-01-08T07:00:00+01:00');
  const traitements = Array.from({ length: COUNT }, (_, i) => medicine(`m${i}`, `Médicament ${String(i + 1).padStart(2, '0')}`, { stockQuantite: 30, createdAt: created }));
  const prises = traitements.flatMap((t) => ['morning', 'noon', 'evening'].map((moment) => ({ traitementId: t.id, frequenceMode: 'daily', moment, quantite: 1 })));
  const historique = traitements.flatMap((t) =>
    ['09', '10', '11', '12', '13', '14'].map((d) => {
      const date = at(`2025-01-${d}T08:05:00+01:00`);
      return { traitementId: t.id, traitementNom: t.nom, date, moment: 'morning', taken: true, type: 'normal', createdAt: date };
    }),
  );
  await seed(page, { traitements, prises, historique });
  await seedOrdonnances(
    page,
    Array.from({ length: 12 }, (_, i) => ({ id: `o${i}`, medecin: `Docteur ${String(i + 1).padStart(2, '0')}`, emission: '2024-12-01T10:00:00+01:00', mois: 3, expiration: '2025-03-01T10:00:00+01:00' })),
  );
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

/** Whether the element is wholly shown between the bottom of the header and the top of the tab bar. */
async function shownBetween(page: Page, target: Locator, header: Locator): Promise<boolean> {
  const t = await target.boundingBox();
  if (!t) return false;
  const h = await box(header);
  const bar = await box(page.getByTestId('tab-bar'));
  return t.y >= h.y + h.height - 1 && t.y + t.height <= bar.y + 1;
}

/** Turns the mouse wheel over `over` notch by notch until `target` shows (at most 40 notches). */
async function wheelUntilShown(page: Page, over: Locator, target: Locator, header: Locator) {
  const b = await box(over);
  await page.mouse.move(b.x + b.width / 2, b.y + Math.min(b.height / 2, 200));
  for (let i = 0; i < 40 && !(await shownBetween(page, target, header)); i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(50);
  }
}

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

// Each shell list: its route, its scrolling list, its header (stays put), its last row.
const SHELL_LISTS: { path: string; list: string; header: (p: Page) => Locator; last: (p: Page) => Locator }[] = [
  { path: '/medications', list: 'medications-list', header: (p) => p.getByTestId('medications-add'), last: (p) => p.getByTestId(`medication-card-${LAST}`) },
  { path: '/today', list: 'today-upcoming', header: (p) => p.getByTestId('today-pill'), last: (p) => p.getByTestId('today-upcoming-item').last() },
  { path: '/ordonnances', list: 'ordonnances-list', header: (p) => p.getByTestId('ordonnances-add'), last: (p) => p.getByTestId('ordonnance-card-o11') },
  // The history holds weeks of rows: a row well below the first screenful stands for the rest.
  { path: '/historique', list: 'historique-list', header: (p) => p.getByRole('heading', { name: 'Historique' }), last: (p) => p.getByTestId('historique-ligne').nth(20) },
];

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('each list of the shell scrolls under the mouse wheel to its last row, the header and the tab bar staying in place', async ({ page }) => {
      await seedLongLists(page);
      for (const s of SHELL_LISTS) {
        await page.goto(s.path);
        const list = page.getByTestId(s.list);
        await expect(list).toBeVisible();
        const header = s.header(page);
        const last = s.last(page);
        await expect(last).toBeAttached();
        const headerBefore = await box(header);
        const barBefore = await box(page.getByTestId('tab-bar'));
        expect(await shownBetween(page, last, header), `${s.path}: the last row starts out of sight`).toBe(false);

        await wheelUntilShown(page, list, last, header);
        expect(await shownBetween(page, last, header), `${s.path}: the last row shows after the wheel`).toBe(true);
        expect(await box(header)).toEqual(headerBefore);
        expect(await box(page.getByTestId('tab-bar'))).toEqual(barBefore);
        // The document itself has nothing to scroll.
        expect(await page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight)).toBeLessThanOrEqual(0);
        await page.screenshot({ path: `test-results/long-lists-${s.path.slice(1)}-${viewport.width}.png` });
      }
    });

    test('Tab reaches the last treatment card and shows it, the header and the tab bar staying in place', async ({ page }) => {
      await seedLongLists(page);
      await page.goto('/medications');
      const header = page.getByTestId('medications-add');
      const last = page.getByTestId(`medication-card-${LAST}`);
      await expect(last).toBeAttached();
      const headerBefore = await box(header);
      const barBefore = await box(page.getByTestId('tab-bar'));

      await header.focus();
      // Each card shows whole while it holds the focus, none hidden under the tab bar.
      const hidden: string[] = [];
      for (let i = 0; i < 120 && (await focusedTestId(page)) !== `medication-card-${LAST}`; i++) {
        await page.keyboard.press('Tab');
        // Two frames: what the screen shows once the focus has moved.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const id = await focusedTestId(page);
        if (id?.startsWith('medication-card-') && !(await shownBetween(page, page.getByTestId(id), header))) hidden.push(id);
      }
      expect(await focusedTestId(page)).toBe(`medication-card-${LAST}`);
      expect(hidden).toEqual([]);
      await page.screenshot({ path: `test-results/long-lists-tab-${viewport.width}.png` });
      expect(await box(header)).toEqual(headerBefore);
      expect(await box(page.getByTestId('tab-bar'))).toEqual(barBefore);
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);

      // The card opens from the keyboard.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('route-medication-detail')).toBeVisible();
    });

    test('a list whose rows take no focus is reached by Tab and scrolled by the keys to its last row', async ({ page }) => {
      await seedLongLists(page);
      for (const s of SHELL_LISTS.filter((l) => l.path === '/today' || l.path === '/historique')) {
        await page.goto(s.path);
        const header = s.header(page);
        const list = page.getByTestId(s.list);
        // The very last row: End goes to the bottom of the list.
        const last = list.locator(s.path === '/today' ? '[data-testid="today-upcoming-item"]' : '[data-testid="historique-ligne"]').last();
        await expect(last).toBeAttached();
        const headerBefore = await box(header);
        for (let i = 0; i < 20 && (await focusedTestId(page)) !== s.list; i++) await page.keyboard.press('Tab');
        expect(await focusedTestId(page), `${s.path}: Tab reaches the list`).toBe(s.list);
        await page.keyboard.press('PageDown');
        await expect.poll(() => list.evaluate((e) => e.scrollTop), `${s.path}: a page down scrolls the list`).toBeGreaterThan(0);
        // Rows the app adds while it settles (start-up writes) may push the bottom further: End
        // again then, as a user would; a list that lost the focus would still fail here.
        await expect
          .poll(async () => {
            await page.keyboard.press('End');
            return shownBetween(page, last, header);
          }, `${s.path}: the last row shows after End`)
          .toBe(true);
        expect(await focusedTestId(page), `${s.path}: the list keeps the focus`).toBe(s.list);
        expect(await box(header)).toEqual(headerBefore);
        expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
      }
    });
  });
}

test.describe('with touch', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger drawn up each list of the shell, from one of its rows, scrolls it to its last row', async ({ page }) => {
    await seedLongLists(page);
    for (const s of SHELL_LISTS) {
      await page.goto(s.path);
      const header = s.header(page);
      const last = s.last(page);
      await expect(last).toBeAttached();
      const list = page.getByTestId(s.list);
      const b = await box(list);
      // The finger goes down on a row near the bottom of the screen, as a thumb does.
      const y = Math.min(b.y + b.height, (await box(page.getByTestId('tab-bar'))).y) - 60;
      // Drags shorter than the screen, with no fling: the row cannot pass by between two looks.
      await dragListUntil(page, list, b.x + b.width / 2, y, -450, () => shownBetween(page, last, header));
      expect(await shownBetween(page, last, header), `${s.path}: the last row shows after the drags`).toBe(true);
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    }
  });
});
