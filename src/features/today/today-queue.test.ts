/*
 * Runs the queue's providers and notifier against a test database and checks both what is listed
 * and what is stored. A typical test adds treatments, waits until the list holds the expected
 * keys, confirms or undoes an item through the notifier, then reads the rows and the stock back.
 * Time is moved by hand in two places: the memory clock gives the date and hour, while Jest's fake
 * timers release the delay after a confirmation and the automatic tick. The list must be loaded
 * before an item can be confirmed, and the notifier must exist before a tick can fire.
 */
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { HistoriqueDao } from '@/core/database/daos/historique-dao';

import { queueHarness } from './testing/queue-harness';
import { AUTO_TAKE_TICK_MS, VALIDATION_DELAY_MS } from './today-queue';

const clock = () => platform().clock as MemoryClock;
// Wednesday 15 January 2025.
const MORNING = new Date(2025, 0, 15, 8, 0);

let h: ReturnType<typeof queueHarness>;
// A new harness for each test keeps the stored rows and the confirmed set from leaking into the
// next. `setImmediate` and microtasks stay real so that database promises can settle under fake
// timers.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] });
  clock().set(MORNING);
  h = queueHarness('morning');
});
// Disposing comes before the timers are restored and the database closes, so no tick can run
// against a closed database.
afterEach(async () => {
  h.queue.todayQueueNotifier(h.store).dispose();
  jest.useRealTimers();
  await h.db.close();
});

const daily = (moment: string, quantite = 1) => ({ frequenceMode: 'daily', moment, quantite });
/**
 * A function rather than a constant, because `h` is replaced before each test. The first call in a
 * test also starts the notifier.
 */
const notifier = () => h.queue.todayQueueNotifier(h.store);
const state = () => h.store.get(h.queue.todayQueueProvider);

/** A device whose 3-day cycle ended today. */
const dueDevice = { type: 'device', cycleJours: 3, dateDebut: new Date(2025, 0, 12, 10, 0), stockModele: 'unit' };

describe('the queue', () => {
  it('lists refills, then sensors, then the intakes of the moment', async () => {
    const med = await h.add({ nom: 'Aspirine' }, [daily('morning'), daily('evening')]);
    const device = await h.add({ nom: 'Pompe', ...dueDevice });
    // The 14-day cycle from 1 January ends today, the 15th.
    const sensor = await h.add({ nom: 'Capteur', type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 14, dateDebut: new Date(2025, 0, 1) });
    // Started on the 14th with a 3-day cycle, this device is due on the 17th and must stay out of
    // the list.
    await h.add({ nom: 'Pas encore', ...dueDevice, dateDebut: new Date(2025, 0, 14) });
    // `items` waits until the keys satisfy the condition, since the list is recomputed
    // asynchronously after each write.
    const list = await h.items((k) => k.length === 3);
    expect(list.map((i) => [i.traitement.id, i.isRecharge, i.isCapteur])).toEqual([
      [device, true, false],
      [sensor, false, true],
      [med, false, false],
    ]);
  });

  it('lists due refills but no intake outside every moment', async () => {
    // Without a moment no intake is listed, but refills depend on the day alone and remain.
    h.store.set(h.momentAtom, null);
    await h.add({}, [daily('morning')]);
    const device = await h.add(dueDevice);
    const list = await h.items((k) => k.length === 1);
    expect(list[0].key).toBe(`recharge:${device}`);
  });

  it('shows only demo treatments while the tour runs, and every daily line during its today steps', async () => {
    await h.add({ nom: 'Réel' }, [daily('morning')]);
    // Neither line belongs to the current morning, so seeing both shows that the tour step lifts
    // the moment filter.
    const demo = await h.add({ nom: 'Démo', estFictif: true }, [daily('evening'), daily('bedtime')]);
    h.store.set(h.activeAtom, true);
    h.store.set(h.stepAtom, 'todaySwipeHint');
    const list = await h.items((k) => k.length === 2);
    expect(list.map((i) => [i.traitement.id, i.prise?.moment])).toEqual([
      [demo, 'evening'],
      [demo, 'bedtime'],
    ]);
    await notifier().validateWithPersistence(list[0], true);
    // The row carries the moment of the line, evening, not the current one, and is marked as a
    // demo row.
    expect((await h.rows())[0]).toMatchObject({ est_fictif: 1, moment: 'evening' });
  });

  it('moves with skip and goToPrevious inside the list only', async () => {
    const n = notifier();
    n.goToPrevious();
    expect(state().currentIndex).toBe(0);
    // The argument is the length of the list. From 0 the first call moves to 1, the last index of
    // two, and the second call stays there.
    n.skip(2);
    n.skip(2);
    expect(state().currentIndex).toBe(1);
    n.goToPrevious();
    expect(state().currentIndex).toBe(0);
  });
});

