// Writes of the queue under failure, in every interleaving, and the round's view of the rows.
import { supprimerEntree } from '@/core/database/intake-writes';
import { faultyDatabase } from '@/core/database/testing';
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { queueHarness } from './testing/queue-harness';
import { AUTO_TAKE_TICK_MS } from './today-queue';
import type { TodayItem } from './today-item';

/**
 * The cast gives access to `set`, so each test decides what time the queue reads.
 */
const clock = () => platform().clock as MemoryClock;
// Wednesday 15 January 2025.
const MORNING = new Date(2025, 0, 15, 8, 0);
const daily = (moment: string, quantite = 1) => ({ frequenceMode: 'daily', moment, quantite });
/**
 * The cycle began on the 12th and lasts 3 days, so the refill is due on the 15th, even at 08:00
 * when the start was at 10:00.
 */
const dueDevice = { type: 'device', cycleJours: 3, dateDebut: new Date(2025, 0, 12, 10, 0), stockModele: 'unit' };

let f: ReturnType<typeof faultyDatabase>;
let h: ReturnType<typeof queueHarness>;
// Timeouts and intervals are faked so that the tick can be fired by hand. Microtasks and
// `setImmediate` stay real, otherwise the awaited database work would never settle.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] });
  clock().set(MORNING);
  f = faultyDatabase();
  // The harness runs on the faulty database, so the failures requested through `f` hit the queue's
  // own statements.
  h = queueHarness('morning', f.db);
});
// The notifier goes first, while the fake timers it started still exist and the database is still
// open.
afterEach(async () => {
  h.queue.todayQueueNotifier(h.store).dispose();
  jest.useRealTimers();
  await h.db.close();
});

const notifier = () => h.queue.todayQueueNotifier(h.store);
const error = () => h.store.get(h.queue.todayWriteErrorProvider);
/**
 * Covers each table a confirmation or an undo may touch, in a fixed order, so two snapshots can be
 * compared with `toEqual`.
 */
const snapshot = async () => ({
  traitements: await h.db.all('SELECT id, stock_quantite, date_ouverture, date_debut, besoin_commande FROM traitements ORDER BY id'),
  historique: await h.rows(),
  records: await h.db.all('SELECT * FROM historique_stock ORDER BY historique_id, traitement_id'),
  lignes: await h.db.all('SELECT * FROM historique_ligne ORDER BY historique_id'),
});

/**
 * The clock is set before the timers advance because the tick reads the time when it fires. Its
 * writes return no promise to the test, so a number of event loop turns is given to them.
 */
