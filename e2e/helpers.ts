import type { Page } from '@playwright/test';

type Hook = {
  all: (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;
  write: (sql: string, params?: unknown[]) => Promise<{ changes: number }>;
};

/** Waits for the test build's hook into the app's own database object. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __pilvoTest?: Hook }).__pilvoTest));
}

export async function sqlAll(page: Page, sql: string, params: unknown[] = []) {
  await waitForApp(page);
  return page.evaluate(
    ([q, p]) => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.all(q as string, p as unknown[]),
    [sql, params] as const,
  );
}

export async function sqlWrite(page: Page, sql: string, params: unknown[] = []) {
  await waitForApp(page);
  return page.evaluate(
    ([q, p]) => (window as unknown as { __pilvoTest: Hook }).__pilvoTest.write(q as string, p as unknown[]),
    [sql, params] as const,
  );
}

/** The two phone windows the screens are tried in: a common phone and a small one. */
export const PHONE_VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;
