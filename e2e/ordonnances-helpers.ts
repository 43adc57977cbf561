/*
 * Seeds prescriptions and their medicine links with direct SQL writes, and supplies the sample
 * page image and the card drag that the prescription tests share. A link needs its treatment row
 * to exist first, so treatments are seeded before `linkTraitement` is called.
 */
import type { Page } from '@playwright/test';

import { sqlWrite } from './helpers';

/** A small PNG standing in for a photographed prescription page. */
export const PAGE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAASwAAAGQAgMAAABpG7XoAAAABGdBTUEAALGPC/xhBQAAACBjSFJNAAB6JgAAgIQAAPoAAACA6AAAdTAAAOpgAAA6mAAAF3CculE8AAAACVBMVEXP4/8AWKH///+GfpGTAAAAAWJLR0QCZgt8ZAAAAAd0SU1FB+oMFRcqInpe4NEAAABFSURBVHja7cwxAQAABAAwj4b0r6KDky3AIgAAgGuy98rlcrlcLpfL5XKdvQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA+GcAmggxnjkboY0AAAAldEVYdGRhdGU6Y3JlYXRlADIwMjYtMTItMjFUMjM6NDI6MzQrMDA6MDCHoii/AAAAJXRFWHRkYXRlOm1vZGlmeQAyMDI2LTEyLTIxVDIzOjQyOjM0KzAwOjAw9v+QAwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Turns an ISO date into whole epoch seconds, the unit written to the date columns here.
 */
const sec = (iso: string) => Math.trunc(Date.parse(iso) / 1000);

/**
 * `expiration` is stored as given, not computed from `emission` and `mois`, so a test must keep
 * the three consistent itself.
 */
export interface SeedOrdonnance {
  id: string;
  medecin: string;
  specialite?: string | null;
  emission: string;
  mois: number;
  expiration: string;
  archivee?: boolean;
  estFictif?: boolean;
}

/** Writes prescriptions straight into the store (open the list afterwards to see them). */
export async function seedOrdonnances(page: Page, rows: SeedOrdonnance[]): Promise<void> {
  for (const o of rows) {
    await sqlWrite(
      page,
      `INSERT INTO ordonnances (id, medecin, specialite, email, date_emission, duree_validite_mois, date_expiration, source, fichier_local, archivee, created_at, est_fictif)
       VALUES (?, ?, ?, NULL, ?, ?, ?, 'manuel', NULL, ?, ?, ?)`,
      [o.id, o.medecin, o.specialite ?? null, sec(o.emission), o.mois, sec(o.expiration), o.archivee ? 1 : 0, sec(o.emission), o.estFictif ? 1 : 0],
    );
  }
}

/**
 * An UPDATE with an unknown treatment id matches no row and changes nothing. A treatment has a
 * single link, so a second call replaces the first.
 */
export async function linkTraitement(page: Page, traitementId: string, ordonnanceId: string): Promise<void> {
  await sqlWrite(page, 'UPDATE traitements SET ordonnance_id = ? WHERE id = ?', [ordonnanceId, traitementId]);
}

/** A slow drag of a prescription card by `dx` pixels from its centre. */
export async function dragCard(page: Page, testId: string, dx: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the card must be on screen
  // before the drag.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of a tenth of `dx` each, split in two steps: for 120 the pointer advances 12 pixels
  // at a time, giving 20 move events instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await page.mouse.up();
}
