// A monthly line on a given day over 2026–2027 in Europe/Paris (both 2026 clock changes, February
// 2027): the phone, the memory layer and the today queue agree on its day in every month — its own
// day, or the month's last day in a shorter month — and a missed one is caught up on that day.
import { HistoriqueData } from '@/core/database/tables/historique';
import { computeIntakes } from '@/features/today/today-intakes';
import type { NotificationTrigger, PendingRequest } from '@/platform/notifications/types';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { NotificationActions } from './notification-actions';
import { idPriseCle } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { harness, type Harness } from './testing';

const scheduler = NotificationScheduler.instance;
let h: Harness;
afterEach(async () => {
  await h.close();
});

const lastDay = (y: number, m: number) => new Date(y, m + 1, 0).getDate();
const label = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * The phone's side as expo-notifications' Android code computes it (a lenient Calendar): a
 * monthly trigger sets the day on the current month (past its end it rolls into the next month)
 * and adds a month when that has passed (pinned to a shorter month's last day); the next one is
 * computed again from the time of each firing and of each scheduling.
 */
function androidNext(t: NotificationTrigger, now: Date): Date | null {
  switch (t.type) {
    case 'date':
      return t.date.getTime() < now.getTime() ? null : t.date;
    case 'monthly': {
      let c = new Date(now.getFullYear(), now.getMonth(), t.day, t.hour, t.minute);
      if (c.getTime() < now.getTime()) {
        const y = c.getFullYear();
        const m = c.getMonth() + 1;
        c = new Date(y, m, Math.min(c.getDate(), lastDay(y, m)), t.hour, t.minute);
      }
      return c;
    }
    default:
      throw new Error(`not modelled: ${t.type}`);
  }
}

class PhoneAlarms {
  private readonly pending = new Map<number, { trigger: NotificationTrigger; next: Date }>();
  readonly fired = new Map<number, string[]>();

  schedule(r: PendingRequest, now: Date) {
    const next = androidNext(r.trigger, now);
    if (next) this.pending.set(r.id, { trigger: r.trigger, next });
    else this.pending.delete(r.id);
  }

  cancel(id: number) {
    this.pending.delete(id);
  }

  fireDue(now: Date) {
    for (const [id, p] of [...this.pending]) {
      if (p.next.getTime() > now.getTime()) continue;
      this.fired.set(id, [...(this.fired.get(id) ?? []), label(p.next)]);
      this.pending.delete(id);
      // Re-armed just after the alarm went off.
      if (p.trigger.type !== 'date') this.schedule({ id, trigger: p.trigger } as PendingRequest, new Date(now.getTime() + 1000));
    }
  }
}

const DAYS = [15, 25, 28, 29, 30, 31];
const idOf = (day: number) => idPriseCle(`d${day}`, `monthlyDate_${day}`);

/** Its day in each month of 2026–2027 at 08:00: its own, or the month's last when it is shorter. */
function dueDates(day: number): string[] {
  const out: string[] = [];
  for (let y = 2026; y <= 2027; y++) for (let m = 0; m < 12; m++) out.push(label(new Date(y, m, Math.min(day, lastDay(y, m)), 8, 0)));
  return out;
}

describe('a monthly line by date, every month of 2026 and 2027', () => {
  it('fires on the phone and in memory, and is listed by the queue, on the same day of each month', async () => {
    h = harness(new Date(2025, 11, 31, 12, 0));
    for (const day of DAYS) {
      await h.medicine(`d${day}`);
      await h.line(`d${day}`, { frequenceMode: 'monthly_date', dateMois: day });
    }
    const n = h.p.notifications;
    const phone = new PhoneAlarms();
    const schedule = n.schedule.bind(n);
    jest.spyOn(n, 'schedule').mockImplementation(async (r) => {
      await schedule(r);
      phone.schedule(r, h.p.clock.now());
    });
    const cancel = n.cancel.bind(n);
    jest.spyOn(n, 'cancel').mockImplementation(async (id) => {
      await cancel(id);
      phone.cancel(id);
    });
    const traitements = await Promise.all(DAYS.map(async (day) => (await h.db.traitementsDao.getTraitementById(`d${day}`))!));
    const memory = new Map<number, string[]>();
    const listed = new Map<string, string[]>();

    // A re-plan each morning before the reminder hour (a start-up, a heartbeat), as days go.
    for (let d = new Date(2026, 0, 1); d.getFullYear() < 2028; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      h.p.clock.set(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 7, 0));
      await scheduler.scheduleAll();
      const eight = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 8, 0);
      h.p.clock.set(eight);
      for (const f of n.fireDue()) memory.set(f.id, [...(memory.get(f.id) ?? []), label(f.at)]);
      phone.fireDue(eight);
      const queue = await computeIntakes(
        { traitements, rows: [], moment: 'morning', tourToday: false, now: new Date(eight.getTime() + 30 * 60_000) },
        { getPrisesForTraitement: (id) => h.db.traitementsDao.getPrisesForTraitement(id), getJoursRestants: async () => 30 },
      );
      for (const q of queue) listed.set(q.item.traitement.id, [...(listed.get(q.item.traitement.id) ?? []), label(eight)]);
    }

    for (const day of DAYS) {
      const expected = dueDates(day);
      expect({ day, memory: memory.get(idOf(day)) }).toEqual({ day, memory: expected });
      expect({ day, phone: phone.fired.get(idOf(day)) }).toEqual({ day, phone: expected });
      expect({ day, queue: listed.get(`d${day}`) }).toEqual({ day, queue: expected });
    }
  });
});

