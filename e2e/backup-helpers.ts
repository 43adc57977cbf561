import { expect, test, type Page } from '@playwright/test';

import { skipWelcomePages } from './shell-helpers';

/** First start with no protection chosen. */
export async function startWithoutLock(page: Page) {
  await page.goto('/');
  await skipWelcomePages(page);
  await page.getByTestId('auth-choice-none').click();
  await page.getByTestId('auth-none-confirm').click();
  await expect(page).toHaveURL(/\/today$/);
}

/** Creates a backup with `code` from the backup screen and keeps the download; its path. */
export async function exportTo(page: Page, code: string): Promise<{ file: string; suggested: string }> {
  await page.getByTestId('backup-export-button').click();
  await page.getByTestId('backup-secret-field').fill(code);
  await page.getByTestId('backup-secret-confirm-field').fill(code);
  const downloading = page.waitForEvent('download');
  await page.getByTestId('backup-dialog-validate').click();
  const download = await downloading;
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(page.getByText('Sauvegarde créée')).toBeVisible();
  return { file, suggested: download.suggestedFilename() };
}

/** Starts a restore with `code` and picks `file` in the browser's file chooser. */
export async function pickBackup(page: Page, code: string, file: string) {
  await page.getByTestId('backup-import-button').click();
  await page.getByTestId('backup-secret-field').fill(code);
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('backup-dialog-validate').click();
  await (await choosing).setFiles(file);
}
