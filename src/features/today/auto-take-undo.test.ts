// An automatic intake the user took back (an undo on the today screen, a delete in the history)
// stays untaken for the rest of its round, whichever automatic path runs next: the today queue's
// ticker, the re-plan's step, and after a restart.
import { tempDirectory, testDatabase } from '@/core/database/testing';
import { checkAutoTake } from '@/core/notifications/auto-take';
import { isoWeekday, jourSemaineFrom, ligneDueLeJour } from '@/core/utils/frequency-rules';
import { supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';

import { queueHarness } from './testing/queue-harness';
import { AUTO_TAKE_TICK_MS } from './today-queue';

/**
 * The cast gives the tests `set`, so each step chooses the time it runs at.
 */
const clock = () => platform().clock as MemoryClock;
/**
 * Built from calendar fields, not by adding milliseconds to midnight, so 07:30 stays 07:30 on a
 * day of 23 or 25 hours. In Paris on 29 March 2026, midnight plus seven and a half hours would
 * read 08:30.
 */
const at = (day: Date, h: number, m = 0, s = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s);
const daily = { frequenceMode: 'daily', moment: 'morning', quantite: 1 };

let h: ReturnType<typeof queueHarness>;
/**
 * A second queue on the same database, set only by the tests that restart the app; the clean-up
 * disposes it when there is one.
 */
let restarted: ReturnType<typeof queueHarness> | null = null;
beforeEach(() => {
  // The tickers run only when a test advances them, while `setImmediate` stays real because
  // `settle` waits on it. The times come from the memory clock, so `Date` is not faked.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date'] });
  // No stored preference may pass from one case to the next, where it could change what an
  // automatic path does.
  for (const k of platform().prefs.keys()) platform().prefs.remove(k);
});
// Both queues are disposed before the database closes, so no ticker is left to read a closed one.
// The restarted queue shares `h.db`, hence the single close.
afterEach(async () => {
  restarted?.queue.todayQueueNotifier(restarted.store).dispose();
  restarted = null;
  h.queue.todayQueueNotifier(h.store).dispose();
  jest.useRealTimers();
  await h.db.close();
});

/**
 * A tick starts database work that hands the test no promise to wait for; fifty turns of the real
 * event loop let it finish.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

/**
 * The clock is set first because advancing the fake timers does not move it: the tick must already
 * find `time`. Asking for the notifier before the advance means a fresh queue has one when its
 * tick period elapses.
 */
async function tickAt(q: ReturnType<typeof queueHarness>, time: Date) {
  clock().set(time);
  q.queue.todayQueueNotifier(q.store);
  jest.advanceTimersByTime(AUTO_TAKE_TICK_MS);
  await settle();
}

/** The morning's automatic intake, recorded by the queue's ticker at 07:30. */
async function autoTaken(day: Date) {
  clock().set(at(day, 7, 10));
  h = queueHarness('morning');
  const id = await h.add({ autoTake: true, stockQuantite: 10 }, [daily]);
  // The queue must have read the line before the tick, or there would be nothing listed for it to
  // take.
  await h.items((k) => k.length === 1);
  await tickAt(h, at(day, 7, 30));
  // Checks the starting point of the tests: one automatic row and a stock of 10 - 1 = 9. Without
  // it, an empty history later on could simply mean that nothing was ever taken.
  expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
  expect((await h.get(id)).stockQuantite).toBe(9);
  return id;
}

const takeBacks: [string, () => Promise<unknown>][] = [
  [
    'undone on the today screen',
    async () => {
      // The recorded intake is still listed in its round, and that item is what the undo needs.
      const [item] = await h.items((k) => k.length === 1);
      await h.queue.todayQueueNotifier(h.store).cancelWithPersistence(item);
    },
  ],
  ['deleted in the history', async () => supprimerEtRestaurer(h.db, (await h.db.historiqueDao.getById(Number((await h.rows())[0].id)))!)],
];

// Both days the clocks change in Paris.
const DAYS = [new Date(2026, 2, 29), new Date(2026, 9, 25)];

describe.each(DAYS.map((d) => [d.toDateString(), d]))('an automatic intake taken back, on %s', (_label, day) => {
  test.each(takeBacks)('%s, is not taken again by a full re-plan, the queue, or after a restart', async (_l, takeBack) => {
    const id = await autoTaken(day);
    await takeBack();
    await settle();
    // A full re-plan at the return to the foreground, then the queue's next ticks.
    clock().set(at(day, 7, 31));
    await checkAutoTake(h.db);
    // Twenty seconds after the re-plan, the queue's own path gets its chance in the same round.
    await tickAt(h, at(day, 7, 31, 20));
    expect(await h.rows()).toEqual([]);
    // The app starts again: a new queue on the same file, and the start-up re-plan.
    h.queue.todayQueueNotifier(h.store).dispose();
    // Given `h.db`, the new queue finds the stored data but none of the old queue's memory, so the
    // take-back has to hold without it.
    restarted = queueHarness('morning', h.db);
    await restarted.items((k) => k.length === 1);
    await tickAt(restarted, at(day, 8, 0));
    await checkAutoTake(h.db);
    expect(await h.rows()).toEqual([]);
    // 10, then 9 at the intake, then 10 again at the take-back: a second intake would leave 9.
    expect((await h.get(id)).stockQuantite).toBe(10);
  });

  test.each(takeBacks)('%s, then the medicine edited in the wizard, is not taken again in the round', async (_l, takeBack) => {
    const id = await autoTaken(day);
    await takeBack();
    await settle();
    // An edit that keeps the schedule still gives the treatment new line ids.
    clock().set(at(day, 7, 40));
    const s = (await loadWizardState(h.db.traitementsDao, id))!;
    // The hold must therefore survive the change of line ids; one tied only to the old id would
    // let the 07:41 tick record the dose again.
    await saveWizardState(h.db, { ...s, stockInitial: 20 }, { id, now: at(day, 7, 40), estFictif: false, newId: () => 'x' });
    await checkAutoTake(h.db);
    await tickAt(h, at(day, 7, 41));
    expect(await h.rows()).toEqual([]);
  });

  // `slice(1)` keeps the history delete alone. The row it removes was written before the edit, for
  // a line whose id has since been replaced.
  test.each(takeBacks.slice(1))('the medicine edited in the wizard, then %s, is not taken again in the round', async (_l, takeBack) => {
    const id = await autoTaken(day);
    clock().set(at(day, 7, 40));
    const s = (await loadWizardState(h.db.traitementsDao, id))!;
    await saveWizardState(h.db, { ...s, stockInitial: 20 }, { id, now: at(day, 7, 40), estFictif: false, newId: () => 'x' });
    await settle();
    await takeBack();
    await settle();
    clock().set(at(day, 7, 45));
    await checkAutoTake(h.db);
    await tickAt(h, at(day, 7, 46));
    expect(await h.rows()).toEqual([]);
  });

  it('is taken automatically again the next day', async () => {
    const id = await autoTaken(day);
    const [item] = await h.items((k) => k.length === 1);
    await h.queue.todayQueueNotifier(h.store).cancelWithPersistence(item);
    // The hold ends with its round. The undo brought the stock back to 10, so the next morning's
    // intake leaves 9.
    clock().set(at(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1), 7, 30));
    await checkAutoTake(h.db);
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  it('deleting the day before\'s row holds nothing back today', async () => {
    clock().set(at(day, 7, 10));
    h = queueHarness('morning');
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [daily]);
    // Written straight into the history and dated the day before, so its deletion must not count
    // as a take-back of today's dose.
    const yesterday = await h.addRow(id, at(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1), 7, 30), { type: 'auto' });
    await supprimerEtRestaurer(h.db, (await h.db.historiqueDao.getById(yesterday))!);
    clock().set(at(day, 7, 30));
    await checkAutoTake(h.db);
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
  });
});

