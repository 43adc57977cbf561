// A monthly reminder repeats on its own day of the month in the browser and in memory alike, as
// the phone's monthly trigger fires on it: in a month without that day, on the month's last day.
import { MemoryClock } from '../clock/memory';
import { MemoryNotifications } from './memory';
import type { NotificationContent, NotificationTrigger } from './types';
import { webNotifications } from './web';

const content: NotificationContent = {
  title: 'Prise prévue',
  body: 'Doliprane — 1 comprimé',
  payload: 't1|monthlyDate',
  channelId: 'pilvo_prises',
  actions: 'intake',
  groupKey: 'group_prise_mensuelle',
  high: true,
  alertOnce: false,
};

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11, so d(2026, 5, 1, 8) is 1 May at
 * 08:00 local time.
 */
const d = (y: number, m: number, day: number, h: number, min = 0) => new Date(y, m - 1, day, h, min);
const local = (x: Date) =>
  `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')} ${String(x.getHours()).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}`;

/**
 * Each row holds a label, the trigger and the firings expected in order. In the first row the
 * first date is not on day 31: from 1 May, nextRepeat finds 31 May still ahead in the same month.
 * From 31 May that month's date is no longer later, so it takes June, clamped to the 30th, and
 * then returns to 31 July because it counts from the trigger's day.
 */
const CASES: [string, NotificationTrigger, string[]][] = [
  [
    'day 31, planned in April (first on 1 May)',
    { type: 'monthly', day: 31, hour: 8, minute: 0, first: d(2026, 5, 1, 8) },
    ['2026-05-01 08:00', '2026-05-31 08:00', '2026-06-30 08:00', '2026-07-31 08:00', '2026-08-31 08:00', '2026-09-30 08:00',
      '2026-10-31 08:00', '2026-11-30 08:00', '2026-12-31 08:00', '2027-01-31 08:00', '2027-02-28 08:00', '2027-03-31 08:00', '2027-04-30 08:00'],
  ],
  [
    'day 29 at 08:00, over 29 March 2026 (clocks forward)',
    { type: 'monthly', day: 29, hour: 8, minute: 0, first: d(2026, 1, 29, 8) },
    ['2026-01-29 08:00', '2026-02-28 08:00', '2026-03-29 08:00', '2026-04-29 08:00'],
  ],
  [
    'day 25 at 02:30, over 25 October 2026 (clocks back)',
    { type: 'monthly', day: 25, hour: 2, minute: 30, first: d(2026, 9, 25, 2, 30) },
    ['2026-09-25 02:30', '2026-10-25 02:30', '2026-11-25 02:30'],
  ],
];

describe('a monthly reminder fires on its own day every month', () => {
  test.each(CASES)('in memory: %s', async (_label, trigger, expected) => {
    const clock = new MemoryClock(d(2026, 1, 1, 0));
    const n = new MemoryNotifications(clock);
    await n.schedule({ id: 7, content, trigger });
    const fired: string[] = [];
    while (fired.length < expected.length) {
      // Jumping exactly to the next planned firing lets each occurrence be collected by itself, so
      // a skipped or extra one shows up in the list.
      clock.set(n.nextFiring(7)!);
      for (const f of n.fireDue()) fired.push(local(f.at));
    }
    expect(fired).toEqual(expected);
  });

  describe('in the browser', () => {
    const store = new Map<string, string>();
    beforeAll(() => {
      // One set of fake timers for the whole block: the layer's ticker is made at its first init.
      jest.useFakeTimers();
      (globalThis as { localStorage?: unknown }).localStorage = {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
      };
    });
    afterAll(() => {
      jest.useRealTimers();
      delete (globalThis as { localStorage?: unknown }).localStorage;
    });
    beforeEach(() => {
      // The tests share one webNotifications instance; with the store empty, the next init loads
      // no requests left by an earlier test.
      store.clear();
      // Every first date in the cases must lie ahead of this time, or schedule throws
      // PastTriggerError.
      jest.setSystemTime(d(2026, 1, 1, 0));
    });

    // Reads the saved plan, so the tests see what a reload would find; undefined once the id is no
    // longer stored.
    const nextOf = (id: number) => (JSON.parse(store.get('pilvo.notifications.pending')!) as { id: number; next: number }[]).find((s) => s.id === id)?.next;

    test.each(CASES)('%s', async (_label, trigger, expected) => {
      await webNotifications.init({ smallIcon: '', onResponse: () => {} });
      await webNotifications.schedule({ id: 7, content, trigger });
      const fired: string[] = [];
      for (let i = 0; i < expected.length; i++) {
        const next = nextOf(7)!;
        fired.push(local(new Date(next)));
        // Setting the time runs no timers. The one-second advance below triggers the tick that
        // fires the request and saves its following time, which the next round reads.
        jest.setSystemTime(next);
        jest.advanceTimersByTime(1000);
      }
      expect(fired).toEqual(expected);
    });

    it('a page opened again after months waits for the next of its own days', async () => {
      await webNotifications.init({ smallIcon: '', onResponse: () => {} });
      await webNotifications.schedule({ id: 8, content, trigger: { type: 'monthly', day: 31, hour: 8, minute: 0, first: d(2026, 5, 1, 8) } });
      // The saved time is still 1 May here, as no tick has run. The second init steps it through
      // 31 May and 30 June, both past, and stops at 31 July.
      jest.setSystemTime(d(2026, 7, 15, 12));
      await webNotifications.init({ smallIcon: '', onResponse: () => {} });
      expect(local(new Date(nextOf(8)!))).toBe('2026-07-31 08:00');
    });
  });
});
