// The public medicines database in browser tests: the configured site's requests are answered
// from local files (the shared 2021 copy, or a test's own), then the app's own import runs.
import fs from 'node:fs';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import { BDPM_FILE_NAMES, findBdpm2021Dir } from '../tools/bdpm-data';

import { sqlAll } from './helpers';

/** The public site's address in the build's configuration (app.json). */
export function configuredBdpmSite(): string {
  const app = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { extra: { bdpmSiteUrl: string } } };
  return app.expo.extra.bdpmSiteUrl.replace(/\/+$/, '');
}

export interface ServedFile {
  body: Buffer;
  /** Answered only once this settles, so that a test can see the download under way. */
  heldUntil?: Promise<unknown>;
  status?: number;
}

/** The three shared 2021 files. */
export function sharedBdpmFiles(): Record<string, ServedFile> {
  const dir = findBdpm2021Dir(__dirname);
  if (!dir) throw new Error('shared/data/bdpm-2021 not found above the repository');
  return Object.fromEntries(BDPM_FILE_NAMES.map((name) => [name, { body: fs.readFileSync(path.join(dir, name)) }]));
}

/** Answers the page's requests to the public site's download path with `files` (404 for others). */
export async function routeBdpmSite(page: Page, files: Record<string, ServedFile>): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${configuredBdpmSite()}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    const file = files[url.pathname.replace('/download/file/', '')];
    if (file?.heldUntil) await file.heldUntil;
    await route.fulfill({
      status: file ? (file.status ?? 200) : 404,
      body: file?.body ?? '',
      headers: {
        'Content-Type': 'text/plain; charset=windows-1252',
        'Content-Length': String(file?.body.length ?? 0),
        'Access-Control-Allow-Origin': '*',
      },
    });
  });
  return asked;
}

type BdpmHook = { bdpmImport: () => Promise<{ kind: string; nombreMedicaments?: number; message?: string }> };

/** Imports the shared 2021 files into the page's app (the page must be loaded). */
export async function seedBdpmFromSharedFiles(page: Page) {
  await routeBdpmSite(page, sharedBdpmFiles());
  await page.waitForFunction(() => Boolean((window as unknown as { __pilvoTest?: BdpmHook }).__pilvoTest));
  // As a user would, import once the app's own database is open (its start-up re-plan done).
  await sqlAll(page, 'SELECT 1');
  const state = await page.evaluate(() => (window as unknown as { __pilvoTest: BdpmHook }).__pilvoTest.bdpmImport());
  if ((state as { kind?: string }).kind === 'erreur') console.log('[bdpm import]', JSON.stringify(state));
  return state;
}
