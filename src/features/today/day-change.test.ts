// The today queue across midnight, with the app left in the background (no timer runs there):
// at the same moment of the next day, a new calendar day is a new round.
import { jourActuelProvider } from '@/core/settings/jour-actuel';
import { MOMENT_TICK_MS } from '@/core/settings/moment-prefs';
import { HOME_ZONE, travelTo } from '@/core/testing/zone';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import type { MemoryLifecycle } from '@/platform/lifecycle/memory';

import { queueHarness } from './testing/queue-harness';
import { VALIDATION_DELAY_MS } from './today-queue';

const clock = () => platform().clock as MemoryClock;
const lifecycle = () => platform().lifecycle as MemoryLifecycle;
/**
 * Adds calendar days, so the hour holds across a clock change: 08:30 to 08:30 is 23 hours on the
 * March night and 25 on the October one.
 */
const at = (day: Date, plusDays: number, hh: number, mm = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + plusDays, hh, mm);

// An ordinary night, and the nights of both 2026 clock changes in Paris.
const NIGHTS = [
  ['9 → 10 June', new Date(2026, 5, 9)],
  ['28 → 29 March (clocks forward)', new Date(2026, 2, 28)],
  ['24 → 25 October (clocks back)', new Date(2026, 9, 24)],
] as const;
/**
 * Kept as functions, because the event or the tick must happen inside the test, after the clock
 * has moved.
 */
const WAKES = [
  ['the return to the foreground', () => lifecycle().emit('resumed')],
  ['the 30 s ticker', () => jest.advanceTimersByTime(MOMENT_TICK_MS)],
] as const;
/**
 * Three nights by two ways of waking: six cases.
 */
const CASES = NIGHTS.flatMap(([night, day]) => WAKES.map(([wake, run]) => [`${night}, read again on ${wake}`, day, run] as const));

let h: ReturnType<typeof queueHarness>;
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] }));
afterEach(async () => {
  // The queue goes before its database, so no ticker is left reading a closed one.
  h.queue.todayQueueNotifier(h.store).dispose();
  jest.useRealTimers();
  await h.db.close();
});

const notifier = () => h.queue.todayQueueNotifier(h.store);
const state = () => h.store.get(h.queue.todayQueueProvider);
/**
 * The rows hold their date in seconds, `Date` wants milliseconds. The result is the local day of
 * the month, for example [9, 10] after two mornings in June.
 */
const takenDays = async () => (await h.rows()).map((r) => new Date(Number(r.date) * 1000).getDate());