async function tickAt(at: Date) {
  clock().set(at);
  jest.advanceTimersByTime(AUTO_TAKE_TICK_MS);
  // Let the tick's writes run.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

describe('a write that fails at any of its statements', () => {
  /** Each failure leaves every row as before, the item as before the tap, and a message. */
  async function eachFailure(item: TodayItem, write: () => Promise<void>, validatedBefore: boolean, message: string) {
    // Taken once, before the first try: every failed try has to lead back to this same state, not
    // just to the one before it.
    const before = await snapshot();
    const failures = await f.eachFailure(write, async () => {
      expect(await snapshot()).toEqual(before);
      expect(notifier().isValidated(item)).toBe(validatedBefore);
      expect(error()?.message).toBe(message);
      // Cleared so that the next failure has to raise its own message rather than pass on the
      // previous one.
      h.store.set(h.queue.todayWriteErrorProvider, null);
      // The next try starts from the state before the tap.
      if (validatedBefore) notifier().resetForNewRound();
    });
    // A count above two shows that failures struck at several points of the write, including after
    // some statements had run. The snapshot must then differ, because the last try goes through.
    expect(failures).toBeGreaterThan(2);
    expect(await snapshot()).not.toEqual(before);
  }

  it.each([
    ['a unit stock', { stockQuantite: 8 }],
    ['a pack stock', { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 1 }],
  ])('confirming an intake of %s', async (_l, fields) => {
    await h.add(fields, [daily('morning', 2)]);
    const [item] = await h.items((k) => k.length === 1);
    await eachFailure(item, () => notifier().validateWithPersistence(item, true), false, "La prise n'a pas pu être enregistrée. Réessayez.");
    expect(notifier().isValidated(item)).toBe(true);
  });

  it('refilling a device with unit and pack elements', async () => {
    // One element counts in units and the other in packs, so a failure can fall between the two
    // stock changes and both must go back together.
    const device = await h.add({ nom: 'Pompe', ...dueDevice });
    await h.add({ type: 'material', parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 5 });
    await h.add({ parentId: device, declencheur: 'refill', quantiteParDeclenchement: 1.5, stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3 });
    const [item] = await h.items((k) => k.length === 1);
    await eachFailure(item, () => notifier().validateWithPersistence(item, true), false, "La recharge n'a pas pu être enregistrée. Réessayez.");
  });

  it('renewing a sensor', async () => {
    // The 14 days counted from 1 January end on the 15th, which makes the sensor due.
    await h.add({ type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 14, dateDebut: new Date(2025, 0, 1), stockQuantite: 3 });
    const [item] = await h.items((k) => k.length === 1);
    await eachFailure(item, () => notifier().validateWithPersistence(item, true), false, "Le renouvellement du capteur n'a pas pu être enregistré. Réessayez.");
  });

  it('undoing an intake: it stays confirmed, with its row and stock', async () => {
    // The stock is smaller than the quantity on purpose: confirming takes 1, not 2, and the undo
    // has to give back that same 1.
    await h.add({ stockQuantite: 1 }, [daily('morning', 2)]);
    const [item] = await h.items((k) => k.length === 1);
    const write = async () => {
      if (!notifier().isValidated(item)) {
        f.stop();
        await notifier().validateWithPersistence(item, true);
        await h.items((k) => k.length === 1);
      }
    };
    // The intake is confirmed before the snapshot, so the failures below fall in the undo and are
    // compared with the confirmed state.
    await write();
    const before = await snapshot();
    const failures = await f.eachFailure(
      () => notifier().cancelWithPersistence(item),
      async () => {
        expect(await snapshot()).toEqual(before);
        expect(notifier().isValidated(item)).toBe(true);
        expect(error()?.message).toBe("L'annulation n'a pas pu être enregistrée. Réessayez.");
      },
    );
    expect(failures).toBeGreaterThan(2);
    expect((await h.get(item.traitement.id)).stockQuantite).toBe(1);
    expect(await h.rows()).toEqual([]);
  });
});

describe('one treatment, several lines', () => {
  it('offers two lines of one moment until each has its own row; an undo removes only its own', async () => {
    // The two lines differ only in quantity, so the stock tells which one was written: 10 − 1 − 2
    // = 7, then 9 once the second is undone.
    const id = await h.add({ stockQuantite: 10 }, [daily('morning', 1), daily('morning', 2)]);
    const [one, two] = await h.items((k) => k.length === 2);
    await notifier().validateWithPersistence(one, true);
    // A confirmed item stays listed during its round. Starting a new one forgets the
    // confirmations, so what remains depends on the stored rows alone.
    notifier().resetForNewRound();
    expect((await h.items((k) => k.length === 1))[0].key).toBe(two.key);

    await notifier().validateWithPersistence(two, true);
    expect((await h.get(id)).stockQuantite).toBe(7);
    await notifier().cancelWithPersistence(two);
    expect((await h.rows()).length).toBe(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
    notifier().resetForNewRound();
    expect((await h.items((k) => k.length === 1))[0].key).toBe(two.key);
  });

  it('keeps a weekly line offered once the daily line of the same day is taken', async () => {
    // The weekly line has no moment, so the morning row could fit it too; it must count for the
    // daily line only.
    await h.add({ stockQuantite: 10 }, [daily('morning'), { frequenceMode: 'weekly', jour: 'wednesday', moment: null, quantite: 1 }]);
    const [dailyItem, weekly] = await h.items((k) => k.length === 2);
    await notifier().validateWithPersistence(dailyItem, true);
    notifier().resetForNewRound();
    const left = await h.items((k) => k.length === 1);
    expect(left[0].key).toBe(weekly.key);
  });
});

describe('an intake taken back in the round', () => {
  it('is not taken automatically again once undone', async () => {
    // Starts before 07:30 so that the item is listed but not yet recorded when the notifier is
    // created.
    clock().set(new Date(2025, 0, 15, 7, 10));
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [daily('morning')]);
    await h.items((k) => k.length === 1);
    // Called for its side effect: the notifier must exist for the ticks to do anything.
    notifier();
    await tickAt(new Date(2025, 0, 15, 7, 30));
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
    const [item] = await h.items((k) => k.length === 1);
    await notifier().cancelWithPersistence(item);
    // Both ticks come after the automatic time with the intake untaken again, so only the memory
    // of the undo holds it back.
    await tickAt(new Date(2025, 0, 15, 7, 30, 20));
    await tickAt(new Date(2025, 0, 15, 7, 30, 40));
    expect(await h.rows()).toEqual([]);
    expect((await h.get(id)).stockQuantite).toBe(10);
  });

  it('shows as to take again, and is not taken automatically, once its row is deleted from the history', async () => {
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    const [row] = await h.rows();
    // The deletion bypasses the notifier, which has to notice the missing row and drop the item
    // from its confirmed set.
    await supprimerEntree(h.db, Number(row.id));
    await h.until(h.queue.todayQueueProvider, (s) => !s.validated.has(item.key));
    expect((await h.items((k) => k.length === 1))[0].key).toBe(item.key);
    // At 08:00 the automatic time has passed, so this tick would record the intake if the deletion
    // were not respected.
    await tickAt(new Date(2025, 0, 15, 8, 0, 20));
    expect(await h.rows()).toEqual([]);
    expect((await h.get(id)).stockQuantite).toBe(10);
  });
});

describe('writes on one treatment in every order', () => {
  // Puts each element first in turn and permutes the rest; three operations give six orders.
  const permutations = <T>(xs: T[]): T[][] => (xs.length <= 1 ? [xs] : xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p])));

  it.each(permutations(['delete', 'confirm', 'auto']).map((p) => [p.join(' → '), p]))('%s', async (_l, order) => {
    // Morning line confirmed by a tap, noon line auto-taken, and yesterday's evening row deleted.
    clock().set(new Date(2025, 0, 15, 11, 0));
    h.store.set(h.momentAtom, 'noon');
    // Both lines are due at noon and their quantities differ, so a dose taken twice or from the
    // wrong line shows in the final stock.
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [
      { frequenceMode: 'weekly', jour: 'wednesday', moment: 'noon', quantite: 2 },
      { frequenceMode: 'weekly', jour: 'wednesday', moment: null, quantite: 3 },
    ]);
    const yesterday = await h.addRow(id, new Date(2025, 0, 14, 19, 0), { moment: 'noon' });
    const [first, second] = await h.items((k) => k.length === 2);
    notifier();
    // Moves the time past the noon automatic intake without advancing the timers, so the check
    // runs only where an operation calls it.
    clock().set(new Date(2025, 0, 15, 12, 30));
    const ops: Record<string, () => Promise<unknown>> = {
      delete: () => supprimerEntree(h.db, yesterday),
      confirm: () => notifier().validateWithPersistence(first, true),
      auto: () => notifier()._checkAutoTake(),
    };
    // The operations start in the given order without waiting for one another, so their writes
    // compete for the same treatment.
    await Promise.all((order as string[]).map((k) => ops[k]()));
    // Both lines are confirmed again, whatever the first wave recorded. A line that already has
    // its row must not get a second one or lower the stock again.
    await Promise.all([notifier().validateWithPersistence(first, true), notifier().validateWithPersistence(second, false)]);
    // 10 + 2 given back for yesterday's noon row, − 2 − 3 for today's two lines.
    expect((await h.get(id)).stockQuantite).toBe(7);
    // One row per line, whichever of the tap and the auto-take recorded it.
    expect((await h.rows()).map((r) => r.moment)).toEqual(['noon', 'noon']);
    // Two rows at the same moment could both belong to one line; the link table proves that each
    // line has its own.
    const lignes = await h.db.all('SELECT prise_id FROM historique_ligne ORDER BY prise_id');
    expect(lignes.map((l) => l.prise_id)).toEqual([first.prise!.id, second.prise!.id]);
  });
});
