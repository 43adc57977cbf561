import { expect, test, type Locator, type Page } from '@playwright/test';

import { sqlAll, waitForApp } from './helpers';
import { timedFlick } from './gesture-helpers';
import { medicine, seed } from './today-helpers';

// Inside the morning range: without the tour, the real morning intake would be listed.
const WED_0800 = '2025-01-15T08:00:00+01:00';
const CREATED = Date.parse('2025-01-15T07:00:00+01:00');

type GuideHook = { guide: { step: () => string; setStep: (s: string) => void } };
type Box = { x: number; y: number; width: number; height: number };

const setStep = (page: Page, step: string) => page.evaluate((s) => (window as unknown as { __pilvoTest: GuideHook }).__pilvoTest.guide.setStep(s), step);
const stepOf = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: GuideHook }).__pilvoTest.guide.step());

/** What the topmost element at a point belongs to: the mark's scrim, or the app beneath. */
function hitAt(page: Page, x: number, y: number) {
  return page.evaluate(([px, py]) => {
    const el = document.elementFromPoint(px, py);
    return el?.closest('[data-testid="coach-mark-scrim"]') ? 'scrim' : el?.closest('[data-testid="today-card"]') ? 'card' : 'other';
  }, [x, y] as const);
}

function expectClose(actual: Box, expected: Box) {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[k] - expected[k]), `${k}: ${actual[k]} vs ${expected[k]}`).toBeLessThanOrEqual(1);
}

/**
 * Runs `check` again until it holds: the mark measures its target once the target has laid out,
 * a frame or more after it moved, later still on a busy machine.
 */
const settles = (check: () => Promise<void>) => expect(check).toPass();

/** The rounded hole around `target`: 4 wider than the control on each side, cut to the screen. */
async function expectHoleAround(page: Page, target: Locator) {
  const viewport = page.viewportSize()!;
  await settles(async () => {
    const t = (await target.boundingBox())!;
    const [left, top] = [Math.max(0, t.x - 4), Math.max(0, t.y - 4)];
    const [right, bottom] = [Math.min(viewport.width, t.x + t.width + 4), Math.min(viewport.height, t.y + t.height + 4)];
    expectClose((await page.getByTestId('coach-mark-hole').boundingBox())!, { x: left, y: top, width: right - left, height: bottom - top });
  });
}

async function openTourToday(page: Page) {
  await page.clock.install({ time: WED_0800 });
  await page.goto('/today');
  await waitForApp(page);
  await seed(page, {
    traitements: [
      medicine('real', 'Aspégic', { createdAt: CREATED }),
      medicine('demo-1', 'Kardégic', { estFictif: true, createdAt: CREATED }),
      medicine('demo-2', 'Levothyrox', { estFictif: true, createdAt: CREATED + 1000 }),
    ],
    prises: ['real', 'demo-1', 'demo-2'].map((id) => ({ traitementId: id, frequenceMode: 'daily', moment: 'morning', quantite: 1 })),
  });
  await expect(page.getByTestId('today-name')).toHaveText('Aspégic');
  await expect(page.getByTestId('today-pill')).toHaveText('MATIN  |  1/1');
  await setStep(page, 'todayIntro');
}

