import { expect, type Page } from '@playwright/test';

import { waitForApp } from './helpers';

type ShellHook = {
  paths: string[];
  debugLog: () => string[];
  go: (path: string) => void;
  push: (path: string) => void;
};

/** The page of a route, by the name its route file gives it. */
export function route(page: Page, name: string) {
  return page.getByTestId(`route-${name}`);
}

/** The arguments that a route built its screen with. */
export async function routeArgs(page: Page, name: string): Promise<Record<string, unknown>> {
  const text = await route(page, name).getAttribute('data-args');
  return JSON.parse(text ?? 'null');
}

export async function shownPaths(page: Page): Promise<string[]> {
  await waitForApp(page);
  return page.evaluate(() => [...(window as unknown as { __pilvoTest: ShellHook }).__pilvoTest.paths]);
}

export async function debugLines(page: Page): Promise<string[]> {
  await waitForApp(page);
  return page.evaluate(() => (window as unknown as { __pilvoTest: ShellHook }).__pilvoTest.debugLog());
}

/** Navigates the way the notification handler does. */
export async function navigate(page: Page, verb: 'go' | 'push', path: string): Promise<void> {
  await waitForApp(page);
  await page.evaluate(([v, p]) => (window as unknown as { __pilvoTest: ShellHook }).__pilvoTest[v as 'go' | 'push'](p), [verb, path]);
}

/** Opens the speed-dial menu and waits until its items are fully grown. */
export async function openDial(page: Page): Promise<void> {
  await page.getByTestId('dial-button').click();
  await expect(page.getByTestId('dial-item-3')).toBeVisible();
  // Drawn at full size and opacity: each item's growth has ended, however slow the frames.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const items = [0, 1, 2, 3].map((i) => document.querySelector(`[data-testid="dial-item-${i}"]`)?.parentElement);
        return items.every((wrap) => {
          if (!wrap) return false;
          const style = getComputedStyle(wrap);
          return style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
        });
      }),
    )
    .toBe(true);
}

/** How a page is drawn: its opacity with its ancestors', and whether it or one of them is moved or scaled. */
export type PageLook = { opacity: number; transformed: boolean };

/**
 * Records how the page of route `name` is drawn at each animation frame in which it shows, from
 * now until `frames` frames after the first; `lookedAt` waits for the record.
 */
export async function watchRouteFrames(page: Page, name: string, frames = 10): Promise<{ lookedAt: () => Promise<PageLook[]> }> {
  await page.evaluate(
    ([id, count]) => {
      const looks: PageLook[] = [];
      (window as unknown as { __routeLooks: PageLook[] }).__routeLooks = looks;
      const look = () => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        const box = el?.getBoundingClientRect();
        if (el && box && box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })) {
          let opacity = 1;
          let transformed = false;
          for (let e: Element | null = el; e; e = e.parentElement) {
            const style = getComputedStyle(e);
            opacity *= Number(style.opacity);
            if (!['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform)) transformed = true;
          }
          looks.push({ opacity, transformed });
        }
        if (looks.length < count) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [`route-${name}`, frames] as const,
  );
  return {
    lookedAt: async () => {
      const done = () => page.evaluate(() => (window as unknown as { __routeLooks: PageLook[] }).__routeLooks);
      await expect.poll(async () => (await done()).length).toBe(frames);
      return done();
    },
  };
}

/**
 * Notes, from now, whether element `testId` is still in the page at the first animation frame
 * after the next click: a run that starts at the click has not reached any frame by then, however
 * busy the machine (the frame's callbacks run in the order they were asked for, this one first).
 */
export async function watchFirstFrameAfterClick(page: Page, testId: string): Promise<{ present: () => Promise<boolean> }> {
  await page.evaluate((id) => {
    const w = window as unknown as { __presentAfterClick?: boolean };
    delete w.__presentAfterClick;
    let clicked = false;
    window.addEventListener('click', () => (clicked = true), { capture: true, once: true });
    const look = () => {
      if (clicked) w.__presentAfterClick = document.querySelector(`[data-testid="${id}"]`) !== null;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, testId);
  return {
    present: async () => {
      const read = () => page.evaluate(() => (window as unknown as { __presentAfterClick?: boolean }).__presentAfterClick);
      await expect.poll(read).not.toBeUndefined();
      return (await read())!;
    },
  };
}

export async function selectedTabs(page: Page): Promise<string[]> {
  const tabs = ['today', 'medications', 'ordonnances', 'carnets'];
  const out: string[] = [];
  for (const t of tabs) {
    if ((await page.getByTestId(`tab-${t}`).getAttribute('aria-selected')) === 'true') out.push(t);
  }
  return out;
}

/** A first launch: the welcome pages are skipped ("Passer"), which leads to the lock screen. */
export async function skipWelcomePages(page: Page): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
}