describe('validating and undoing an intake', () => {
  it('writes the row and lowers the stock, keeps the item confirmed, moves on 600 ms later, and undo restores both', async () => {
    // Two tablets are taken from 10, so the stock goes to 8 and comes back to 10 after the undo.
    const id = await h.add({ nom: 'Aspirine', dosage: '500', dosageUnit: 'mg', stockQuantite: 10 }, [daily('morning', 2)]);
    const other = await h.add({ nom: 'Bisoprolol' }, [daily('morning')]);
    const [first] = await h.items((k) => k.length === 2);
    expect(first.traitement.id).toBe(id);

    await notifier().validateWithPersistence(first, true);
    expect((await h.get(id)).stockQuantite).toBe(8);
    expect(await h.rows()).toEqual([
      expect.objectContaining({ traitement_id: id, moment: 'morning', type: 'normal', taken: 1, dosage_display: '500mg · 2 Comprimé', est_fictif: 0 }),
    ]);
    // The confirmed intake stays, shown as confirmed, until the position moves on.
    await h.until(h.queue.todayItemsProvider, () => true);
    // The list has been read again since the tap, so this is a new object; it counts as confirmed
    // because its key is the same.
    const after = await h.items((k) => k.length === 2);
    expect(notifier().isValidated(after[0])).toBe(true);
    expect(state().currentIndex).toBe(0);
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    expect(state().currentIndex).toBe(1);
    // The second intake is still to be taken, so moving on does not end the round.
    expect(state().readyForAllDone).toBe(false);

    await notifier().cancelWithPersistence(after[0]);
    expect((await h.get(id)).stockQuantite).toBe(10);
    expect(await h.rows()).toEqual([]);
    const back = await h.items((k) => k.length === 2);
    expect(back.map((i) => [i.traitement.id, notifier().isValidated(i)])).toEqual([
      [id, false],
      [other, false],
    ]);
  });

  // Confirming never leaves less than 0, so the undo needs the amount really taken, not the
  // planned one: a stock of 1 with a quantity of 2 must come back to 1. In the insulin case, 30 U
  // at 100 U per ml is 0.3 ml, a tenth of a 3 ml pack, so 1 becomes 0.9.
  it.each([
    ['a unit stock smaller than the quantity', { stockQuantite: 1 }, 2, 0, 1],
    ['a unit stock already negative', { stockQuantite: -0.5 }, 1, 0, -0.5],
    ['a pack stock smaller than the dose', { stockModele: 'fraction', stockQuantite: 0.1, volumeConditionnement: 3, doseParPrise: 3, dateOuverture: new Date(2025, 0, 2) }, 1, 0, 0.1],
    ['a pack stock in units of insulin', { stockModele: 'fraction', stockQuantite: 1, volumeConditionnement: 3, doseParPrise: 30, uniteDose: 'U', concentration: 100, dateOuverture: new Date(2025, 0, 2) }, 1, 0.9, 1],
  ])('undo gives back exactly what was taken, with %s', async (_label, fields, quantite, afterValidation, afterUndo) => {
    const id = await h.add(fields, [daily('morning', quantite)]);
    const [item] = await h.items((k) => k.length === 1);
    // The opening date too is as before the intake, even one that started a new pack.
    const opened = (await h.get(id)).dateOuverture;
    await notifier().validateWithPersistence(item, true);
    // Pack stocks are fractions, so they are compared with a tolerance instead of exactly.
    expect((await h.get(id)).stockQuantite).toBeCloseTo(afterValidation, 10);
    await h.items((k) => k.length === 1);
    await notifier().cancelWithPersistence(item);
    const t = await h.get(id);
    expect(t.stockQuantite).toBeCloseTo(afterUndo, 10);
    expect(t.dateOuverture).toEqual(opened);
  });

  it('orders an undo after the writes of its own validation', async () => {
    const id = await h.add({ stockQuantite: 5 }, [daily('morning', 2)]);
    const [item] = await h.items((k) => k.length === 1);
    // Neither call is awaited before the other starts. If the undo ran first it would find no row,
    // and the intake would stay recorded with the stock at 3.
    const validation = notifier().validateWithPersistence(item, true);
    const undo = notifier().cancelWithPersistence(item);
    await Promise.all([validation, undo]);
    expect((await h.get(id)).stockQuantite).toBe(5);
    expect(await h.rows()).toEqual([]);
  });

  it('marks the round all done 600 ms after the only intake is confirmed', async () => {
    await h.add({}, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    // One millisecond before the delay ends the round must still be open, so the user sees the
    // confirmed item first.
    jest.advanceTimersByTime(VALIDATION_DELAY_MS - 1);
    expect(notifier().isAllDone()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(notifier().isAllDone()).toBe(true);
  });

  // Two timers may be pending at this point, the repeating tick and the delay after the
  // confirmation. Disposing has to clear both, or the delay would later change the state of a
  // queue no longer in use.
  it('leaves no timer running once disposed, even right after a confirmation', async () => {
    await h.add({}, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    notifier().dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets an intake recorded elsewhere leave the list without marking the round done', async () => {
    const id = await h.add({}, [daily('morning')]);
    await h.items((k) => k.length === 1);
    // The row is written straight to the database, as another part of the app would do. The list
    // drops the line, but nothing was confirmed in this round, so its end is not announced.
    await h.addRow(id, new Date(2025, 0, 15, 7, 50));
    expect(await h.items((k) => k.length === 0)).toEqual([]);
    expect(notifier().isAllDone()).toBe(false);
  });

  it('starts a new round when the moment changes', async () => {
    await h.add({}, [daily('morning'), daily('noon')]);
    const [item] = await h.items((k) => k.length === 1);
    const n = notifier();
    await n.validateWithPersistence(item, true);
    // Moves the position away from 0, so the reset below is seen to bring it back.
    n.skip(3);
    h.store.set(h.momentAtom, 'noon');
    expect(state()).toEqual({ currentIndex: 0, validated: new Set(), readyForAllDone: false });
    // The old and the new list both hold one item, so the condition also excludes the old key; the
    // length alone could match the stale list.
    const noon = await h.items((k) => k.length === 1 && k[0] !== item.key);
    expect(noon[0].prise?.moment).toBe('noon');
  });
});

describe('refills and sensors', () => {
  it('refills a device: consumes its elements, restarts its cycle, writes a refill row, stays listed and moves on', async () => {
    const device = await h.add({ nom: 'Pompe', ...dueDevice });
    // Each element shows one rule: a renewal element loses its quantity (5 − 1 = 4), a refill
    // element stops at 0 when 3 are wanted from 2, and an element used at each intake keeps its 9.
    const catheter = await h.add({ type: 'material', parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 5 });
    const reservoir = await h.add({ type: 'material', parentId: device, declencheur: 'refill', quantiteParDeclenchement: 3, stockQuantite: 2 });
    const lancet = await h.add({ type: 'material', parentId: device, declencheur: 'intake', quantiteParDeclenchement: 1, stockQuantite: 9 });
    // The quantity is a volume here: 1.5 out of a pack of 3 is half a pack, so 2 becomes 1.5.
    const insulin = await h.add({ parentId: device, declencheur: 'renewal', quantiteParDeclenchement: 1.5, stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, dateOuverture: new Date(2025, 0, 1) });
    await h.add({ nom: 'Aspirine' }, [daily('morning')]);
    const [refill] = await h.items((k) => k.length === 2);
    expect(refill.isRecharge).toBe(true);

    await notifier().validateWithPersistence(refill, true);
    expect([(await h.get(catheter)).stockQuantite, (await h.get(reservoir)).stockQuantite, (await h.get(lancet)).stockQuantite]).toEqual([4, 0, 9]);
    expect((await h.get(insulin)).stockQuantite).toBeCloseTo(1.5);
    // The new cycle starts at the time of the confirmation, which is why the device is no longer
    // due.
    expect((await h.get(device)).dateDebut).toEqual(MORNING);
    expect(await h.rows()).toEqual([
      expect.objectContaining({ traitement_id: device, traitement_nom: 'Pompe', moment: 'recharge', type: 'recharge', dosage_display: 'Recharge', taken: 1 }),
    ]);
    // No longer due, but kept in the list as confirmed.
    const list = await h.items((k) => k.length === 2);
    expect(list[0].key).toBe(`recharge:${device}`);
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    // The position goes on to the intake although the refill before it is kept in the list.
    expect(state().currentIndex).toBe(1);

    // Undoing a refill only unmarks it.
    await notifier().cancelWithPersistence(list[0]);
    // The elements keep the stock of the refill and its history row stays, unlike the undo of an
    // intake.
    expect((await h.get(catheter)).stockQuantite).toBe(4);
    expect((await h.rows()).length).toBe(1);
  });

  // Both cycles start on the 13th at 10:00 and last 3 days, so they are due on the 16th. The check
  // is made at 08:00 that day, which shows that the calendar day counts and not the hour.
  it.each([
    ['a device refill', { type: 'device', cycleJours: 3, dateDebut: new Date(2025, 0, 13, 10, 0) }, 'recharge'],
    ['a sensor renewal', { type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 3, dateDebut: new Date(2025, 0, 13, 10, 0) }, 'capteur'],
  ])('lists %s that falls due on the next day while the app stays open', async (_label, fields, prefix) => {
    clock().set(new Date(2025, 0, 15, 19, 30));
    h.store.set(h.momentAtom, 'evening');
    const id = await h.add(fields);
    // An evening and a morning line keep one intake in the list on both days, which gives the test
    // something to wait for.
    const med = await h.add({}, [daily('morning'), daily('evening')]);
    // The queue's notifier keeps the queue computed, as in the app.
    notifier();
    expect((await h.items((k) => k.length === 1))[0].traitement.id).toBe(med);
    // The next morning, with no write to the treatments meanwhile.
    clock().set(new Date(2025, 0, 16, 8, 0));
    // The change of moment is what makes the queue look at the day again; a list computed only on
    // writes would miss the due item.
    h.store.set(h.momentAtom, 'morning');
    // Waits for an intake rather than a fixed length, so that a list without the due item fails
    // the next check instead of timing out.
    const list = await h.items((k) => k.some((key) => key.startsWith('prise:')) && k.length >= 1);
    expect(list.map((i) => i.key)).toEqual([`${prefix}:${id}`, list[list.length - 1].key]);
  });

  it.each([
    ['a device refill', dueDevice],
    ['a sensor renewal', { type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 14, dateDebut: new Date(2025, 0, 1), stockQuantite: 3 }],
  ])('does not offer %s made earlier in the day again at the next moment', async (_label, fields) => {
    const id = await h.add(fields);
    const med = await h.add({}, [daily('morning'), daily('noon')]);
    notifier();
    const [item] = await h.items((k) => k.length === 2);
    await notifier().validateWithPersistence(item, true);
    // Read after the confirmation, to show at the end that the next moment has not consumed stock
    // or restarted the cycle a second time.
    const before = await h.get(id);
    clock().set(new Date(2025, 0, 15, 12, 0));
    h.store.set(h.momentAtom, 'noon');
    // Waits for the noon intake itself. The new round forgets the confirmed item, and since its
    // cycle has restarted it no longer has a reason to be listed.
    const noon = await h.until(h.queue.todayQueueItemsProvider, (q) => q.state === 'hasData' && q.data.some((i) => i.prise?.moment === 'noon'));
    expect(noon.state === 'hasData' && noon.data.map((i) => i.traitement.id)).toEqual([med]);
    expect(await h.get(id)).toEqual(before);
  });

  it('renews a sensor without a history row and keeps it listed', async () => {
    const sensor = await h.add({ type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 14, dateDebut: new Date(2025, 0, 1), stockQuantite: 3 });
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    const t = await h.get(sensor);
    // One sensor is used, 3 − 1 = 2, and the cycle restarts now.
    expect([t.stockQuantite, t.dateDebut]).toEqual([2, MORNING]);
    expect(await h.rows()).toEqual([]);
    // With the cycle restarted the sensor is not due any more; it is still listed because it was
    // confirmed in this round.
    expect((await h.items((k) => k.length === 1))[0].key).toBe(`capteur:${sensor}`);
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    expect(notifier().isAllDone()).toBe(true);
  });
});

/**
 * The time is set before the timers advance, because the tick decides from the clock it reads. The
 * list is then awaited and further event loop turns let the writes end, as the tick gives the test
 * no promise to wait for.
 */
async function tickAt(d: Date) {
  clock().set(d);
  jest.advanceTimersByTime(AUTO_TAKE_TICK_MS);
  await h.items();
  // Let the validations started by the tick finish.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe('automatic intakes', () => {
  it('records the auto-take intakes of the morning from 07:30, once, as "auto"', async () => {
    clock().set(new Date(2025, 0, 15, 7, 10));
    const auto = await h.add({ nom: 'Auto', autoTake: true, stockQuantite: 10 }, [daily('morning')]);
    // This treatment differs only in lacking the automatic flag, so it must get no row.
    await h.add({ nom: 'Manuel' }, [daily('morning')]);
    await h.items((k) => k.length === 2);
    notifier();
    // One second before the automatic time, which fixes the lower bound; the next tick falls
    // exactly on it and must record.
    await tickAt(new Date(2025, 0, 15, 7, 29, 59));
    expect(await h.rows()).toEqual([]);
    await tickAt(new Date(2025, 0, 15, 7, 30));
    expect(await h.rows()).toEqual([expect.objectContaining({ traitement_id: auto, type: 'auto', moment: 'morning' })]);
    // A later tick in the same range finds the intake already recorded and must not write again,
    // which the stock of 9 confirms.
    await tickAt(new Date(2025, 0, 15, 7, 30, 20));
    expect((await h.rows()).length).toBe(1);
    expect((await h.get(auto)).stockQuantite).toBe(9);
  });

  it('skips an intake recorded elsewhere while an earlier one of the same tick was being written', async () => {
    clock().set(new Date(2025, 0, 15, 7, 10));
    const a = await h.add({ nom: 'A', autoTake: true, stockQuantite: 10 }, [daily('morning')]);
    const b = await h.add({ nom: 'B', autoTake: true, stockQuantite: 10 }, [daily('morning')]);
    const [, itemB] = await h.items((k) => k.length === 2);
    notifier();
    // The original method is kept, bound to its database, because the spy below replaces it and
    // still has to call it.
    const transaction = h.db.transaction.bind(h.db);
    // Only the first transaction, the one for A, is held up. B is recorded and leaves the list
    // before that transaction goes on, so the tick must look at B again instead of trusting the
    // list it started with.
    jest.spyOn(h.db, 'transaction').mockImplementationOnce(async (fn) => {
      // The reminder's "Pris" action records B meanwhile, and the queue sees it.
      await h.addRow(b, new Date(2025, 0, 15, 7, 30), { moment: 'morning' });
      await h.items((k) => !k.includes(itemB.key));
      return transaction(fn);
    });
    await tickAt(new Date(2025, 0, 15, 7, 30));
    await h.until(h.queue.todayQueueItemsProvider, () => true);
    // B has a single row, the one written by hand, and it precedes A's because A's transaction was
    // waiting.
    expect((await h.rows()).map((r) => [r.traitement_id, r.type])).toEqual([
      [b, 'normal'],
      [a, 'auto'],
    ]);
    // The row added by hand does not touch the stock, so 10 means that the queue took nothing for
    // B.
    expect((await h.get(b)).stockQuantite).toBe(10);
  });

  it('never fires when the delay is as long as the range', async () => {
    // A delay of 180 minutes covers the whole morning range, so the automatic time would fall at
    // its end. One minute before that end nothing may be written.
    h.store.set(h.prefsAtom, { ...h.store.get(h.prefsAtom)!, delaiAutoTakeMinutes: 180 });
    await h.add({ autoTake: true }, [daily('morning')]);
    await h.items((k) => k.length === 1);
    notifier();
    await tickAt(new Date(2025, 0, 15, 9, 59));
    expect(await h.rows()).toEqual([]);
  });

  it('records a weekly intake without a moment once, not again at the next moment', async () => {
    clock().set(new Date(2025, 0, 15, 12, 0));
    h.store.set(h.momentAtom, 'noon');
    // The line names no moment, so it stays on offer from one moment to the next until a row of
    // the day covers it.
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [{ frequenceMode: 'weekly', jour: 'wednesday', moment: null, quantite: 1 }]);
    await h.items((k) => k.length === 1);
    notifier();
    await tickAt(new Date(2025, 0, 15, 12, 30));
    // Without a moment of its own, the line is recorded under the current one.
    expect((await h.rows()).map((r) => r.moment)).toEqual(['noon']);
    h.store.set(h.momentAtom, 'evening');
    // This tick runs in the evening range, where the same line would be recorded again if the noon
    // row did not count for the whole day.
    await tickAt(new Date(2025, 0, 15, 19, 45));
    expect((await h.rows()).length).toBe(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
    // The new moment has also started a new round, so the confirmed intake is no longer held in
    // the list.
    expect(await h.items()).toEqual([]);
  });
});

describe('the guided tour and the round', () => {
  // The tour counts as active during any step but 'none', so the two atoms are set together and
  // cannot disagree.
  const tour = (step: string) => {
    h.store.set(h.stepAtom, step);
    h.store.set(h.activeAtom, step !== 'none');
  };

  it('decides the end of the round on the list once read again, not while it loads', async () => {
    await h.add({ nom: 'Démo 1', estFictif: true }, [daily('morning'), daily('evening')]);
    await h.add({ nom: 'Démo 2', estFictif: true }, [daily('morning')]);
    tour('todayValidateHint');
    // During this step all daily lines are listed whatever their moment: two of the first
    // treatment and one of the second, so three.
    const [first] = await h.items((k) => k.length === 3);
    await notifier().validateWithPersistence(first, true);
    // The next phase starts before the delay ends: the list is read again without the evening line.
    tour('ordonnancesAddHint');
    // The delay must end while the list is loading. A queue that treated a loading list as empty
    // would declare the round finished here.
    expect(h.store.get(h.queue.todayQueueItemsProvider).state).toBe('loading');
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    expect(notifier().isAllDone()).toBe(false);
    await h.items((k) => k.length === 2);
    expect(notifier().isAllDone()).toBe(false);
    // Two morning lines remain, the first one confirmed, so the position goes to the second once
    // the list is known.
    expect(state().currentIndex).toBe(1);
  });

  // The same switch is tried in both directions, from demo to real treatments and back, because
  // each side has its own list and confirmations of one must not count for the other.
  it.each([
    ['the tour ends after its demo intake', true, 'todayValidateHint', 'none'],
    ['a tour starts after the real intakes were all confirmed', false, 'none', 'wizardOpen'],
  ])('starts a new round when %s: the other list shows as it stands', async (_label, demoFirst, from, to) => {
    const real = await h.add({ nom: 'Lévothyrox', stockQuantite: 30 }, [daily('morning')]);
    const demo = await h.add({ nom: 'Kardégic', estFictif: true }, [daily('morning')]);
    tour(from);
    const [item] = await h.items((k) => k.length === 1);
    expect(item.traitement.id).toBe(demoFirst ? demo : real);
    await notifier().validateWithPersistence(item, true);
    // Lets the first round end completely, so the checks after the switch show that its end is
    // forgotten too.
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    await h.items((k) => k.length === 1);
    expect(notifier().isAllDone()).toBe(true);

    tour(to);
    // The state is checked right after the switch, before the other list has loaded, so the reset
    // does not wait for it.
    expect(state()).toEqual({ currentIndex: 0, validated: new Set(), readyForAllDone: false });
    const [other] = await h.items((k) => k.length === 1 && k[0] !== item.key);
    expect(other.traitement.id).toBe(demoFirst ? real : demo);
    expect(notifier().isValidated(other)).toBe(false);
    expect(notifier().isAllDone()).toBe(false);
  });

  it('leaves a confirmation made just before the tour ends out of the next round', async () => {
    await h.add({ nom: 'Kardégic', estFictif: true }, [daily('morning')]);
    tour('todayValidateHint');
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    // No real intake at this moment: the screen says so, not that all are taken.
    tour('none');
    // The delay started by the demo confirmation ends after the tour has stopped. It belongs to
    // the earlier round and must have no effect on this one.
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    expect(await h.items()).toEqual([]);
    // Advances once more now that the empty list is loaded, in case a decision was put off until
    // then.
    jest.advanceTimersByTime(VALIDATION_DELAY_MS);
    expect(notifier().isAllDone()).toBe(false);
  });

  it('takes no demo intake automatically while the tour runs, and the real ones once it has ended', async () => {
    clock().set(new Date(2025, 0, 15, 7, 10));
    const real = await h.add({ nom: 'Réel', autoTake: true, stockQuantite: 10 }, [daily('morning')]);
    const demo = await h.add({ nom: 'Amlor', estFictif: true, autoTake: true, stockQuantite: 5 }, [daily('morning')]);
    // The tour is active at a step outside today's screen, so a single demo line is listed and the
    // real one is hidden.
    tour('listCardIntro');
    await h.items((k) => k.length === 1);
    notifier();
    // At 08:00 the automatic time has passed, so only the running tour holds the intake back.
    await tickAt(new Date(2025, 0, 15, 8, 0));
    expect(await h.rows()).toEqual([]);
    expect((await h.get(demo)).stockQuantite).toBe(5);

    tour('none');
    await h.items((k) => k.length === 1);
    // Once the tour has ended, the next tick records the real intake although its time passed
    // while the tour was running.
    await tickAt(new Date(2025, 0, 15, 8, 0, 20));
    expect((await h.rows()).map((r) => [r.traitement_id, r.type, r.est_fictif])).toEqual([[real, 'auto', 0]]);
  });
});

describe('confirmations that overlap', () => {
  it('records a second tap on the same item, before the screen redraws, only once', async () => {
    const id = await h.add({ stockQuantite: 10 }, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    // The second call starts before the first has finished, with the same item object, so a check
    // made only on the stored rows would come too early.
    await Promise.all([notifier().validateWithPersistence(item, true), notifier().validateWithPersistence(item, true)]);
    expect((await h.rows()).length).toBe(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('takes the stock from the stored record when two intakes of one treatment are confirmed %s', async (_label, together) => {
    // Both items were read with a stock of 10. Taking 1 and 2 from the stored value gives 7; using
    // the value held in each item would leave 9 or 8, depending on which write came last.
    const id = await h.add({ stockQuantite: 10 }, [daily('morning', 1), daily('morning', 2)]);
    const [a, b] = await h.items((k) => k.length === 2);
    if (together) {
      await Promise.all([notifier().validateWithPersistence(a, true), notifier().validateWithPersistence(b, true)]);
    } else {
      await notifier().validateWithPersistence(a, true);
      await notifier().validateWithPersistence(b, true);
    }
    expect((await h.get(id)).stockQuantite).toBe(7);
  });

  it('takes the stock from the stored record when it changed since the item was read', async () => {
    const id = await h.add({ stockQuantite: 10 }, [daily('morning', 2)]);
    const [item] = await h.items((k) => k.length === 1);
    // Changes the stored stock behind the item, which still says 10. The result must be 4 − 2 = 2,
    // not 8.
    await h.db.traitementsDao.updateStock(id, 4);
    await notifier().validateWithPersistence(item, true);
    expect((await h.get(id)).stockQuantite).toBe(2);
  });

  it('keeps the row and the stock of a confirmation made again while its undo runs', async () => {
    const id = await h.add({ stockQuantite: 10 }, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    const n = notifier();
    // Three calls are started without waiting: confirm, undo, confirm. Run in that order they
    // leave one row and a stock of 9. An undo that worked late could remove the row of the second
    // confirmation.
    const first = n.validateWithPersistence(item, true);
    const undo = n.cancelWithPersistence(item);
    const again = n.validateWithPersistence(item, true);
    await Promise.all([first, undo, again]);
    expect((await h.rows()).length).toBe(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
    expect(n.isValidated(item)).toBe(true);
  });

  it('gives nothing back when the row was already deleted from the history', async () => {
    const id = await h.add({ stockQuantite: 10 }, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    // The history screen's delete gives the stock back and removes the row.
    const [row] = await h.db.historiqueDao.getHistoriqueForTraitementBetween(id, MORNING, MORNING);
    // The stock is put back by hand to 10 before the row is deleted, so an undo that gave the dose
    // back again would end at 11.
    await h.db.traitementsDao.updateStock(id, 10);
    await h.db.historiqueDao.deleteById(row.id);
    await notifier().cancelWithPersistence(item);
    expect((await h.get(id)).stockQuantite).toBe(10);
  });

  it('deletes no row recorded elsewhere when its own row could not be written', async () => {
    const id = await h.add({ stockQuantite: 10 }, [daily('morning')]);
    const [item] = await h.items((k) => k.length === 1);
    // The failure is set on the prototype, so it reaches the harness's own instance, and for one
    // call only.
    const insert = jest.spyOn(HistoriqueDao.prototype, 'insertPrise').mockRejectedValueOnce(new Error('disque plein'));
    await notifier().validateWithPersistence(item, true);
    insert.mockRestore();
    // The failed write leaves the item unconfirmed, so the undo below has no row of its own to
    // remove.
    expect(notifier().isValidated(item)).toBe(false);
    // Meanwhile the notification's action recorded the intake.
    await h.addRow(id, new Date(2025, 0, 15, 8, 1), { moment: 'morning' });
    await notifier().cancelWithPersistence(item);
    expect((await h.rows()).length).toBe(1);
    // The failed confirmation took nothing, the row added by hand does not change the stock, and
    // the undo gives nothing back.
    expect((await h.get(id)).stockQuantite).toBe(10);
  });
});

describe('the read ahead of the screen', () => {
  // Waits a fixed number of turns rather than for a given list, because waiting through the
  // harness would itself read the list and hide a missing read ahead.
  const settled = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  it('has the list and the no-treatment answer ready before any screen reads them, and validates nothing', async () => {
    const med = await h.add({ nom: 'Aspirine' }, [daily('morning')]);
    h.queue.warmUpTodayQueue(h.store);
    await settled();
    // Read once, without waiting: the data must be there at the first look, with no loading state.
    const q = h.store.get(h.queue.todayQueueItemsProvider);
    expect(q.state === 'hasData' && q.data.map((i) => i.traitement.id)).toEqual([med]);
    expect(h.store.get(h.queue.hasAnyTraitementProvider)).toBe(true);
    // Preparing the list must have no effect on the round; the intake is still to be taken.
    expect(state().validated.size).toBe(0);
    h.queue.releaseTodayWarmUp(h.store);
  });

  it('follows the writes made meanwhile, and ends when released', async () => {
    h.queue.warmUpTodayQueue(h.store);
    await settled();
    // An empty list that has loaded differs from one that is still loading, and the screen can
    // tell the two apart.
    expect(h.store.get(h.queue.todayQueueItemsProvider)).toEqual({ state: 'hasData', data: [] });
    const med = await h.add({ nom: 'Aspirine' }, [daily('morning')]);
    // No screen is reading the list, so the new treatment appears only if the read ahead follows
    // the writes.
    await settled();
    const q = h.store.get(h.queue.todayQueueItemsProvider);
    expect(q.state === 'hasData' && q.data.map((i) => i.traitement.id)).toEqual([med]);
    h.queue.releaseTodayWarmUp(h.store);
    // A second release must do no harm, since the first has already ended the read ahead.
    h.queue.releaseTodayWarmUp(h.store);
  });
});
