// One intake reached by every path, in any order: a tap on the today queue, "Pris ✓" in the app
// (the listener) and in the background task (its own connection to the same file), the automatic
// intake, an undo, a delete in the history and "mark as taken" there. The answers are built as
// the phone's library hands them over.
import { DATABASE_FILE, PilvoDatabase } from '@/core/database/pilvo-database';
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

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));
jest.mock('expo-notifications', () => ({ DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT' }));
jest.mock('../../modules/pilvo-exact-alarm', () => ({ canScheduleExactAlarms: async () => true }));

// The native side's serialisation (the background task gets it as is); the listener gets the
// same with `data` parsed from `dataString` (the library's mapNotificationResponse).
function tap(actionIdentifier: string, payload: string, postedAt: Date, identifier = '970') {
  const dataString = JSON.stringify({ payload, channelId: 'pilvo_prises', actions: 'intake', groupKey: null, high: true, alertOnce: false });
  const raw = {
    actionIdentifier,
    notification: { date: postedAt.getTime(), request: { identifier, trigger: { type: 'daily', channelId: 'pilvo_prises' }, content: { title: 'Médicaments du matin', body: 'x', dataString } } },
  };
  const mapped = { ...raw, notification: { ...raw.notification, request: { ...raw.notification.request, content: { ...raw.notification.request.content, data: JSON.parse(dataString) } } } };
  return { task: toResponse(raw as never), listener: toResponse(mapped as never) };
}

let p: MemoryPlatform;
let app: PilvoDatabase;
let h: ReturnType<typeof queueHarness>;
let inApp: NotificationActions;

async function setUp(at: Date, lines: { moment?: string; frequenceMode?: string }[] = [{ moment: 'morning' }]) {
  p = installMemoryPlatform();
  p.clock.set(at);
  const dir = await p.paths.documentsDirectory();
  app = new PilvoDatabase({ open: () => p.sqlite.open(DATABASE_FILE, dir) });
  NotificationScheduler.instance.setDatabase(app, { replanOnWrites: false });
  h = queueHarness('morning', app);
  inApp = new NotificationActions();
  inApp.setDatabase(app);
  inApp.setNavigator(() => {}, () => {});
  return h.add({ stockQuantite: 10, autoTake: true }, lines.map((l) => ({ frequenceMode: 'daily', quantite: 1, ...l })));
}
afterEach(async () => {
  h.queue.todayQueueNotifier(h.store).dispose();
  NotificationScheduler.instance.detach();
  await app.close();
});

const rows = async () => (await app.all('SELECT * FROM historique ORDER BY id')).map((r) => HistoriqueData.map(r));
const stock = async (id: string) => (await app.traitementsDao.getTraitementById(id))!.stockQuantite;
const day = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

const MORNINGS = [
  ['29 March', new Date(2026, 2, 29, 8, 5)],
  ['25 October', new Date(2026, 9, 25, 8, 5)],
] as const;

describe('one tap delivered to the background task and to the listener', () => {
  test.each(MORNINGS)('%s: "Pris ✓" records one dose of two morning lines, whichever path comes first', async (_case, at) => {
    for (const taskFirst of [true, false]) {
      const id = await setUp(at, [{ moment: 'morning' }, { moment: 'morning' }]);
      const { task, listener } = tap(ACTION_PRIS, `${id}|morning`, new Date(at.getTime() - 5 * 60_000));
      const paths = [() => handleBackgroundResponse(task), () => inApp.handleResponse(listener)];
      for (const run of taskFirst ? paths : paths.reverse()) await run();
      expect(await rows()).toHaveLength(1);
      expect(await stock(id)).toBe(9);
      h.queue.todayQueueNotifier(h.store).dispose();
      await app.close();
    }
    // The last round's connection is closed by afterEach.
    const dir = await p.paths.documentsDirectory();
    app = new PilvoDatabase({ open: () => p.sqlite.open(DATABASE_FILE, dir) });
  });

  test.each(MORNINGS)('%s: "Dans 30 min" plans one snooze, and a late second delivery does not plan it again after the dose is taken', async (_case, at) => {
    const id = await setUp(at);
    const { task, listener } = tap(ACTION_SNOOZE, `${id}|morning`, new Date(at.getTime() - 5 * 60_000));
    await handleBackgroundResponse(task);
    expect((await p.notifications.pending()).map((r) => r.id)).toEqual([idSnooze(id, 'morning')]);
    const [item] = await h.items((k) => k.length === 1);
    await h.queue.todayQueueNotifier(h.store).validateWithPersistence(item, true);
    await NotificationScheduler.instance.scheduleAll();
    await inApp.handleResponse(listener);
    expect((await p.notifications.pending()).map((r) => r.id)).not.toContain(idSnooze(id, 'morning'));
  });

  test.each(MORNINGS)('%s: last evening\'s reminder answered from the closed app counts for last evening', async (_case, at) => {
    const id = await setUp(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 7, 30), [{ moment: 'evening' }]);
    const evening = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1, 20, 0);
    await handleBackgroundResponse(tap(ACTION_PRIS, `${id}|evening`, evening).task);
    expect((await rows()).map((r) => [day(r.date), r.date.getHours()])).toEqual([[day(evening), 20]]);
  });
});

describe('no intake recorded twice or lost, by any order of the paths', () => {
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
      const [item] = await h.items((k) => k.length === 1);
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
        if (s === 'delete') for (const r of await rows()) await supprimerEtRestaurer(app, r);
        if (s === 'markTaken') {
          const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate());
          await marquerCommePris(app, { entree: null, traitementId: id, nom: id, dosage: null, date: midnight, moment: 'morning', type: 'manque', taken: false });
        }
      }
      expect([order.join(' → '), (await rows()).length, await stock(id)]).toEqual([order.join(' → '), left, stockLeft]);
      notifier.dispose();
      await app.close();
    }
    const dir = await p.paths.documentsDirectory();
    app = new PilvoDatabase({ open: () => p.sqlite.open(DATABASE_FILE, dir) });
  });
});
