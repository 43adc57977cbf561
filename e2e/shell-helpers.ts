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
  await page.waitForTimeout(350);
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