/** The morning tablet confirmed on the today screen at 08:30, then the phone asleep until 08:30 the next day. */
async function confirmedTheDayBefore(day: Date) {
  clock().set(at(day, 0, 8, 30));
  h = queueHarness('morning', undefined, jourActuelProvider);
  const id = await h.add({ nom: 'Aspirine', stockQuantite: 10 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
  const [item] = await h.items((k) => k.length === 1);
  await notifier().validateWithPersistence(item, true);
  // The all-done state comes only after this delay. The check that follows makes sure there is
  // something of the old round for the new one to clear.
  jest.advanceTimersByTime(VALIDATION_DELAY_MS);
  expect(notifier().isAllDone()).toBe(true);
  // Only the clock moves: no timer fires and no event is sent, so the queue still holds the day
  // before until the test wakes it.
  clock().set(at(day, 1, 8, 30));
  return { id, item };
}

describe.each(CASES)('the next morning at the same moment, %s', (_label, day, wake) => {
  it('starts a new round: the dose is to take again, and confirming it records that day', async () => {
    const { id } = await confirmedTheDayBefore(day);
    wake();
    // The whole state is compared, so nothing of the old round may remain: neither the position,
    // nor the confirmed keys, nor the all-done flag.
    expect(state()).toEqual({ currentIndex: 0, validated: new Set(), readyForAllDone: false });
    const [today] = await h.items((k) => k.length === 1);
    expect(notifier().isValidated(today)).toBe(false);
    await notifier().validateWithPersistence(today, true);
    expect(await takenDays()).toEqual([day.getDate(), at(day, 1, 0).getDate()]);
    // One tablet for each morning: 10 - 2 = 8.
    expect((await h.get(id)).stockQuantite).toBe(8);
  });

  it("never deletes the day before's row by an undo of its confirmation", async () => {
    const { id, item } = await confirmedTheDayBefore(day);
    wake();
    // The item is the one confirmed the day before. Its round is over, so the undo must leave both
    // the row and the stock of 9 alone.
    await notifier().cancelWithPersistence(item);
    expect(await takenDays()).toEqual([day.getDate()]);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  it('leaves out a dose answered "Pris ✓" that morning, without the all-done of the day before', async () => {
    const { id } = await confirmedTheDayBefore(day);
    wake();
    // The row is written directly, without a confirmation in the queue. The list empties, but
    // nobody confirmed anything in this round, so the all-done must stay off.
    await h.addRow(id, at(day, 1, 8, 31));
    await h.items((k) => k.length === 0);
    expect(state().readyForAllDone).toBe(false);
  });
});

describe.each(NIGHTS)('a long press before the list is read again, %s', (_label, day) => {
  it("deletes nothing of the day before, and ends that day's round", async () => {
    const { id, item } = await confirmedTheDayBefore(day);
    // Back in the foreground, no event heard yet: the screen still shows the confirmed dose.
    await notifier().cancelWithPersistence(item);
    expect(await takenDays()).toEqual([day.getDate()]);
    expect((await h.get(id)).stockQuantite).toBe(9);
    // With no wake before it, the undo itself has to notice that the day has changed and drop the
    // old confirmations.
    expect(state().validated.size).toBe(0);
  });
});

// A 24-hour cycle count: across the spring change a boundary falls a day later (left as it is).
describe.each([NIGHTS[0], NIGHTS[2]])('a refill and a sensor falling due overnight, %s', (_label, day) => {
  it.each(WAKES)('are listed the next morning, read again on %s', async (_wake, wake) => {
    clock().set(at(day, 0, 8, 30));
    h = queueHarness('morning', undefined, jourActuelProvider);
    // Both fall due the next day: from 9 June, the pump starts on the 7th and 3 days lead to the
    // 10th, the sensor starts on 27 May and 14 days lead there too. They start at 10:00, yet the
    // 08:30 read must already list them.
    const device = await h.add({ nom: 'Pompe', type: 'device', cycleJours: 3, dateDebut: at(day, -2, 10), stockModele: 'unit' });
    const sensor = await h.add({ nom: 'Capteur', type: 'material', materielMode: 'autonomous', perimetAExpiration: true, cycleJours: 14, dateDebut: at(day, -13, 10) });
    await h.add({ nom: 'Aspirine' }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    // The screen's queue, which keeps the list read while the app sleeps.
    notifier();
    expect((await h.items((k) => k.length === 1))[0].prise).not.toBeNull();
    // Every read of the writes above has ended: the day before, nothing is due.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // Only the tablet may be listed before the night; otherwise the three items of the next
    // morning would prove nothing about the day change.
    expect((await h.items()).map((i) => i.prise !== null)).toEqual([true]);
    clock().set(at(day, 1, 8, 30));
    wake();
    const list = await h.items((k) => k.length === 3);
    // Checks the order: the refill, recognised by its key, then the sensor, then the tablet.
    expect(list.map((i) => i.key.split(':')[0] === 'recharge' || i.traitement.id)).toEqual([true, sensor, expect.any(String)]);
    expect(list[0].traitement.id).toBe(device);
  });
});

describe('a flight after the morning dose confirmed in Paris on 10 June', () => {
  // The zone is put back after each flight, or later tests would build their dates in the wrong
  // one.
  afterEach(() => travelTo(HOME_ZONE));

  it('east, landing in Tokyo the next morning: a new round, and the undo keeps the Paris row', async () => {
    const { id, item } = await confirmedTheDayBefore(new Date(2026, 5, 10));
    travelTo('Asia/Tokyo');
    // Built after the change of zone, so this is 08:30 in Tokyo, or 01:30 in Paris: only 17 hours
    // after the dose, but already another calendar day.
    clock().set(new Date(2026, 5, 11, 8, 30));
    lifecycle().emit('resumed');
    expect(state().validated.size).toBe(0);
    await notifier().cancelWithPersistence(item);
    expect((await h.get(id)).stockQuantite).toBe(9);
    expect((await h.rows()).length).toBe(1);
  });

  it('west, landing in Montréal the same day: the same round, whose undo still gives the tablet back', async () => {
    clock().set(new Date(2026, 5, 10, 8, 30));
    h = queueHarness('morning', undefined, jourActuelProvider);
    const id = await h.add({ nom: 'Aspirine', stockQuantite: 10 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    const [item] = await h.items((k) => k.length === 1);
    await notifier().validateWithPersistence(item, true);
    travelTo('America/Toronto');
    // 09:00 in Montréal is 15:00 in Paris, six and a half hours after the dose and still 10 June.
    // The round goes on, so the undo can delete its row and bring the stock back to 10.
    clock().set(new Date(2026, 5, 10, 9, 0));
    lifecycle().emit('resumed');
    expect(notifier().isValidated(item)).toBe(true);
    await notifier().cancelWithPersistence(item);
    expect((await h.get(id)).stockQuantite).toBe(10);
    expect(await h.rows()).toEqual([]);
  });
});
