import type { Page } from '@playwright/test';

/**
 * A horizontal flick whose events carry their own time stamps, 16 ms apart, so that the
 * gesture's speed does not depend on how busy the machine is (the swipe handler reads the
 * events' time stamps and counts a pause over 40 ms as a stop).
 */
export async function timedFlick(page: Page, x: number, y: number, dx: number, steps = 6) {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const send = (type: string, px: number, i: number, extra: object = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: px, y, button: 'left', timestamp: t0 + i * 0.016, ...extra } as never);
  await send('mouseMoved', x, 0, { button: 'none' });
  await send('mousePressed', x, 1, { clickCount: 1, buttons: 1 });
  for (let i = 1; i <= steps; i++) await send('mouseMoved', x + (dx * i) / steps, 1 + i, { buttons: 1 });
  await send('mouseReleased', x + dx, steps + 2, { clickCount: 1 });
  await cdp.detach();
}

/** A finger put down at (x, y), drawn `dy` pixels up or down in small steps, then lifted. */
export async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 10) {
  await touchSwipe(page, x, y, 0, dy, steps);
}

/** A finger put down at (x, y), drawn by (dx, dy) in small steps, then lifted. */
export async function touchSwipe(page: Page, x: number, y: number, dx: number, dy: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
