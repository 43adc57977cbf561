import type { Locator, Page } from '@playwright/test';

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

/** A finger put down at (x, y), drawn `dy` pixels up or down (see `touchSwipe`). */
export async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 10) {
  await touchSwipe(page, x, y, 0, dy, steps);
}

/**
 * A finger put down at (x, y), drawn by (dx, dy) in small steps, held still, then lifted. The
 * events carry their own time stamps, 16 ms apart, and the finger rests 100 ms before it lifts:
 * the view follows the finger and no fling carries it on, however busy the machine is (untimed
 * events take the time they are sent at, and bunched up under load they make a fling of thousands
 * of pixels that skips past the row looked for).
 */
export async function touchSwipe(page: Page, x: number, y: number, dx: number, dy: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p === undefined ? [] : [p], timestamp: t0 + at });
  await send('touchStart', 0, { x, y });
  for (let i = 1; i <= steps; i++) await send('touchMove', i * 0.016, { x: x + (dx * i) / steps, y: y + (dy * i) / steps });
  await send('touchEnd', steps * 0.016 + 0.1);
  await cdp.detach();
}

/** The list's scroll offset and height once both have stayed the same over two frames. */
function settled(list: Locator): Promise<{ top: number; height: number }> {
  return list.evaluate(async (e) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    let was = { top: e.scrollTop, height: e.scrollHeight };
    for (let i = 0; i < 100; i++) {
      await frame();
      const now = { top: e.scrollTop, height: e.scrollHeight };
      if (now.top === was.top && now.height === was.height) return now;
      was = now;
    }
    return was;
  });
}

/**
 * Draws a finger along `list` from (x, y), `dy` pixels a drag, until `done()` holds (at most
 * `drags` drags). Each drag starts on a list at rest and is checked: one that did not move it
 * (sent while the list was still laying out or re-rendering its rows) is sent again once the list
 * has settled, and only five such in a row end the attempt.
 */
export async function dragListUntil(page: Page, list: Locator, x: number, y: number, dy: number, done: () => Promise<boolean>, drags = 60) {
  let { top } = await settled(list);
  for (let i = 0, lost = 0; i < drags && lost < 5 && !(await done()); i++) {
    await touchDrag(page, x, y, dy);
    const after = await settled(list);
    if (after.top !== top) {
      top = after.top;
      lost = 0;
    } else {
      lost++;
      await page.waitForTimeout(250);
    }
  }
}