// Weekly and monthly lines stay listed at every later moment of their day: a take-back holds
// them for the whole day, whatever the moment, until their next due day.
const nonDaily = (day: Date): [string, Record<string, unknown>][] => {
  const jour = jourSemaineFrom(isoWeekday(day));
  // Every line is due on `day` itself. For the last one, the week comes from the date: the 29th
  // gives floor(28 / 7) + 1 = 5, the 25th gives floor(24 / 7) + 1 = 4.
  return [
    ['weekly, no moment', { frequenceMode: 'weekly', jour }],
    ['weekly, morning', { frequenceMode: 'weekly', jour, moment: 'morning' }],
    ['monthly by date, no moment', { frequenceMode: 'monthly_date', dateMois: day.getDate() }],
    ['monthly by date, morning', { frequenceMode: 'monthly_date', dateMois: day.getDate(), moment: 'morning' }],
    ['monthly by week', { frequenceMode: 'monthly_week', jour, semaineMois: Math.floor((day.getDate() - 1) / 7) + 1 }],
  ];
};

describe.each(DAYS.map((d) => [d.toDateString(), d]))('a weekly or monthly automatic intake taken back, on %s', (_label, day) => {
  // Five kinds of line by two ways of taking back: ten cases for each day.
  const cases = nonDaily(day).flatMap(([kind, line]) => takeBacks.map(([how, takeBack]) => [`${kind}, ${how}`, line, takeBack] as const));
  test.each(cases)('%s, stays untaken at every later moment of its day, and is taken on its next due day', async (_l, line, takeBack) => {
    clock().set(at(day, 7, 10));
    const dir = tempDirectory();
    // A database in a known directory, so that a second database object can open the same file
    // further down.
    h = queueHarness('morning', testDatabase({ directory: dir }));
    const id = await h.add({ autoTake: true, stockQuantite: 10 }, [{ quantite: 1, ...line }]);
    await h.items((k) => k.length === 1);
    await tickAt(h, at(day, 7, 31));
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
    clock().set(at(day, 8, 0));
    await takeBack();
    await settle();
    // Noon: a new round of the queue, a full re-plan, the background task's run.
    clock().set(at(day, 12, 1));
    h.store.set(h.momentAtom, 'noon');
    await h.items((k) => k.length === 1);
    await tickAt(h, at(day, 12, 1, 20));
    await checkAutoTake(h.db);
    // A hold kept only inside the `h.db` object would be unknown here, and this run would record
    // the dose again.
    const background = testDatabase({ directory: dir });
    await checkAutoTake(background);
    await background.close();
    // The evening, after a restart.
    h.queue.todayQueueNotifier(h.store).dispose();
    clock().set(at(day, 19, 40));
    restarted = queueHarness('evening', h.db);
    await restarted.items();
    await tickAt(restarted, at(day, 19, 40, 20));
    await checkAutoTake(h.db);
    expect(await h.rows()).toEqual([]);
    expect((await h.get(id)).stockQuantite).toBe(10);
    // Its next due day.
    const t = await h.get(id);
    const [prise] = await h.db.traitementsDao.getPrisesForTraitement(id);
    let next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // Walks forward with the app's own due rule, starting the day after, so a weekly line of 29
    // March stops at 5 April. It ends only because each of these lines falls due again.
    while (!ligneDueLeJour(prise, t, next)) next = new Date(next.getFullYear(), next.getMonth(), next.getDate() + 1);
    clock().set(at(next, 7, 30));
    await checkAutoTake(h.db);
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });
});
