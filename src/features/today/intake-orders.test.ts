// One morning intake (a daily line, or a weekly or monthly line beside one of another day) reached
// by every path, in every order: a tap on the queue, "Pris ✓" in the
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

import type { PrisesCompanion } from '@/core/database/tables/prises';
import { isoWeekday, jourSemaineFrom } from '@/core/utils/frequency-rules';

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

type Kind = 'daily' | 'weekly' | 'monthly' | 'interval';

/** The kind's line due on `day` and, for the others, a line of the same mode due on another day; the reminder's word; the missed line's moment. */
function linesOf(kind: Kind, day: Date): { lines: PrisesCompanion[]; word: string; moment: string } {
  const jour = jourSemaineFrom(isoWeekday(day));
  const other = jourSemaineFrom((isoWeekday(day) % 7) + 1);
  const date = day.getDate();
  switch (kind) {
    case 'daily':
      return { lines: [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }], word: 'morning', moment: 'morning' };
    case 'weekly':
      return { lines: [{ frequenceMode: 'weekly', jour: other, moment: null, quantite: 1 }, { frequenceMode: 'weekly', jour, moment: null, quantite: 1 }], word: 'weekly', moment: 'occurrence' };
    case 'monthly':
      return {
        lines: [
          { frequenceMode: 'monthly_date', dateMois: date > 14 ? date - 14 : date + 14, moment: null, quantite: 1 },
          { frequenceMode: 'monthly_date', dateMois: date, moment: null, quantite: 1 },
        ],
        word: 'monthlyDate',
        moment: 'occurrence',
      };
    case 'interval':
      return { lines: [{ frequenceMode: 'interval', moment: null, quantite: 1 }], word: 'intervalle', moment: 'occurrence' };
  }
}

async function setUp(day: Date, kind: Kind = 'daily') {
  for (const k of platform().prefs.keys()) platform().prefs.remove(k);
  clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0));
  const dir = tempDirectory();
  h = queueHarness('morning', testDatabase({ directory: dir }));
  background = testDatabase({ directory: dir });
  const { lines, word, moment } = linesOf(kind, day);
  // An interval schedule due today: every 2 days from the day before yesterday.
  const cycle = kind === 'interval' ? { cycleJours: 2, dateDebut: new Date(day.getFullYear(), day.getMonth(), day.getDate() - 2) } : {};
  const id = await h.add({ autoTake: true, stockQuantite: 10, ...cycle }, lines);
  // Interval doses are not listed in the queue: the queue's paths have nothing to confirm.
  const [item] = kind === 'interval' ? [] : await h.items((k) => k.length === 1);
  const notifier = h.queue.todayQueueNotifier(h.store);
  const fg = actionsOn(h.db);
  const bg = actionsOn(background);
  const respond = (a: NotificationActions, inBackground: boolean) => {
    const r = { payload: `${id}|${word}`, actionId: ACTION_PRIS, type: 'selectedNotificationAction' as const, key: `k${++seq}`, firedAt: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 0) };
    return inBackground ? a.handleAction(r) : a.handleResponse(r);
  };
  const ops: Record<string, () => Promise<unknown>> = {
    tap: () => notifier.validateWithPersistence(item, true),
    prisForeground: () => respond(fg, false),
    prisBackground: () => respond(bg, true),
    autoQueue: () => notifier._checkAutoTake(),
    autoReplan: () => checkAutoTake(h.db),
    autoBackground: () => checkAutoTake(background),
    mark: () => marquerCommePris(h.db, { entree: null, traitementId: id, nom: 'x', dosage: null, date: new Date(day.getFullYear(), day.getMonth(), day.getDate()), moment, type: 'manque', taken: false }),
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

describe.each(DAYS.map((d) => [d.toDateString(), d]))('weekly, monthly and interval lines, on %s', (_label, day) => {
  const every = (n: number) => (_p: unknown, i: number) => i % n === 0;
  it.each((['weekly', 'monthly'] as const).flatMap((kind) => permutations(FOREGROUND).filter(every(8)).map((p) => [kind, p.join(' → '), p] as const)))(
    '%s: the app\'s recording paths at once (%s), then the background ones, record the due line once',
    async (kind, _l, order) => {
      const { id, ops } = await setUp(day, kind);
      await Promise.all(order.map((k) => ops[k]()));
      await settle();
      await ops.prisBackground();
      await ops.autoBackground();
      const lignes = await h.db.all('SELECT prise_id FROM historique_ligne');
      const due = (await h.db.traitementsDao.getPrisesForTraitement(id)).at(-1)!;
      expect(await h.rows()).toHaveLength(1);
      expect(lignes.map((l) => l.prise_id)).toEqual([due.id]);
      expect((await h.get(id)).stockQuantite).toBe(9);
    },
  );

  it.each(
    (['weekly', 'monthly'] as const).flatMap((kind) =>
      permutations(['autoQueue', 'autoReplan', 'autoBackground', 'prisBackground']).filter(every(4)).flatMap((p) =>
        ['undo', 'delete'].map((back) => [kind, `${back}, then ${p.join(' → ')}`, back, p] as const),
      ),
    ),
  )('%s, automatic intake, %s: once taken back, only the user records it again', async (kind, _l, back, order) => {
    const { id, ops } = await setUp(day, kind);
    await ops.autoQueue();
    expect((await h.rows()).map((r) => r.type)).toEqual(['auto']);
    await ops[back]();
    await settle();
    // The next moment of the day: a new round of the queue.
    clock().set(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 5));
    h.store.set(h.momentAtom, 'noon');
    for (const k of order) await ops[k]();
    await settle();
    expect((await h.rows()).map((r) => r.type)).toEqual(['normal']);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  it.each(permutations(['prisForeground', 'prisBackground', 'mark']).map((p) => [p.join(' → '), p]))(
    'interval: the user\'s paths (%s) record the dose once',
    async (_l, order) => {
      const { id, ops } = await setUp(day, 'interval');
      for (const k of order as string[]) await ops[k]();
      expect(await h.rows()).toHaveLength(1);
      expect((await h.get(id)).stockQuantite).toBe(9);
    },
  );
});
