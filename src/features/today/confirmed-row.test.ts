// A confirmed intake is tied to the row its confirmation wrote: once that row is gone (deleted in
// the history), the intake is to take again, whichever the queue read first.
import { historiqueRow } from '@/core/database/daos/test-fixtures';
import { enregistrerPrise } from '@/core/database/intake-writes';
import type { HistoriqueData } from '@/core/database/tables/historique';
import { supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';

import { queueHarness } from './testing/queue-harness';
import { AUTO_TAKE_TICK_MS } from './today-queue';

const clock = () => platform().clock as MemoryClock;
const daily = { frequenceMode: 'daily', moment: 'morning', quantite: 1 };

let h: ReturnType<typeof queueHarness>;
beforeEach(() => {
  // Timers wait for the test to advance them, but `setImmediate` stays real: `settle` would hang
  // on a faked one.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] });
  for (const k of platform().prefs.keys()) platform().prefs.remove(k);
});
afterEach(async () => {
  // Disposed before the close, so the queue's ticker cannot reach a closed database.
  h.queue.todayQueueNotifier(h.store).dispose();
  jest.useRealTimers();
  await h.db.close();
});

async function settle() {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Looked up at each call because `h` is replaced for every test.
 */
const notifier = () => h.queue.todayQueueNotifier(h.store);

/**
 * Deletes the first intake row in the history as soon as its write commits: the delete is queued
 * before the queue's watched re-read, which then never sees the row.
 */
function deleteOnCommit() {
  // The delete changes the history too and can call the listener again; `??=` keeps the first
  // promise and so deletes once. The id 1 is that of the first row of a new database, so this fits
  // only a test whose history is still empty.
  let done: Promise<void> | null = null;
  const stop = h.db.changes.listen(['historique'], () => {
    done ??= supprimerEtRestaurer(h.db, { id: 1 } as HistoriqueData);
  });
  // `done` is handed back as a function because the promise does not exist until the write
  // commits; the plain value would be null for good.
  return { stop, done: () => done };
}

const DAYS = [new Date(2026, 2, 29), new Date(2026, 9, 25)];
const orders: [string, boolean][] = [
  ['the delete commits before the queue re-reads', true],
  ['the queue re-reads before the delete', false],
];

describe.each(DAYS.map((d) => [d.toDateString(), d]))('a confirmation whose row is deleted, on %s', (_label, day) => {
  test.each(orders)('%s: the intake is to take again, and not taken automatically', async (_l, early) => {
    clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0));
    h = queueHarness('morning');
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [daily]);
    const [item] = await h.items((k) => k.length === 1);
    // The listener has to be in place before the confirmation, whose commit sets it off.
    const d = early ? deleteOnCommit() : null;
    await notifier().validateWithPersistence(item, true);
    if (d) {
      await d.done();
      d.stop();
    } else {
      // For the other order, waits until the queue has data and still counts the intake as
      // confirmed, then lets pending reads end before deleting.
      await h.until(h.queue.todayQueueItemsProvider, (q) => q.state === 'hasData' && notifier().isValidated(item));
      await settle();
      const [row] = await h.rows();
      await supprimerEtRestaurer(h.db, (await h.db.historiqueDao.getById(Number(row.id)))!);
    }
    await settle();
    expect(await h.rows()).toEqual([]);
    // Both orders must end alike: no longer confirmed, and listed again under the same key.
    expect(notifier().isValidated(item)).toBe(false);
    expect((await h.items((k) => k.length === 1))[0].key).toBe(item.key);
    // The queue's own automatic intake leaves it to the user.
    clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 1));
    // The medicine has `autoTake` and its dose is open again, so this tick would record it if the
    // deletion did not hold it back. The stock stays at 10 - 1 + 1 = 10.
    jest.advanceTimersByTime(AUTO_TAKE_TICK_MS);
    await settle();
    expect(await h.rows()).toEqual([]);
    expect((await h.get(id)).stockQuantite).toBe(10);
  });

  it('a tap after "Pris ✓" recorded the intake is to take again once that row is deleted', async () => {
    clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0));
    h = queueHarness('morning');
    const id = await h.add({ stockQuantite: 10 }, [daily]);
    const [item] = await h.items((k) => k.length === 1);
    // The intake is recorded outside the queue before the tap, which then finds the dose already
    // taken.
    const other = await enregistrerPrise(h.db, historiqueRow(id, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0)), item.prise!);
    await notifier().validateWithPersistence(item, true);
    await settle();
    expect(notifier().isValidated(item)).toBe(true);
    // 9 and not 8: the tap counts as confirmed without taking the stock a second time.
    expect((await h.get(id)).stockQuantite).toBe(9);
    await supprimerEtRestaurer(h.db, (await h.db.historiqueDao.getById(other.historiqueId))!);
    // The row deleted was not written by the tap, yet the confirmation must fall with it; this
    // waits for the queue to notice.
    await h.until(h.queue.todayQueueProvider, (q) => !q.validated.has(item.key));
    expect((await h.items((k) => k.length === 1))[0].key).toBe(item.key);
    expect((await h.get(id)).stockQuantite).toBe(10);
  });

  it('a confirmation whose row is deleted and recorded again by "Pris ✓" leaves the queue, taken', async () => {
    clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0));
    h = queueHarness('morning');
    const id = await h.add({ stockQuantite: 10 }, [daily]);
    const [item] = await h.items((k) => k.length === 1);
    const d = deleteOnCommit();
    await notifier().validateWithPersistence(item, true);
    await d.done();
    d.stop();
    // The same dose gets a new row after the first one was deleted, and that row does not belong
    // to the tap's confirmation.
    await enregistrerPrise(h.db, historiqueRow(id, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 1)), item.prise!);
    await settle();
    expect(notifier().isValidated(item)).toBe(false);
    // Not confirmed by the queue, but taken according to the history, so the dose is no longer
    // listed.
    expect(await h.items((k) => k.length === 0)).toEqual([]);
    // An undo now has nothing of its own to give back.
    await notifier().cancelWithPersistence(item);
    // The stock went 10, 9, 10, 9. An undo that removed the other row would bring it to 10 and
    // leave the history empty.
    expect(await h.rows()).toHaveLength(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });
});
