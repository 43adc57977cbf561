import { expect, type Page } from '@playwright/test';

import { timedFlick } from './gesture-helpers';
import { sqlAll, waitForApp } from './helpers';

type SeedHook = { seed: (data: unknown) => Promise<{ prises: number[]; historique: number[] }> };

/** Writes treatments, intake lines and history rows through the app's data-access objects. */
export async function seed(page: Page, data: { traitements?: object[]; prises?: object[]; historique?: object[] }) {
  await waitForApp(page);
  return page.evaluate((d) => (window as unknown as { __pilvoTest: SeedHook }).__pilvoTest.seed(d), data);
}

/** A medicine counted in units, with the fields every row needs. */
export function medicine(id: string, nom: string, fields: Record<string, unknown> = {}) {
  const created = Date.parse('2025-01-01T08:00:00+01:00');
  return { id, nom, type: 'standard', forme: 'tablet', stockModele: 'unit', createdAt: created, updatedAt: created, ...fields };
}

export async function stockOf(page: Page, id: string): Promise<number> {
  const rows = await sqlAll(page, 'SELECT stock_quantite FROM traitements WHERE id = ?', [id]);
  return Number(rows[0].stock_quantite);
}

export async function historyRows(page: Page) {
  return sqlAll(page, 'SELECT traitement_id, moment, type, taken, date FROM historique ORDER BY id');
}

/** A quick horizontal drag with the mouse, from the centre of `box`, as fast on a busy machine. */
export async function flick(page: Page, box: { x: number; y: number; width: number; height: number }, dx: number, y = box.y + box.height / 2) {
  await timedFlick(page, box.x + box.width / 2, y, dx);
}

/** Holds the mouse down on the middle of an element for 800 ms (a long press). */
export async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Drags a history line's card to the left until its buttons show. */
export async function openHistoryLineLeft(page: Page, index: number) {
  const box = (await page.getByTestId('historique-ligne').nth(index).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 200, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Records each text that element `testId` shows from now on, however briefly: a state that lasts
 * a fraction of a second is seen even when the test's own steps are slow.
 */
export async function watchTexts(page: Page, testId: string): Promise<() => Promise<string[]>> {
  await page.evaluate((id) => {
    const seen: string[] = [];
    (window as unknown as { __seenTexts: Record<string, string[]> }).__seenTexts ??= {};
    (window as unknown as { __seenTexts: Record<string, string[]> }).__seenTexts[id] = seen;
    const look = () => {
      const text = document.querySelector(`[data-testid="${id}"]`)?.textContent;
      if (text != null && text !== seen.at(-1)) seen.push(text);
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, testId);
  return () => page.evaluate((id) => (window as unknown as { __seenTexts: Record<string, string[]> }).__seenTexts[id], testId);
}

/**
 * The history on a Wednesday afternoon: today's morning intake of Doliprane (two of its ten
 * tablets) is recorded, Monday's and Tuesday's were missed.
 */
export async function openSeededHistory(page: Page) {
  const at = (iso: string) => Date.parse(iso);
  await page.clock.install({ time: '2025-01-15T15:00:00+01:00' });
  // Seed from another tab first: the history's rates are computed when it first opens.
  await page.goto('/today');
  await seed(page, {
    traitements: [medicine('a', 'Doliprane', { dosage: '500', dosageUnit: 'mg', stockQuantite: 10, createdAt: at('2025-01-13T07:00:00+01:00') })],
    prises: [{ traitementId: 'a', frequenceMode: 'daily', moment: 'morning', quantite: 2 }],
    historique: [
      {
        traitementId: 'a',
        traitementNom: 'Doliprane',
        dosageDisplay: '500mg · 2 Comprimé',
        date: at('2025-01-15T08:05:00+01:00'),
        moment: 'morning',
        taken: true,
        type: 'normal',
        createdAt: at('2025-01-15T08:05:00+01:00'),
      },
    ],
  });
  await page.goto('/historique');
  await expect(page.getByTestId('historique-ligne')).toHaveCount(3);
}
