// Start-up of a user's web build (the plain export, without test hooks) in Chromium: from the
// navigation to the first paint and to the usable today screen (the queue loaded, its list or
// its empty view drawn), the latter beyond the lock screen's 700 ms loading view and set against
// the first paint of the same start, over nine cold starts of a returning user (a new browser each
// time, so no cache and no database, with the settings a first start leaves: welcome pages seen,
// no lock), and the size of the entry bundle. Heavy libraries load on first use, so these
// figures must not grow as features are added.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { serve } from '../e2e/serve';

import { roundsOf, type BenchMode } from './bench-mode';

const EXPORT_DIR = 'dist-web';
const RUNS = 9;
// What a start must stay within: the entry script's size, and the time to a usable screen beyond
// the lock screen's own loading view (it stays at least 700 ms), against the first paint of the
// same start: both grow alike on a slower or busier machine.
const GOAL_ENTRY_MO = 3.0;
const LOCK_FLOOR_MS = 700;
const GOAL_USABLE_PER_PAINT = 1.2;
const USABLE = '[data-testid="today-content"], [data-testid="today-no-treatment"], [data-testid="today-outside-moments"], [data-testid="today-all-done"]';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// The scripts the page itself loads; the chunks loaded on first use are not among them.
function entryBundles(dir: string): { file: string; bytes: number }[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map(([, src]) => ({
    file: path.basename(src),
    bytes: fs.statSync(path.join(dir, src)).size,
  }));
}

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

// A first start, clicked through: what it leaves in the page's storage is what a returning
// user's start finds.
async function firstStartStorage(executablePath: string, url: string): Promise<Record<string, string>> {
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    await page.goto(url);
    await page.getByTestId('onboarding-skip').click({ timeout: 30_000 });
    await page.getByTestId('auth-choice-none').click({ timeout: 30_000 });
    await page.getByTestId('auth-none-confirm').click();
    await page.waitForSelector(USABLE, { timeout: 30_000 });
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await browser.close();
  }
}

export async function run(mode: BenchMode): Promise<void> {
  const runs = roundsOf(mode, 0, RUNS)[1];
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('démarrage web : pas de chromium (PATH ou PILVO_CHROMIUM), mesure sautée');
    return;
  }
  if (!fs.existsSync(path.join(EXPORT_DIR, 'index.html'))) {
    console.log(`démarrage web : export simple absent, construction dans ${EXPORT_DIR}/`);
    const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', EXPORT_DIR], { stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_PILVO_TEST_HOOKS: '' } });
    if (r.status !== 0) throw new Error('web export failed');
  }
  for (const b of entryBundles(EXPORT_DIR)) {
    const mo = b.bytes / 1024 / 1024;
    console.log(`paquet d'entrée ${b.file} : ${mo.toFixed(2)} Mo (${b.bytes} octets), objectif ≤ ${GOAL_ENTRY_MO.toFixed(1)} Mo : ${mo <= GOAL_ENTRY_MO ? 'atteint' : 'manqué'}`);
  }

  const { server, port } = await serve(EXPORT_DIR);
  const url = `http://127.0.0.1:${port}/`;
  const paints: number[] = [];
  const usable: number[] = [];
  try {
    const stored = await firstStartStorage(executablePath, url);
    for (let i = 0; i < runs; i++) {
      const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
        await page.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, stored);
        // The page notes the moment the usable screen appears, without waiting for a poll.
        await page.addInitScript((selector) => {
          const w = window as unknown as { __usableAt?: number };
          new MutationObserver((_m, obs) => {
            if (w.__usableAt === undefined && document.querySelector(selector)) {
              w.__usableAt = performance.now();
              obs.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        }, USABLE);
        await page.goto(url);
        await page.waitForSelector(USABLE, { timeout: 30_000 });
        const t = await page.evaluate(() => {
          const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
          return { paint: paint?.startTime ?? NaN, usable: (window as unknown as { __usableAt: number }).__usableAt };
        });
        paints.push(t.paint);
        usable.push(t.usable);
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`première peinture : médiane ${median(paints).toFixed(0)} ms (${list(paints)})`);
  console.log(`écran Aujourd'hui utilisable : médiane ${median(usable).toFixed(0)} ms (${list(usable)})`);
  // Each start against its own first paint; the middle one of the starts, by that ratio, is reported.
  const starts = usable.map((u, i) => ({ usable: u, paint: paints[i], ratio: (u - LOCK_FLOOR_MS) / paints[i] })).sort((a, b) => a.ratio - b.ratio);
  const mid = starts[Math.floor((starts.length - 1) / 2)];
  console.log(
    `(utilisable − ${LOCK_FLOOR_MS} ms de chargement du verrou) ÷ première peinture, démarrage médian : ` +
      `(${mid.usable.toFixed(0)} − ${LOCK_FLOOR_MS}) ÷ ${mid.paint.toFixed(0)} ms = ${mid.ratio.toFixed(2)} ` +
      `(démarrages : ${starts.map((x) => x.ratio.toFixed(2)).join(', ')}), objectif ≤ ${GOAL_USABLE_PER_PAINT} : ${mid.ratio <= GOAL_USABLE_PER_PAINT ? 'atteint' : 'manqué'}`,
  );
}
