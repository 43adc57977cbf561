import { expect, type Locator, type Page } from '@playwright/test';

type GuideHook = { guide: { step: () => string; setStep: (s: string) => void } };

export const stepOf = (page: Page) => page.evaluate(() => (window as unknown as { __pilvoTest: GuideHook }).__pilvoTest.guide.step());

export async function expectStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => stepOf(page)).toBe(step);
}

/**
 * Waits for the coach mark of `step` with that message (its first line), drawn with its hole,
 * and checks that the hole lies on `target` when one is given (the hole is the target, 4 wider on
 * each side, or the square on its longest side for a circle).
 */
export async function expectMark(page: Page, step: string, message: string, target?: Locator): Promise<void> {
  await expectStep(page, step);
  await expect(page.getByTestId('coach-mark-bubble')).toContainText(message);
  const hole = page.getByTestId('coach-mark-hole').first();
  await expect(hole).toBeVisible();
  if (!target) return;
  const viewport = page.viewportSize()!;
  // The mark measures its target once the target has laid out, a frame or more after it moved
  // (later on a busy machine): look again until the two agree.
  await expect(async () => {
    const t = (await target.boundingBox())!;
    const h = (await hole.boundingBox())!;
    // The hole's centre is the target's (cut to the screen), and the hole holds the target.
    const cx = Math.min(Math.max(t.x + t.width / 2, 0), viewport.width);
    expect(Math.abs(h.x + h.width / 2 - cx), `hole of ${step} centred on its target`).toBeLessThanOrEqual(Math.max(4, t.width / 2));
    expect(h.width + 1, `hole of ${step} holds its target`).toBeGreaterThanOrEqual(Math.min(t.width, viewport.width - h.x));
  }).toPass();
}

/** The mark's "OK", and the mark goes. */
export async function confirmMark(page: Page, next: string): Promise<void> {
  await page.getByTestId('coach-mark-ok').click();
  await expectStep(page, next);
}

/** A tap in the middle of the (first) hole. */
export async function tapHole(page: Page, next: string): Promise<void> {
  const h = (await page.getByTestId('coach-mark-hole').first().boundingBox())!;
  await page.mouse.click(h.x + h.width / 2, h.y + h.height / 2);
  await expectStep(page, next);
}

/** Drags `target` horizontally with the mouse, slowly enough for a swipe card to follow. */
export async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const b = (await target.boundingBox())!;
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/** The "Bravo !" dialog with that text, answered "Continuer". */
export async function continuePhase(page: Page, text: string, next: string): Promise<void> {
  await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
  await page.getByText('Continuer', { exact: true }).click();
  await expectStep(page, next);
}
