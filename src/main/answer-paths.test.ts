// One intake reached by every path, in any order: a tap on the today queue, "Pris ✓" in the app
// (the listener) and in the background task (its own connection to the same file), the automatic
// intake, an undo, a delete in the history and "mark as taken" there. The answers are built as
// the phone's library hands them over.
import { HistoriqueDao } from '@/core/database/daos/historique-dao';
import { DATABASE_FILE, PilvoDatabase } from '@/core/database/pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore } from '@/core/database/providers';
import { ReviewPromptService } from '@/core/settings/review-prompt-service';
import { apresNettoyageDuDemarrage } from '@/features/onboarding/demo-data';
import { HistoriqueData } from '@/core/database/tables/historique';
import { checkAutoTake } from '@/core/notifications/auto-take';
import { NotificationActions } from '@/core/notifications/notification-actions';
import { idSnooze } from '@/core/notifications/notification-ids';
import { NotificationScheduler } from '@/core/notifications/notification-scheduler';
import { marquerCommePris, supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { queueHarness } from '@/features/today/testing/queue-harness';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { toResponse } from '@/platform/notifications/device';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { handleBackgroundResponse } from './background-response';
import { PilvoAppState } from './pilvo-app-state';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));
jest.mock('expo-notifications', () => ({ DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT' }));
jest.mock('../../modules/pilvo-exact-alarm', () => ({ canScheduleExactAlarms: async () => true }));

// The native side's serialisation (the background task gets it as is); the listener gets the
// same with `data` parsed from `dataString` (the library's mapNotificationResponse).
function tap(actionIdentifier: string, payload: string, postedAt: Date, identifier = '970') {
  // The payload travels as JSON inside `dataString`, not as a field of the content, so
  // `toResponse` has to find it there when `data` is absent.
  const dataString = JSON.stringify({ payload, channelId: 'pilvo_prises', actions: 'intake', groupKey: null, high: true, alertOnce: false });
  const raw = {
    actionIdentifier,
    notification: { date: postedAt.getTime(), request: { identifier, trigger: { type: 'daily', channelId: 'pilvo_prises' }, content: { title: 'Médicaments du matin', body: 'x', dataString } } },
  };
  // Copied level by level so that `raw` stays without `data`. Both results share the action, the
  // identifier and the posting date, which makes them two deliveries of one tap; a second tap
  // needs another `identifier`.
  const mapped = { ...raw, notification: { ...raw.notification, request: { ...raw.notification.request, content: { ...raw.notification.request.content, data: JSON.parse(dataString) } } } };
  return { task: toResponse(raw as never), listener: toResponse(mapped as never) };
}

/**
 * Replaced as a whole by `setUp`; the helpers below read whatever `app` holds at the time of the
 * call.
 */
let p: MemoryPlatform;
let app: PilvoDatabase;
let h: ReturnType<typeof queueHarness>;
let inApp: NotificationActions;

/**
 * Builds a new platform, database, queue harness and listener, and returns the id of the treatment
 * it adds. The stock starts at 10 and a line takes 1, so one recorded intake leaves 9. `autoTake`
 * lets `checkAutoTake` act on this treatment. Writes do not replan the notifications here: a test
 * that wants that calls `scheduleAll` itself.
 */
async function setUp(at: Date, lines: { moment?: string; frequenceMode?: string }[] = [{ moment: 'morning' }]) {
  p = installMemoryPlatform();
  p.clock.set(at);
  app = new PilvoDatabase();
  NotificationScheduler.instance.setDatabase(app, { replanOnWrites: false });
  h = queueHarness('morning', app);
  inApp = new NotificationActions();
  inApp.setDatabase(app);
  inApp.setNavigator(() => {}, () => {});
  return h.add({ stockQuantite: 10, autoTake: true }, lines.map((l) => ({ frequenceMode: 'daily', quantite: 1, ...l })));
}
// Closes whatever `app` holds, so a test that closes its own database must leave an open one in
// its place.
afterEach(async () => {
  h.queue.todayQueueNotifier(h.store).dispose();
  NotificationScheduler.instance.detach();
  await app.close();
});

const rows = async () => (await app.all('SELECT * FROM historique ORDER BY id')).map((r) => HistoriqueData.map(r));
const stock = async (id: string) => (await app.traitementsDao.getTraitementById(id))!.stockQuantite;
/**
 * Months count from 0 in a `Date`, hence the + 1: 29 March gives "29/3".
 */
const day = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

/**
 * The last Sundays of March and October 2026, when clocks change under European Union rules. Such
 * a day lasts 23 or 25 hours, so code that finds a day by adding or subtracting 24 hours can land
 * on the wrong one. The month arguments 2 and 9 are March and October.
 */
const MORNINGS = [
  ['29 March', new Date(2026, 2, 29, 8, 5)],
  ['25 October', new Date(2026, 9, 25, 8, 5)],
] as const;

describe('one tap delivered to the background task and to the listener', () => {
  // Both orders run in one test, each on a database of its own. The reminder is posted at 8:00 and
  // answered at 8:05.
  test.each(MORNINGS)('%s: "Pris ✓" records one dose of two morning lines, whichever path comes first', async (_case, at) => {
    for (const taskFirst of [true, false]) {
      const id = await setUp(at, [{ moment: 'morning' }, { moment: 'morning' }]);
      const { task, listener } = tap(ACTION_PRIS, `${id}|morning`, new Date(at.getTime() - 5 * 60_000));
      const paths = [() => handleBackgroundResponse(task), () => inApp.handleResponse(listener)];
      // `reverse` changes the array in place, which is harmless because `paths` is built anew in
      // each round.
      for (const run of taskFirst ? paths : paths.reverse()) await run();
      // The payload names a moment, not a line, so one answer gives one row and takes 1 from the
      // stock even with two morning lines: 10 becomes 9.
      expect(await rows()).toHaveLength(1);
      expect(await stock(id)).toBe(9);
      h.queue.todayQueueNotifier(h.store).dispose();
      await app.close();
    }
    // The last round's connection is closed by afterEach.
    app = new PilvoDatabase();
  });

  test.each(MORNINGS)('%s: when the path that took the tap first fails, the other delivery records it', async (_case, at) => {
    const id = await setUp(at);
    const first = new NotificationActions();
    first.setDatabase(app);
    // The first path's write fails, as a database busy past its wait does.
    const insert = jest.spyOn(HistoriqueDao.prototype, 'insertPrise').mockRejectedValueOnce(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
    const { task, listener } = tap(ACTION_PRIS, `${id}|morning`, new Date(at.getTime() - 5 * 60_000));
    // The two deliveries overlap, and whichever reaches `insertPrise` first gets the one
    // rejection; later calls go through to the real method. Neither handler may reject, or
    // `Promise.all` would fail the test. The row and the stock of 9 must come from the other
    // delivery.
    await Promise.all([first.handleAction(task), inApp.handleResponse(listener)]);
    expect(await rows()).toHaveLength(1);
    expect(await stock(id)).toBe(9);
    // A third delivery (the answer that launches the app at its next start) records nothing more.
    await inApp.handleResponse(listener);
    // The repeated delivery carries the identifier and date of the tap already recorded, so it
    // must change nothing.
    expect(await rows()).toHaveLength(1);
    insert.mockRestore();
  });

  test.each(MORNINGS)('%s: an answer whose only path failed is recorded at the next start', async (_case, at) => {
    const id = await setUp(at);
    const insert = jest.spyOn(HistoriqueDao.prototype, 'insertPrise').mockRejectedValueOnce(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
    const { task, listener } = tap(ACTION_PRIS, `${id}|morning`, new Date(at.getTime() - 5 * 60_000));
    // The handler swallows the failed write and resolves, which leaves the history empty. The
    // failed attempt must not leave the tap marked as handled, or the listener's delivery of the
    // same tap below would be ignored and the dose lost.
    await handleBackgroundResponse(task);
    expect(await rows()).toHaveLength(0);
    await inApp.handleResponse(listener);
    expect(await rows()).toHaveLength(1);
    expect(await stock(id)).toBe(9);
    insert.mockRestore();
  });

  test.each(MORNINGS)('%s: "Dans 30 min" plans one snooze, and a late second delivery does not plan it again after the dose is taken', async (_case, at) => {
    const id = await setUp(at);
    const { task, listener } = tap(ACTION_SNOOZE, `${id}|morning`, new Date(at.getTime() - 5 * 60_000));
    await handleBackgroundResponse(task);
    expect((await p.notifications.pending()).map((r) => r.id)).toEqual([idSnooze(id, 'morning')]);
    const [item] = await h.items((k) => k.length === 1);
    // The dose is taken and the plan rebuilt between the two deliveries of the same snooze tap.
    // The late one must then notice that nothing is left to remind of.
    await h.queue.todayQueueNotifier(h.store).validateWithPersistence(item, true);
    await NotificationScheduler.instance.scheduleAll();
    await inApp.handleResponse(listener);
    expect((await p.notifications.pending()).map((r) => r.id)).not.toContain(idSnooze(id, 'morning'));
  });

  test.each(MORNINGS)('%s: last evening\'s reminder answered from the closed app counts for last evening', async (_case, at) => {
    const id = await setUp(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 7, 30), [{ moment: 'evening' }]);
    // Built from calendar parts rather than by subtracting hours, because the clock change falls
    // between this evening and the next morning.
    const evening = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1, 20, 0);
    await handleBackgroundResponse(tap(ACTION_PRIS, `${id}|evening`, evening).task);
    // The row takes its date from the reminder, not from the clock at 7:30: for the 29 March case
    // it must read 28/3 at 20 hours.
    expect((await rows()).map((r) => [day(r.date), r.date.getHours()])).toEqual([[day(evening), 20]]);
  });
});

describe('no intake recorded twice or lost, by any order of the paths', () => {
  // After an undo or a delete, a new tap counts again: "tap, undo, prisTask" takes the stock from
  // 10 to 9, back to 10, then to 9. Without such a step in between, later paths must find the dose
  // already recorded and leave both the row and the stock alone.
  type Step = 'tap' | 'prisApp' | 'prisTask' | 'auto' | 'undo' | 'delete' | 'markTaken';
  // [order, rows left, stock left]
  const CASES: [Step[], number, number][] = [
    [['tap', 'prisApp', 'prisTask', 'auto'], 1, 9],
    [['prisTask', 'tap', 'auto', 'prisApp'], 1, 9],
    [['auto', 'prisApp', 'prisTask', 'tap'], 1, 9],
    [['tap', 'undo', 'prisTask'], 1, 9],
    [['prisApp', 'delete', 'prisTask'], 1, 9],
    [['prisTask', 'delete', 'markTaken', 'prisApp'], 1, 9],
    [['markTaken', 'prisTask', 'tap', 'auto'], 1, 9],
    [['tap', 'undo', 'prisApp', 'prisTask'], 1, 9],
    // A history list still showing the dose as missed after "Pris ✓" recorded it.
    [['prisTask', 'markTaken', 'prisApp'], 1, 9],
  ];
  test.each(MORNINGS)('%s', async (_case, at) => {
    for (const [order, left, stockLeft] of CASES) {
      const id = await setUp(at);
      const notifier = h.queue.todayQueueNotifier(h.store);
      // Taken before the first step and kept, so `tap` and `undo` act on the same item even once
      // the queue has dropped it.
      const [item] = await h.items((k) => k.length === 1);
      // Raised before use, so the answers of a round are numbered 971, 972 and so on, while all
      // share one posting time.
      let taps = 0;
      const posted = new Date(at.getTime() - 5 * 60_000);
      for (const s of order) {
        // Each "Pris ✓" is its own tap (the reminder, then its catch-up).
        const answer = () => tap(ACTION_PRIS, `${id}|morning`, posted, String(970 + ++taps));
        if (s === 'tap') await notifier.validateWithPersistence(item, true);
        if (s === 'prisApp') await inApp.handleResponse(answer().listener);
        if (s === 'prisTask') await handleBackgroundResponse(answer().task);
        if (s === 'auto') await checkAutoTake(app);
        if (s === 'undo') await notifier.cancelWithPersistence(item);
        // Deleting has to give the stock back as well: "prisApp, delete, prisTask" would otherwise
        // end at 8.
        if (s === 'delete') for (const r of await rows()) await supprimerEtRestaurer(app, r);
        if (s === 'markTaken') {
          const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate());
          // The entry a history list shows for a missed dose: no row behind it (`entree` is null)
          // and midnight as its date. It is passed even when a row exists by then, so the function
          // must look in the database instead of relying on the entry.
          await marquerCommePris(app, { entree: null, traitementId: id, nom: id, dosage: null, date: midnight, moment: 'morning', type: 'manque', taken: false });
        }
      }
      // The order stands on both sides so that a failure names the sequence that caused it.
      expect([order.join(' → '), (await rows()).length, await stock(id)]).toEqual([order.join(' → '), left, stockLeft]);
      notifier.dispose();
      await app.close();
    }
    // The last round closed its database, and `afterEach` closes `app` once more.
    app = new PilvoDatabase();
  });
});

describe('a dose recorded by the background task reaches the running app\'s lists', () => {
  test.each(MORNINGS)('%s: at once when the task runs in the app\'s runtime', async (_case, at) => {
    const id = await setUp(at);
    // The today screen's queue, mounted all along.
    h.queue.todayQueueNotifier(h.store);
    await h.items((k) => k.length === 1);
    const history: number[] = [];
    // The subscriptions keep the row count and the stock of each emission, with -1 for an empty
    // list. The task writes through a database object of its own, so these lists change only if
    // that write is announced to the app's object.
    const sub = app.historiqueDao.watchAllHistorique(false).subscribe((rows) => history.push(rows.length));
    const stocks: number[] = [];
    const sub2 = app.traitementsDao.watchStandardTraitements(false).subscribe((ts) => stocks.push(ts[0]?.stockQuantite ?? -1));
    await handleBackgroundResponse(tap(ACTION_PRIS, `${id}|morning`, new Date(at.getTime() - 5 * 60_000)).task);
    // The queue no longer offers the dose, the history shows it, the list its stock.
    await h.items((k) => k.length === 0);
    // Waits on the latest values, since a watcher may emit several times before it settles on one
    // row and a stock of 9.
    await h.until(h.queue.todayQueueItemsProvider, () => history.at(-1) === 1 && stocks.at(-1) === 9);
    sub.unsubscribe();
    sub2.unsubscribe();
  });

  test.each(MORNINGS)('%s: a task in a runtime of its own is seen on the return to the foreground', async (_case, at) => {
    const id = await setUp(at);
    // Replaced by calls that do nothing, so that neither planning nor the review prompt runs
    // during the start and the return to the foreground.
    jest.spyOn(NotificationScheduler.instance, 'scheduleAll').mockResolvedValue();
    jest.spyOn(ReviewPromptService.instance, 'checkAndMaybeRequest').mockResolvedValue();
    const store = createPilvoStore();
    const state = new PilvoAppState(store, { go: () => {}, push: () => {} });
    state.didBuild();
    // Runs the work that waits for the first frame, which must be over before the other connection
    // writes.
    p.lifecycle.flushFrame();
    // The hand-over's own writes are done (statements of one database object run in turn).
    await apresNettoyageDuDemarrage(store);
    await store.get(databaseProvider).all('SELECT 1');
    // The today screen's queue, mounted all along.
    h.queue.todayQueueNotifier(h.store);
    await h.items((k) => k.length === 1);
    // Another runtime's connection: nothing in this one hears of its writes.
    const dir = await p.paths.documentsDirectory();
    // Its own opener gives a separate connection to the same file, unlike a plain `new
    // PilvoDatabase()`, whose writes are heard in this runtime.
    const other = new PilvoDatabase({ open: () => p.sqlite.open(DATABASE_FILE, dir) });
    const actions = new NotificationActions();
    actions.setDatabase(other);
    await actions.handleAction(tap(ACTION_PRIS, `${id}|morning`, new Date(at.getTime() - 5 * 60_000)).task);
    await other.close();
    // Nothing has told this runtime of the new row; the return to the foreground is what must make
    // the queue read again and drop the dose.
    state.didChangeAppLifecycleState('resumed');
    await h.items((k) => k.length === 0);
    state.dispose();
    // The stubs stay until the state is disposed, so no real planning starts in the meantime.
    jest.restoreAllMocks();
    await disposePilvoStore(store);
  });
});
