/*
 * Opens the barcode scanner screen in two settings: without a camera, where a message must point
 * to the manual search, and with Chromium's simulated camera, where the decoder must load from the
 * app's own origin.
 */
import { chromium, expect, test } from '@playwright/test';

import { findChromium } from './chromium';
import { waitForApp } from './helpers';

test('without a camera the scanner says so plainly', async ({ page }) => {
  await page.goto('/wizard/scanner');
  await waitForApp(page);
  await expect(page.getByText('Scanner la boîte')).toBeVisible();
  await expect(page.getByTestId('scanner-message')).toHaveText(
    'Aucune caméra disponible sur cet appareil.\nContinuez en recherche manuelle si besoin.',
  );
  await page.screenshot({ path: '/tmp/pilvo-scanner-none.png' });
});

test('with a camera, barcode decoding loads the build’s own WebAssembly module, never a CDN', async ({ baseURL }) => {
  // The fake camera is switched on by launch flags, so this test starts a browser of its own and
  // must close it itself, in the finally block.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'fr-FR', permissions: ['camera'] });
    const page = await context.newPage();
    const outside: string[] = [];
    const wasm: string[] = [];
    // Listening starts before the navigation, so that the page's first requests are recorded too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin !== new URL(baseURL!).origin) outside.push(r.url());
      if (url.pathname.endsWith('.wasm')) wasm.push(url.pathname);
    });
    await page.goto('/wizard/scanner');
    await waitForApp(page);
    await expect(page.locator('video')).toHaveCount(1, { timeout: 15_000 });
    await expect.poll(() => wasm.some((p) => p.includes('zxing_reader')), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: '/tmp/pilvo-scanner-camera.png' });
    // Checked once the module has loaded, so its request is among those compared.
    expect(outside).toEqual([]);
    await context.close();
  } finally {
    await browser.close();
  }
});
