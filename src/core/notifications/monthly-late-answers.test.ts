// A day-31 line reminded on a shorter month's last day: its snooze and its answer after midnight
// count for that day, once, and the report and the history's missed lines agree.
import { HistoriqueData } from '@/core/database/tables/historique';
import { genererRapport } from '@/features/consultation_report/report-generator';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import type { NotificationActions } from './notification-actions';
import { idPriseCle } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { answeringActions, harness, type Harness } from './testing';

const scheduler = NotificationScheduler.instance;
let h: Harness;
let actions: NotificationActions;
afterEach(async () => {
  await h.close();
});

const on = (day: Date, hh: number, mm = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hh, mm);
const clock = (at: Date) => h.p.clock.set(at);
const n = () => h.p.notifications;
/**
 * The id is built from the medicine "d" and day 31, so it finds the reminder only while `start`
 * creates that same medicine and line.
 */
const REMINDER = idPriseCle('d', 'monthlyDate_31');
const rows = async () => (await h.db.all('SELECT * FROM historique WHERE taken = 1 ORDER BY id')).map((r) => HistoriqueData.map(r).date);

/**
 * Plans at 07:00 and fires at 08:00. The plan has to come before the reminder hour, so that what
 * is returned is the reminder itself and not a catch-up.
 */
async function start(day: Date) {
  h = harness(on(day, 7, 0));
  actions = answeringActions(h);
  await h.medicine('d', { stockQuantite: 10 });
  await h.line('d', { frequenceMode: 'monthly_date', dateMois: 31 });
  await scheduler.scheduleAll();
  clock(on(day, 8, 0));
  const shown = n().fireDue().find((x) => x.id === REMINDER);
  expect(shown).toBeDefined();
  return shown!;
}

/**
 * Returns the taken and expected counts of the report from the first of the month to 23:59 on the
 * due day; [1, 1] means one dose owed and one taken.
 */
async function month(day: Date) {
  const t = (await h.db.traitementsDao.getTraitementById('d'))!;
  const r = await genererRapport(new Date(day.getFullYear(), day.getMonth(), 1), on(day, 23, 59), h.db.historiqueDao, true, [t], h.db.traitementsDao);
  return [r.traitements[0].pris, r.traitements[0].attendus];
}

// 30 June and 30 April 2026, and 28 February 2027.
const DAYS = [new Date(2026, 5, 30), new Date(2026, 3, 30), new Date(2027, 1, 28)];

describe.each(DAYS.map((d) => [d.toDateString(), d]))('a day-31 line on %s', (_l, day) => {
  test('snoozed, re-planned, then "Pris ✓": one row that day, the month complete', async () => {
    const reminder = await start(day);
    clock(on(day, 8, 2));
    await actions.handleResponse(n().responseTo(reminder, ACTION_SNOOZE));
    // This re-plan runs while the snooze is pending. The single firing at 08:32, thirty minutes
    // after the answer of 08:02, shows that it neither drops the snooze nor adds a second
    // reminder.
    clock(on(day, 8, 10));
    await scheduler.scheduleAll();
    clock(on(day, 8, 32));
    const fired = n().fireDue();
    expect(fired).toHaveLength(1);
    await actions.handleResponse(n().responseTo(fired[0], ACTION_PRIS));
    clock(on(day, 9, 0));
    await scheduler.scheduleAll();
    expect(n().fireDue()).toEqual([]);
    // An answer given on the due day is dated at its own time, here 08:32, not at the reminder
    // hour.
    expect(await rows()).toEqual([on(day, 8, 32)]);
    expect(await month(day)).toEqual([1, 1]);
    expect(await h.stock('d')).toBe(9);
  });

  test('answered after midnight: counted for its day, and the next day owes nothing', async () => {
    const reminder = await start(day);
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // At 00:15 the calendar day, and for these dates the month too, has changed. The row must
    // still be dated 08:00 on the due day: dated by the clock, it would fall outside the range
    // `month` reads and the dose would count as missed.
    clock(on(next, 0, 15));
    await actions.handleResponse(n().responseTo(reminder, ACTION_PRIS));
    expect(await rows()).toEqual([on(day, 8, 0)]);
    expect(await month(day)).toEqual([1, 1]);
    // The re-plan of the new day posts no catch-up for the line.
    clock(on(next, 9, 0));
    await scheduler.scheduleAll();
    expect(n().fireDue()).toEqual([]);
    // One unit gone from ten: the re-plan of the new day took nothing more.
    expect(await h.stock('d')).toBe(9);
  });
});
