/*
 * Checks the health-log providers against a real store and database, with the platform's clock set
 * by hand. Each test writes rows through the DAO, changes a period or the tour step, and waits
 * with until for the provider to deliver the expected value. The store and the list of
 * subscriptions are shared by the helpers and renewed or emptied around each test.
 */
import type { Atom } from 'jotai';

import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { MemoryPlatform } from '@/platform/memory';
import { platform } from '@/platform';

import { guideStepProvider } from '@/features/onboarding/guide/guide-notifier';
import {
  derniereGlycemieProvider,
  dernierPoidsProvider,
  glycemieListProvider,
  glycemiePeriodeProvider,
  poidsListProvider,
  saveTaille,
  tailleProvider,
  TAILLE_KEY,
} from './surveillance-providers';

const clock = () => (platform() as MemoryPlatform).clock;
/**
 * Days of January 2025 in local time, since month 0 is January.
 */
const at = (d: number, h: number, m = 0, s = 0) => new Date(2025, 0, d, h, m, s);

let store: PilvoStore;
const subs: (() => void)[] = [];

// The clock is set to 15 January at 9:00 before the store exists, so nothing in it sees another
// date. Both tables are then emptied, so the expected lists contain only rows the test inserts.
beforeEach(async () => {
  clock().set(at(15, 9));
  store = createPilvoStore();
  const db = store.get(databaseProvider);
  for (const t of ['mesures_glycemie', 'mesures_poids']) await db.customUpdate(`DELETE FROM ${t}`, [], []);
});

afterEach(async () => {
  // Subscriptions end before their store is disposed; splice(0) also empties the shared array for
  // the next test.
  subs.splice(0).forEach((u) => u());
  await disposePilvoStore(store);
});

/** Keeps the atom mounted and resolves once its value passes the test. */
function until<T>(a: Atom<T | Promise<T>>, test: (v: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const v = store.get(a);
      // A provider still loading gives a promise, which is passed over until a later delivery
      // brings a plain value.
      if (!(v instanceof Promise) && test(v)) {
        clearTimeout(timer);
        resolve(v);
      }
    };
    // Must be set before the first check, which clears it. Without a match in two seconds the test
    // fails with the last value seen.
    const timer = setTimeout(() => reject(new Error(`no matching value; last: ${JSON.stringify(store.get(a))}`)), 2000);
    subs.push(store.sub(a, check));
    // The value may already match, in which case no change would come to trigger the subscription.
    check();
  });
}

const dao = () => store.get(databaseProvider).surveillanceDao;
const glyc = (date: Date, valeur = 1.1, estFictif = false) => dao().insertGlycemie({ valeur, date, estFictif });
const values = (rows: { valeur: number }[]) => rows.map((r) => r.valeur);

test('"today" leaves out a row at 00:00:00 and keeps one a second later; the cut is made at each delivery', async () => {
  await glyc(at(15, 0, 0, 0), 1);
  await glyc(at(15, 0, 0, 1), 2);
  await glyc(at(14, 23), 3);
  store.set(glycemiePeriodeProvider, 'today');
  await until(glycemieListProvider, (rows) => values(rows).join() === '2');
  // After midnight the list still holds yesterday's row, until the next write.
  clock().set(at(16, 8));
  // The insert causes a new delivery, now cut at midnight on the 16th, so row 2 of the 15th drops
  // out.
  await glyc(at(16, 7), 4);
  await until(glycemieListProvider, (rows) => values(rows).join() === '4');
});

test('"7 jours" is a fixed length of time, "Tout" keeps every row newest first', async () => {
  // No period is set here, and the list starts on seven days: from 15 January 9:00 the cut is 8
  // January 9:00:00. Row 1 sits exactly on it and is out; row 2, one second later, is in.
  await glyc(at(8, 9, 0, 0), 1);
  await glyc(at(8, 9, 0, 1), 2);
  await glyc(at(1, 9), 3);
  await until(glycemieListProvider, (rows) => values(rows).join() === '2');
  store.set(glycemiePeriodeProvider, 'tout');
  await until(glycemieListProvider, (rows) => values(rows).join() === '2,1,3');
});

test('while the tour runs, lists and latest rows hold only demo rows, and switch back when it stops', async () => {
  await glyc(at(15, 8), 1.0);
  await glyc(at(15, 7), 2.0, true);
  await until(glycemieListProvider, (rows) => values(rows).join() === '1');
  await until(derniereGlycemieProvider, (r) => r?.valeur === 1.0);
  // A step other than 'none' stands for a running tour; the row inserted with estFictif true then
  // replaces the ordinary one.
  store.set(guideStepProvider, 'carnetsTensionHint');
  await until(glycemieListProvider, (rows) => values(rows).join() === '2');
  await until(derniereGlycemieProvider, (r) => r?.valeur === 2.0);
  store.set(guideStepProvider, 'none');
  await until(derniereGlycemieProvider, (r) => r?.valeur === 1.0);
});

test('the latest row ignores the period, and follows deletes down to null', async () => {
  const old = await glyc(at(1, 9), 1.5);
  const recent = await glyc(at(2, 9), 1.6);
  store.set(glycemiePeriodeProvider, 'today');
  // Both rows are older than today, so the empty list proves the period applies there while the
  // latest row still comes through.
  await until(glycemieListProvider, (rows) => rows.length === 0);
  await until(derniereGlycemieProvider, (r) => r?.id === recent);
  await dao().deleteGlycemie(recent);
  await until(derniereGlycemieProvider, (r) => r?.id === old);
  await dao().deleteGlycemie(old);
  await until(derniereGlycemieProvider, (r) => r === null);
});

test('the period of one log leaves the others alone', async () => {
  // Five days old: kept by the weight log's own period, but it would vanish if "today" leaked over
  // from the other log.
  await dao().insertPoids({ poids: 70, date: at(10, 9) });
  store.set(glycemiePeriodeProvider, 'today');
  await until(poidsListProvider, (rows) => rows.length === 1);
  await until(dernierPoidsProvider, (r) => r?.poids === 70);
});

test('a height saved is the height of the next entry at once', async () => {
  platform().prefs.remove(TAILLE_KEY);
  expect(store.get(tailleProvider)).toBeNull();
  await saveTaille(store, 172);
  // Read straight after the save, without until: the provider must already have the new height.
  expect(store.get(tailleProvider)).toBe(172);
  expect(platform().prefs.getDouble(TAILLE_KEY)).toBe(172);
});

test('an unreadable height counts as none', () => {
  // Text stored where a number is expected must give null, not an error.
  platform().prefs.setString(TAILLE_KEY, 'grand');
  expect(store.get(tailleProvider)).toBeNull();
});
