// One morning intake reached by every path, in every order: a tap on the queue, "Pris ✓" in the
// foreground and in the background task (its own database object on the same file), the queue's
// and the re-plan's automatic intakes, an undo, a delete in the history and "mark as taken".
// It is recorded once, its stock taken once, and an intake the user took back stays so for the
// automatic paths.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { tempDirectory, testDatabase } from '@/core/database/testing';
import { checkAutoTake } from '@/core/notifications/auto-take';
import { NotificationActions } from '@/core/notifications/notification-actions';
import { marquerCommePris, supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { queueHarness } from './testing/queue-harness';
import type { TodayItem } from './today-item';

const clock = () => platform().clock as MemoryClock;
const permutations = <T,>(xs: T[]): T[][] =>
  xs.length <= 1 ? [xs] : xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));

let h: ReturnType<typeof queueHarness>;
let background: PilvoDatabase;
let seq = 0;

function actionsOn(db: PilvoDatabase) {
  const a = new NotificationActions();
  a.setDatabase(db);
  a.setNavigator(() => {}, () => {});
  return a;
}

async function setUp(day: Date) {
  for (const k of platform().prefs.keys()) platform().prefs.remove(k);
  clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0));
  const dir = tempDirectory();
  h = queueHarness('morning', testDatabase({ directory: dir }));
  background = testDatabase({ directory: dir });
  const id = await h.add({ autoTake: true, stockQuantite: 10 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
  const [item] = await h.items((k) => k.length === 1);
  const notifier = h.queue.todayQueueNotifier(h.store);
  const fg = actionsOn(h.db);
  const bg = actionsOn(background);
  const respond = (a: NotificationActions, inBackground: boolean) => {
    const r = { payload: `${id}|morning`, actionId: ACTION_PRIS, type: 'selectedNotificationAction' as const, key: `k${++seq}` };
    return inBackground ? a.handleAction(r) : a.handleResponse(r);
  };
  const ops: Record<string, () => Promise<unknown>> = {
    tap: () => notifier.validateWithPersistence(item, true),
    prisForeground: () => respond(fg, false),
    prisBackground: () => respond(bg, true),
    autoQueue: () => notifier._checkAutoTake(),
    autoReplan: () => checkAutoTake(h.db),
    autoBackground: () => checkAutoTake(background),
    mark: () => marquerCommePris(h.db, { entree: null, traitementId: id, nom: 'x', dosage: null, date: new Date(day.getFullYear(), day.getMonth(), day.getDate()), moment: 'morning', type: 'manque', taken: false }),
    undo: () => notifier.cancelWithPersistence(item),
    delete: async () => {
      for (const r of await h.rows()) await supprimerEtRestaurer(h.db, (await h.db.historiqueDao.getById(Number(r.id)))!);
    },
  };
  return { id, item: item as TodayItem, notifier, ops };
}

afterEach(async () => {
  h.queue.todayQueueNotifier(h.store).dispose();
  await background.close();
  await h.db.close();
});

const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

const DAYS = [new Date(2026, 2, 29), new Date(2026, 9, 25)];
// The background task's database object is another connection on the file: its writes wait for
// the app's (a lock), so it runs here between the app's paths rather than among them.
const FOREGROUND = ['tap', 'prisForeground', 'autoQueue', 'autoReplan', 'mark'];

describe.each(DAYS.map((d) => [d.toDateString(), d]))('on %s', (_label, day) => {
  it.each(permutations(FOREGROUND).filter((_p, i) => i % 4 === 0).map((p) => [p.join(' → '), p]))(
    'the app\'s recording paths at once (%s), then the background ones, record the intake once',
    async (_l, order) => {
      const { id, ops } = await setUp(day);
      await Promise.all((order as string[]).map((k) => ops[k]()));
      await settle();
      await ops.prisBackground();
      await ops.autoBackground();
      expect(await h.rows()).toHaveLength(1);
      expect((await h.get(id)).stockQuantite).toBe(9);
    },
  );

  it.each(
    permutations(['autoQueue', 'autoReplan', 'autoBackground', 'prisBackground']).flatMap((p) =>
      ['undo', 'delete'].map((back) => [`${back}, then ${p.join(' → ')}`, back, p]),
    ),
  )('automatic intake, %s: once taken back, only the user records it again', async (_l, back, order) => {
    const { id, ops } = await setUp(day);
    await ops.autoQueue();
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
    await ops[back as string]();
    await settle();
    for (const k of order as string[]) await ops[k]();
    await settle();
    // "Pris ✓" records it again, as the user asked; no automatic path does.
    expect((await h.rows()).map((r) => r.type)).toEqual(['normal']);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  it.each(permutations(['tap', 'prisForeground', 'mark', 'undo']).map((p) => [p.join(' → '), p]))(
    'after a take-back, the user\'s paths at once (%s) leave at most one row and its stock',
    async (_l, order) => {
      const { id, ops } = await setUp(day);
      await ops.tap();
      await ops.delete();
      await Promise.all((order as string[]).map((k) => ops[k]()));
      await settle();
      await ops.autoQueue();
      await ops.autoReplan();
      const rows = await h.rows();
      expect(rows.length).toBeLessThanOrEqual(1);
      expect(rows.every((r) => r.type === 'normal')).toBe(true);
      expect((await h.get(id)).stockQuantite).toBe(10 - rows.length);
    },
  );
});
