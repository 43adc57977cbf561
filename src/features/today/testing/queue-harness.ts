// Test helpers (never imported by the app): a queue over a fresh database, with stand-ins for
// the day moments and the guided tour.
import { atom, createStore, type Atom } from 'jotai';

import { historiqueRow, priseRow, traitementRow } from '@/core/database/daos/test-fixtures';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { HistoriqueCompanion } from '@/core/database/tables/historique';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import type { Traitement, TraitementsCompanion } from '@/core/database/tables/traitements';
import { testDatabase } from '@/core/database/testing';
import { jourCle } from '@/core/settings/jour-actuel';
import { now } from '@/platform';

import { createTodayQueue, type MomentPrefsLike } from '../today-queue';

const RANGES: Record<string, { start: number; end: number }> = {
  morning: { start: 420, end: 600 },
  noon: { start: 690, end: 870 },
  evening: { start: 1140, end: 1260 },
  bedtime: { start: 1260, end: 1380 },
};

export function momentPrefs(delai = 30): MomentPrefsLike {
  return { rangeFor: (code) => RANGES[code] ?? RANGES.morning, delaiAutoTakeMinutes: delai };
}

/**
 * A queue over `db` at the moment `moment` (set by the test through `momentAtom`). The day is
 * read from the clock once, unless `jourActuel` is given (the app's own reads the clock again on
 * its ticker and on a return to the foreground).
 */
export function queueHarness(moment: string | null = 'morning', db: PilvoDatabase = testDatabase(), jourActuel: Atom<string> = atom(() => jourCle(now()))) {
  const store = createStore();
  const momentAtom = atom<string | null>(moment);
  const stepAtom = atom<string>('none');
  const activeAtom = atom(false);
  const prefsAtom = atom<MomentPrefsLike | null>(momentPrefs());
  const queue = createTodayQueue({
    traitementsDao: atom(db.traitementsDao),
    historiqueDao: atom(db.historiqueDao),
    momentActuel: momentAtom,
    jourActuel,
    momentPrefs: prefsAtom,
    guideStep: stepAtom,
    guideActive: activeAtom,
  });

  async function add(fields: TraitementsCompanion = {}, lignes: PrisesCompanion[] = []): Promise<string> {
    const row = traitementRow(fields);
    await db.traitementsDao.insertTraitement(row);
    for (const l of lignes) await db.traitementsDao.insertPrise(priseRow(row.id!, l));
    return row.id!;
  }

  async function addRow(traitementId: string, date: Date, over: HistoriqueCompanion = {}) {
    return db.historiqueDao.insertPrise(historiqueRow(traitementId, date, over));
  }

  /** Resolves once the atom's value passes the test (the atom stays mounted meanwhile). */
  function until<T>(a: Atom<T>, test: (v: T) => boolean, timeoutMs = 2000): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const v = store.get(a);
        if (test(v)) {
          unsub();
          clearTimeout(timer);
          resolve(v);
          return true;
        }
        return false;
      };
      const unsub = store.sub(a, check);
      const timer = setTimeout(() => {
        unsub();
        reject(new Error('until: timed out'));
      }, timeoutMs);
      check();
    });
  }

  /** The queue's items once it has data that passes the test. */
  async function items(test: (keys: string[]) => boolean = () => true) {
    const v = await until(queue.todayQueueItemsProvider, (q) => q.state === 'hasData' && test(q.data.map((i) => i.key)));
    return v.state === 'hasData' ? v.data : [];
  }

  const get = async (id: string): Promise<Traitement> => (await db.traitementsDao.getTraitementById(id))!;
  const rows = () => db.all('SELECT * FROM historique ORDER BY id');

  return { db, store, queue, momentAtom, stepAtom, activeAtom, prefsAtom, add, addRow, until, items, get, rows };
}
