// The same intake reached by several paths: today's queue, "Pris ✓" on a reminder, the automatic
// intake of a re-plan.
import { queueHarness } from '@/features/today/testing/queue-harness';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { checkAutoTake } from './auto-take';
import type { NotificationActions } from './notification-actions';
import { answeringActions } from './testing';

let h: ReturnType<typeof queueHarness>;
let actions: NotificationActions;
/**
 * Gives every response a key of its own (k1, k2, ...), so two taps in a test never share one.
 */
let seq = 0;
const pris = (payload: string) => actions.handleResponse({ payload, actionId: ACTION_PRIS, type: 'selectedNotificationAction', key: `k${++seq}` });
const notifier = () => h.queue.todayQueueNotifier(h.store);

beforeEach(() => {
  // Set before the harness is built, so the morning queue and the reminders both work from 15
  // January 2025, 08:00 local time.
  (platform().clock as MemoryClock).set(new Date(2025, 0, 15, 8, 0));
  h = queueHarness('morning');
  actions = answeringActions(h);
});
afterEach(async () => {
  // The notifier goes first, while the database is still open.
  notifier().dispose();
  await h.db.close();
});

const daily = { frequenceMode: 'daily', moment: 'morning', quantite: 1 };

describe('one intake, several paths', () => {
  it('a tap on the queue racing "Pris ✓" and the automatic intake records it once', async () => {
    const id = await h.add({ stockQuantite: 10, autoTake: true }, [daily]);
    const [item] = await h.items((k) => k.length === 1);
    // Started together, none waiting for another. Three recorded intakes of 1 would leave 7 of the
    // 10 units; a single one leaves 9.
    await Promise.all([notifier().validateWithPersistence(item, true), pris(`${id}|morning`), checkAutoTake(h.db)]);
    expect(await h.rows()).toHaveLength(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  it('a queue item shown before "Pris ✓" records nothing when tapped after it', async () => {
    const id = await h.add({ stockQuantite: 10 }, [daily]);
    // Read before the reminder is answered, so the later tap works from an outdated item.
    const [item] = await h.items((k) => k.length === 1);
    await pris(`${id}|morning`);
    await notifier().validateWithPersistence(item, true);
    expect(await h.rows()).toHaveLength(1);
    expect((await h.get(id)).stockQuantite).toBe(9);
  });

  test.each([
    ['units, below the quantity', { stockModele: 'unit', stockQuantite: 0.5 }],
    ['packs', { stockModele: 'fraction', stockQuantite: 3, volumeConditionnement: 10, doseParPrise: 2.5, uniteDose: 'ml', forme: 'vial' }],
    ['packs, a dose in U', { stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 30, uniteDose: 'U', concentration: 100, forme: 'pen' }],
  ])('"Pris ✓" and the queue change a stock in %s alike', async (_case, fields) => {
    // Two treatments with identical fields, one for each path, so that their final stocks can be
    // compared.
    const byQueue = await h.add({ ...fields }, [daily]);
    const byReminder = await h.add({ ...fields }, [daily]);
    const items = await h.items((k) => k.length === 2);
    await notifier().validateWithPersistence(items.find((i) => i.traitement.id === byQueue)!, true);
    await pris(`${byReminder}|morning`);
    const [q, r] = [await h.get(byQueue), await h.get(byReminder)];
    // Compared to nine decimals, since shares of a pack are floating-point numbers.
    expect(r.stockQuantite).toBeCloseTo(q.stockQuantite, 9);
    // Equal stocks would also result if neither path took anything, so the stock must have dropped
    // as well: in the first case below 0.5, though the quantity is 1.
    expect(r.stockQuantite).toBeLessThan((fields as { stockQuantite: number }).stockQuantite);
  });
});
