import { expect, test, type Page } from '@playwright/test';

import { PHONE_VIEWPORTS } from './helpers';

const NOW = '2025-03-10T10:00:00+01:00';
const DAY = (d: number) => `react-native-paper-dates-day-2025-2-${d}`;

/** Where the focus is: its test id or label, whether it can be seen, and whether it is a year button. */
const focusStop = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { id: 'body', seen: false, year: false };
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const seen = el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && r.width > 0 && hit !== null && el.contains(hit);
    const label = el.getAttribute('aria-label') ?? '';
    return { id: el.getAttribute('data-testid') ?? label, seen, year: /^\d{4}$/.test(label) };
  });

/** Presses `key` until the focus is on `id`, at most `max` times; the stops passed on the way. */
async function pressUntil(page: Page, key: string, id: string, max: number) {
  const stops: Awaited<ReturnType<typeof focusStop>>[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const stop = await focusStop(page);
    stops.push(stop);
    if (stop.id === id) break;
  }
  return stops;
}

/** The prescription form from the list, its "Date d'émission" picker opened with the keyboard. */
async function openPicker(page: Page) {
  await page.getByTestId('ordonnance-email').click();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('ordonnance-date')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
}

const hidden = (stops: Awaited<ReturnType<typeof focusStop>>[]) => stops.filter((s) => !s.seen || s.year);

for (const viewport of PHONE_VIEWPORTS) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the date picker by keyboard: Tab and Shift+Tab stop only on what is shown, and "Valider" is a few Tabs from the day', async ({ page }) => {
      await page.clock.install({ time: NOW });
      await page.goto('/ordonnances');
      await page.getByTestId('ordonnances-add').click();
      await expect(page.getByText('Nouvelle ordonnance')).toBeVisible();
      await openPicker(page);

      // A day chosen by Tab and Enter, then on to "Valider".
      const toDay = await pressUntil(page, 'Tab', DAY(5), 20);
      expect(toDay.at(-1)?.id).toBe(DAY(5));
      await page.keyboard.press('Enter');
      const toSave = await pressUntil(page, 'Tab', 'react-native-paper-dates-save', 12);
      expect(toSave.at(-1)?.id, JSON.stringify(toSave)).toBe('react-native-paper-dates-save');
      expect(hidden([...toDay, ...toSave])).toEqual([]);
      await page.screenshot({ path: `test-results/date-picker-calendar-${viewport.width}.png` });
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('ordonnance-date')).toContainText('05/03/2025');

      // The typed date: Shift+Tab from its field goes back over the header only, and Tab reaches "Valider".
      await openPicker(page);
      await pressUntil(page, 'Tab', 'react-native-paper-dates-toggle-edit', 5);
      await page.keyboard.press('Enter');
      const field = page.getByRole('dialog').locator('input');
      await expect(field).toBeVisible();
      await field.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('07/03/2025');
      const back = await pressUntil(page, 'Shift+Tab', 'react-native-paper-dates-close', 8);
      expect(back.at(-1)?.id, JSON.stringify(back)).toBe('react-native-paper-dates-close');
      expect(hidden(back)).toEqual([]);
      await page.screenshot({ path: `test-results/date-picker-typed-${viewport.width}.png` });
      await pressUntil(page, 'Tab', 'react-native-paper-dates-save', 2);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('ordonnance-date')).toContainText('07/03/2025');

      // The year list, once opened, takes the Tab stops that the days under it had.
      await openPicker(page);
      const toYears = await pressUntil(page, 'Tab', 'mars 2025', 8);
      expect(toYears.at(-1)?.id).toBe('mars 2025');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      const firstYear = await focusStop(page);
      expect(firstYear, JSON.stringify(firstYear)).toMatchObject({ seen: true, year: true });
      await page.screenshot({ path: `test-results/date-picker-years-${viewport.width}.png` });
      // A year chosen with Enter: the list goes and the focus is back on the month's title.
      expect((await pressUntil(page, 'Tab', '2024', 40)).at(-1)?.id).toBe('2024');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusStop(page)).toEqual({ id: 'mars 2024', seen: true, year: false });
      await page.keyboard.press('Tab');
      expect(await focusStop(page)).toMatchObject({ seen: true, year: false });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
    });
  });
}