describe('a day-29–31 line on a shorter month\'s last day', () => {
  test.each([
    ['day 31 on 30 June 2026', 31, new Date(2026, 5, 30)],
    ['day 30 on 28 February 2027', 30, new Date(2027, 1, 28)],
    ['day 29 on 28 February 2027', 29, new Date(2027, 1, 28)],
  ])('%s: a reminder missed is caught up that day, and its answer covers the line', async (_case, day, on) => {
    // The phone was off at the reminder's hour; the app opens at 09:00.
    h = harness(new Date(on.getFullYear(), on.getMonth(), on.getDate(), 9, 0));
    const actions = new NotificationActions();
    actions.setDatabase(h.db);
    actions.setNavigator(() => {}, () => {});
    await h.medicine('m', { stockQuantite: 10 });
    await h.line('m', { frequenceMode: 'monthly_date', dateMois: day });
    await scheduler.scheduleAll();
    const n = h.p.notifications;
    const id = idPriseCle('m', `monthlyDate_${day}`);
    const catchUp = n.shown.find((s) => s.id === id);
    expect(catchUp).toBeDefined();
    await actions.handleResponse(n.responseTo(catchUp!, ACTION_PRIS));
    expect(await h.stock('m')).toBe(9);
    // The next reminder is next month's due day, and no second catch-up comes today.
    await scheduler.scheduleAll();
    expect(n.shown.filter((s) => s.id === id)).toHaveLength(1);
    const next = new Date(on.getFullYear(), on.getMonth() + 1, 1);
    expect(n.nextFiring(id)).toEqual(new Date(next.getFullYear(), next.getMonth(), Math.min(day, lastDay(next.getFullYear(), next.getMonth())), 8, 0));
    const [line] = await h.db.traitementsDao.getPrisesForTraitement('m');
    const queue = await computeIntakes(
      { traitements: [(await h.db.traitementsDao.getTraitementById('m'))!], rows: (await h.db.all('SELECT * FROM historique')).map((r) => HistoriqueData.map(r)), moment: 'morning', tourToday: false, now: h.p.clock.now() },
      { getPrisesForTraitement: async () => [line], getJoursRestants: async () => 9, getLignes: (ids) => h.db.historiqueDao.getLignes(ids) },
    );
    expect(queue.map((q) => q.pris)).toEqual([true]);
  });
});

describe('a re-plan in the last minute before a day-29–31 reminder', () => {
  test.each([
    ['day 31 on 30 June 2026', 31, new Date(2026, 5, 30)],
    ['day 31 on 28 February 2027', 31, new Date(2027, 1, 28)],
    ['day 29 on 29 March 2026 (clocks forward)', 29, new Date(2026, 2, 29)],
    ['day 31 on 31 October 2026, after the clocks went back', 31, new Date(2026, 9, 31)],
  ])('%s: keeps it on that day, and the run after it plans next month\'s', async (_case, day, on) => {
    h = harness(new Date(on.getFullYear(), on.getMonth(), on.getDate(), 7, 59, 30));
    await h.medicine('m');
    await h.line('m', { frequenceMode: 'monthly_date', dateMois: day });
    await scheduler.scheduleAll();
    const n = h.p.notifications;
    const id = idPriseCle('m', `monthlyDate_${day}`);
    expect(n.nextFiring(id)).toEqual(new Date(on.getFullYear(), on.getMonth(), on.getDate(), 8, 0));
    h.p.clock.set(new Date(on.getFullYear(), on.getMonth(), on.getDate(), 8, 0));
    expect(n.fireDue().map((f) => [f.id, f.content.payload])).toEqual([[id, `m|monthlyDate|${label(on).slice(0, 10)}`]]);
    h.p.clock.set(new Date(on.getFullYear(), on.getMonth(), on.getDate(), 8, 1));
    await scheduler.scheduleAll();
    const next = new Date(on.getFullYear(), on.getMonth() + 1, 1);
    expect(n.nextFiring(id)).toEqual(new Date(next.getFullYear(), next.getMonth(), Math.min(day, lastDay(next.getFullYear(), next.getMonth())), 8, 0));
  });
});
