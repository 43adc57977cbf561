/*
 * Runs the browser tests one at a time in a phone-sized French page on Paris time, against the
 * address in PILVO_E2E_URL.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

/**
 * When findChromium finds nothing, the undefined path leaves Playwright to launch its own browser.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  globalSetup: './e2e/global-setup.ts',
  use: {
    baseURL: process.env.PILVO_E2E_URL,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