test('the today phase: holes on the card and the list, taps through the hole, "OK" moves on, demo rows only', async ({ page }) => {
  await openTourToday(page);
  await expect(page.getByText('Voyons maintenant les traitements à prendre…')).toBeVisible();
  // Only the demo rows while the tour runs.
  await expect(page.getByTestId('today-name')).toHaveText('Kardégic');
  await expect(page.getByTestId('today-pill')).toHaveText('MATIN  |  1/2');
  await expect(page.getByTestId('today-upcoming-item')).toHaveText(/Levothyrox/);
  await expect(page.getByText('Aspégic')).toHaveCount(0);
  await page.getByText('Continuer').click();

  // A circle on the card with its badges: the square on its longest side, 4 wider on each side.
  await expect(page.getByText('Glissez vers la gauche pour découvrir votre autre traitement du jour.')).toBeVisible();
  await settles(async () => {
    const box = (await page.getByTestId('today-card-box').boundingBox())!;
    const hole = (await page.getByTestId('coach-mark-hole').boundingBox())!;
    const side = Math.max(box.width, box.height) + 8;
    expectClose(hole, { x: box.x + box.width / 2 - side / 2, y: box.y + box.height / 2 - side / 2, width: side, height: side });
    // The swipe zone stays usable; the rest of the screen is dimmed and takes the taps.
    const card = (await page.getByTestId('today-card').boundingBox())!;
    expect(await hitAt(page, card.x + card.width / 2, card.y + card.height / 2)).toBe('card');
    expect(await hitAt(page, 195, 830)).toBe('scrim');
  });
  await page.screenshot({ path: '/tmp/guide-swipe.png' });
  expect(await stepOf(page)).toBe('todaySwipeHint');

  // The swipe through the hole moves on: a rounded hole on the list still to take, with "OK".
  const zone = (await page.getByTestId('today-swipe-zone').boundingBox())!;
  await timedFlick(page, zone.x + zone.width / 2, zone.y + 30, -200);
  await expect(page.getByTestId('today-name')).toHaveText('Levothyrox');
  await expect(page.getByText("Retrouvez ici tous les traitements encore à prendre aujourd'hui.")).toBeVisible();
  expect(await stepOf(page)).toBe('todayUpcomingListHint');
  await expect(page.getByTestId('coach-mark-hole')).toHaveCount(1);
  const list = (await page.getByTestId('today-upcoming').boundingBox())!;
  await expectHoleAround(page, page.getByTestId('today-upcoming'));
  await page.screenshot({ path: '/tmp/guide-upcoming.png' });
  // A change of the window's size moves the hole with the list.
  await page.setViewportSize({ width: 390, height: 700 });
  await expect.poll(async () => (await page.getByTestId('today-upcoming').boundingBox())!.height).toBeLessThan(list.height - 100);
  await expect.poll(async () => (await page.getByTestId('coach-mark-hole').boundingBox())!.height).toBeLessThan(list.height - 100);
  await expectHoleAround(page, page.getByTestId('today-upcoming'));
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByTestId('coach-mark-ok').click();
  await expect(page.getByTestId('coach-mark')).toHaveCount(0);
  expect(await stepOf(page)).toBe('todayBadgesHint');
  await expect(page.getByText('Les pastilles de la carte')).toBeVisible();
  await page.getByText('Compris').click();

  // A disc around the card; everything else dimmed, and the tap on the card reaches it.
  await expect(page.getByText('Cliquez afin de valider la prise de votre traitement.')).toBeVisible();
  // The card may still be settling from the swipe.
  await settles(async () => {
    const validateBox = (await page.getByTestId('today-card-box').boundingBox())!;
    const disc = (await page.getByTestId('coach-mark-hole').boundingBox())!;
    expect(Math.abs(disc.width - (validateBox.width + 8))).toBeLessThanOrEqual(1);
    const b = (await page.getByTestId('today-card').boundingBox())!;
    expect(await hitAt(page, b.x + b.width / 2, b.y + b.height / 2)).toBe('card');
    expect(await hitAt(page, 20, 100)).toBe('scrim');
  });
  const current = (await page.getByTestId('today-card').boundingBox())!;
  await page.screenshot({ path: '/tmp/guide-validate.png' });
  await page.mouse.click(current.x + current.width / 2, current.y + current.height / 2);
  await expect(page.getByText('Vous venez de valider votre première prise !', { exact: false })).toBeVisible();
  await expect(page.getByTestId('coach-mark')).toHaveCount(0);
  expect(await sqlAll(page, 'SELECT traitement_id, est_fictif FROM historique')).toEqual([{ traitement_id: 'demo-2', est_fictif: 1 }]);
});
