// The history left open across midnight: its days and its rates move to the new day without a
// write or a restart.
import type { Atom } from 'jotai';
import { loadable } from 'jotai/utils';

import { priseRow, traitementRow } from '@/core/database/daos/test-fixtures';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { historiqueGroupesProvider, observanceProvider } from './historique-providers';

let p: MemoryPlatform;
let store: PilvoStore;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] });
  p = installMemoryPlatform();
});
afterEach(async () => {
  await disposePilvoStore(store);
  jest.useRealTimers();
});

/** The first value of `a` that passes `test`, the atom kept watched as the screen does. */
function until<T>(a: Atom<T>, test: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const v = store.get(a);
      if (test(v)) resolve(v);
    };
    store.sub(a, check);
    check();
  });
}

const groupes = loadable(historiqueGroupesProvider);
const taux7 = loadable(observanceProvider(7));

// The evening dose of the last day is not taken; the app stays open overnight. Two of the nights
// are those of the 2026 clock changes.
it.each([
  ['an ordinary night', new Date(2026, 4, 12)],
  ['the night of the spring change', new Date(2026, 2, 28)],
  ['the night of the autumn change', new Date(2026, 9, 24)],
])('turns the day at midnight on %s', async (_l, veille) => {
  const y = veille.getFullYear();
  const m = veille.getMonth();
  const d = veille.getDate();
  p.clock.set(new Date(y, m, d, 23, 58));
  store = createPilvoStore();
  const db = store.get(databaseProvider);
  await db.traitementsDao.insertTraitement(traitementRow({ id: 'med', nom: 'Doliprane', createdAt: new Date(y, m, d - 2, 9) }));
  await db.traitementsDao.insertPrise(priseRow('med', { frequenceMode: 'daily', moment: 'evening' }));
  for (const k of [2, 1]) {
    const at = new Date(y, m, d - k, 19);
    await db.historiqueDao.insertPrise({ traitementId: 'med', traitementNom: 'Doliprane', date: at, moment: 'evening', taken: true, type: 'normal', createdAt: at });
  }

  const before = await until(groupes, (v) => v.state === 'hasData');
  const missedDays = (v: typeof before) => (v.state === 'hasData' ? v.data.flatMap((j) => j.lignes.filter((l) => l.type === 'manque').map(() => j.date.getDate())) : []);
  expect(missedDays(before)).toEqual([]);
  expect(await until(taux7, (v) => v.state === 'hasData')).toEqual({ state: 'hasData', data: (2 / 3) * 100 });

  // 20:30 the next day, the screen still open: its next check of the clock turns the day.
  p.clock.set(new Date(y, m, d + 1, 20, 30));
  jest.advanceTimersByTime(30_000);
  const after = await until(groupes, (v) => missedDays(v).length > 0);
  expect(missedDays(after)).toEqual([d]);
  // Four days taken or missed, today's evening past its hour: 2 of 4.
  expect(await until(taux7, (v) => v.state === 'hasData' && v.data === 50)).toEqual({ state: 'hasData', data: 50 });
});
