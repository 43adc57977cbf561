// Reminders as a user's days go, with the clock moving in Europe/Paris across both 2026 clock
// changes (Sunday 29 March and Sunday 25 October): which day an answer counts for, what a re-plan
// keeps, posts or holds back.
import { HistoriqueData } from '@/core/database/tables/historique';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { recordIntakeOnce } from './intake-recorder';
import { autoDosageDisplay } from './intake-rules';
import type { NotificationActions } from './notification-actions';
import { idPrise, idPriseCle, idSnooze, idSnoozeOf } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { NotificationService } from './notification-service';
import { answeringActions, fireAt, harness, type Harness } from './testing';

/**
 * Each test plays a stretch of one or two days by hand: it sets the clock, plans with
 * `scheduleAll`, lets a reminder come, answers it, then plans again. What it checks is the history
 * rows, the stock and the list of notifications shown. The scheduler is the one shared instance,
 * while `start` replaces the harness and the answer handler, so a test has to call `start` before
 * any helper. Time moves only when a test moves it, so a re-plan placed before or after a firing
 * is a different case.
 */
const scheduler = NotificationScheduler.instance;
let h: Harness;
let actions: NotificationActions;

/**
 * The harness comes first because the answer handler is made from it. The helpers below read `h`
 * and `actions` when called, so a test that skipped this would work on the harness closed after
 * the previous one.
 */
function start(at: Date) {
  h = harness(at);
  actions = answeringActions(h);
}
afterEach(async () => {
  await h.close();
});

const clock = (at: Date) => h.p.clock.set(at);
const n = () => h.p.notifications;
const fire = (at: Date, id: number) => fireAt(h, at, id);
/**
 * The answer is built from the notification object itself, so a test can keep a reminder and
 * answer it hours later, after other re-plans.
 */
const answer = (shown: ReturnType<typeof fire>, actionId: string) => actions.handleResponse(n().responseTo(shown, actionId));
/**
 * Rows are ordered by id and not by date, so the expected lists below follow the order of
 * recording.
 */
const historyRows = async () => (await h.db.all('SELECT * FROM historique ORDER BY id')).map((r) => HistoriqueData.map(r));
const rowDays = async () => (await historyRows()).map((r) => label(r.date));
const shownIds = () => n().shown.map((s) => s.id);

// [day before, the next day]: the evenings before each 2026 clock change, and the change days.
const NIGHTS = [
  ['28 March → 29 March', new Date(2026, 2, 28), new Date(2026, 2, 29)],
  ['29 March → 30 March', new Date(2026, 2, 29), new Date(2026, 2, 30)],
  ['24 October → 25 October', new Date(2026, 9, 24), new Date(2026, 9, 25)],
  ['25 October → 26 October', new Date(2026, 9, 25), new Date(2026, 9, 26)],
] as const;
/**
 * Built from calendar fields so that the hour is the one on the wall clock. Midnight plus eight
 * hours would give 09:00 on 29 March and 07:00 on 25 October.
 */
const on = (day: Date, hh: number, mm = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hh, mm);
const label = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

describe('an answer after midnight counts for its reminder\'s day', () => {
  test.each(NIGHTS)('%s: the bedtime snooze answered at 00:15', async (_case, day, next) => {
    start(on(day, 21, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    const reminder = fire(on(day, 22, 0), idPrise('a', 'bedtime'));
    // The snooze lasts thirty minutes, so one asked at 23:45 comes at 00:15 on the next date. Its
    // answer must still be filed under `day`, the day of the 22:00 reminder.
    clock(on(day, 23, 45));
    await answer(reminder, ACTION_SNOOZE);
    const snooze = fire(on(next, 0, 15), idSnooze('a', 'bedtime'));
    await answer(snooze, ACTION_PRIS);
    expect(await rowDays()).toEqual([label(day)]);

    // The new day's dose is still to take, and its own "Pris ✓" records it.
    clock(on(next, 21, 0));
    await scheduler.scheduleAll();
    await answer(fire(on(next, 22, 0), idPrise('a', 'bedtime')), ACTION_PRIS);
    expect(await rowDays()).toEqual([label(day), label(next)]);
    // 10 tablets less one for each evening. A 00:15 answer counted for the new day would have left
    // that evening's dose looking taken, with the stock at 9.
    expect(await h.stock('a')).toBe(8);
  });

  test.each(NIGHTS)('%s: last evening\'s reminder answered at 07:30', async (_case, day, next) => {
    start(on(day, 19, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'evening' });
    await scheduler.scheduleAll();
    const reminder = fire(on(day, 20, 0), idPrise('a', 'evening'));
    // Only the clock moves here; the reminder answered is still the one shown at 20:00 the evening
    // before.
    clock(on(next, 7, 30));
    await answer(reminder, ACTION_PRIS);
    expect(await rowDays()).toEqual([label(day)]);
    // The row sits at the reminder's time on its day.
    const [row] = await historyRows();
    expect(row.date).toEqual(on(day, 20, 0));

    // The day's own evening: a catch-up comes once the hour has passed, and its answer records.
    clock(on(next, 20, 5));
    await scheduler.scheduleAll();
    const catchUp = n().shown.at(-1)!;
    // The catch-up carries the same id as last evening's reminder. The row recorded for `next`
    // below is what tells the two apart.
    expect(catchUp.id).toBe(idPrise('a', 'evening'));
    await answer(catchUp, ACTION_PRIS);
    expect(await rowDays()).toEqual([label(day), label(next)]);
    expect(await h.stock('a')).toBe(8);
  });
});

// A due day of each mode on both clock-change Sundays, with a re-plan at 07:59:30.
const SUNDAYS = [
  ['29 March', new Date(2026, 2, 29), 5],
  ['25 October', new Date(2026, 9, 25), 4],
] as const;

describe('a re-plan in the last minute keeps the reminder on its day', () => {
  test.each(SUNDAYS)('%s', async (_case, day, week) => {
    // Thirty seconds before the hour, at 07:59:30. The time is still ahead, so the plan must keep
    // today and not move on to the next due day.
    start(new Date(on(day, 7, 59).getTime() + 30_000));
    // A start four days back with a two-day cycle makes `day` a due day: from 25 March, the due
    // days are the 25th, 27th and 29th.
    await h.medicine('i', { dateDebut: new Date(day.getFullYear(), day.getMonth(), day.getDate() - 4), cycleJours: 2 });
    await h.line('i', { frequenceMode: 'interval' });
    await h.medicine('w');
    await h.line('w', { frequenceMode: 'weekly', jour: 'sunday' });
    await h.medicine('d');
    await h.line('d', { frequenceMode: 'monthly_date', dateMois: day.getDate() });
    await h.medicine('m');
    // `week` is the rank of that Sunday in its month: 29 March follows the 1st, 8th, 15th and
    // 22nd, so it is the fifth, and 25 October is the fourth.
    await h.line('m', { frequenceMode: 'monthly_week', semaineMois: week, jour: 'sunday' });
    await scheduler.scheduleAll();
    const ids = [idPriseCle('i', 'interval'), idPriseCle('w', 'weekly_sunday'), idPriseCle('d', `monthlyDate_${day.getDate()}`), idPriseCle('m', `monthlyWeek_${week}_sunday`)];
    expect(ids.map((id) => n().nextFiring(id))).toEqual(ids.map(() => on(day, 8, 0)));
    clock(on(day, 8, 0));
    // The order of firing is not part of the check, so both sides are sorted the same way. `ids`
    // is copied first because `sort` works in place.
    expect(n().fireDue().map((x) => x.id).sort()).toEqual([...ids].sort());
  });

  test.each(SUNDAYS)('%s: a one-shot reminder whose time comes while it is being planned shows at once', async (_case, day) => {
    start(new Date(on(day, 8, 0).getTime() - 500));
    await h.medicine('i', { dateDebut: new Date(day.getFullYear(), day.getMonth(), day.getDate() - 4), cycleJours: 2 });
    await h.line('i', { frequenceMode: 'interval' });
    // The real method is bound before the spy replaces it; looked up inside the mock, it would be
    // the mock calling itself.
    const schedule = n().schedule.bind(n());
    // The plan is worked out half a second before 08:00, and the hour strikes just as the request
    // is handed over. By then the requested time is no longer in the future, and a one-shot has no
    // later repeat to make up for it.
    jest.spyOn(n(), 'schedule').mockImplementation(async (request) => {
      clock(on(day, 8, 0));
      return schedule(request);
    });
    await scheduler.scheduleAll();
    expect(shownIds()).toEqual([idPriseCle('i', 'interval')]);
  });
});

describe('a pending snooze holds back the catch-up of its intake', () => {
  test.each(SUNDAYS)('%s: snoozed at 08:02, nothing shows before 08:32', async (_case, day) => {
    start(on(day, 7, 0));
    await h.medicine('a');
    await h.line('a', { moment: 'morning' });
    await h.medicine('w');
    await h.line('w', { frequenceMode: 'weekly', jour: 'sunday' });
    await scheduler.scheduleAll();
    clock(on(day, 8, 0));
    const fired = n().fireDue();
    clock(on(day, 8, 2));
    // Both snoozes are asked at 08:02, so they are due at 08:32. The re-plan at 08:05 finds two
    // untaken doses past their hour, which would call for catch-ups if the snoozes did not stand
    // for them.
    for (const f of fired) await answer(f, ACTION_SNOOZE);
    const before = shownIds().length;
    clock(on(day, 8, 5));
    await scheduler.scheduleAll();
    expect(shownIds().length).toBe(before);
    clock(on(day, 8, 32));
    // The weekly snooze is keyed by `weekly` alone, while the reminder it came from is keyed by
    // `weekly_sunday`.
    expect(n().fireDue().map((x) => x.id).sort()).toEqual([idSnooze('a', 'morning'), idSnoozeOf(idPriseCle('w', 'weekly'))].sort());
    // Once the snooze has come, a later re-plan does not post the same reminder a third time.
    clock(on(day, 8, 40));
    await scheduler.scheduleAll();
    expect(shownIds().length).toBe(before + 2);
  });
});

describe('catch-ups and snoozes judge a dose by the line its row was recorded for', () => {
  test.each(SUNDAYS)('%s: a snooze stays while another line\'s dose is the one recorded', async (_case, day) => {
    start(on(day, 7, 0));
    await h.medicine('a');
    await h.line('a', { moment: 'morning' });
    // Two lines of the same treatment are due at 08:00. If the dose were judged by treatment and
    // hour alone, the weekly row would pass for the morning one and the re-plan would drop its
    // snooze.
    await h.line('a', { frequenceMode: 'weekly', jour: 'sunday' });
    await scheduler.scheduleAll();
    clock(on(day, 8, 0));
    const fired = n().fireDue();
    const morning = fired.find((f) => f.id === idPrise('a', 'morning'))!;
    const weekly = fired.find((f) => f.id === idPriseCle('a', 'weekly_sunday'))!;
    await answer(morning, ACTION_SNOOZE);
    await answer(weekly, ACTION_PRIS);
    clock(on(day, 8, 5));
    await scheduler.scheduleAll();
    expect(await h.pending()).toContain(idSnooze('a', 'morning'));
    const snooze = fire(on(day, 8, 30), idSnooze('a', 'morning'));
    await answer(snooze, ACTION_PRIS);
    expect(await h.history()).toHaveLength(2);
  });

  test.each(SUNDAYS)('%s: two morning lines, one taken on the queue: the snooze lasts until the second', async (_case, day) => {
    start(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10 });
    const first = await h.line('a', { moment: 'morning' });
    await h.line('a', { moment: 'morning' });
    await scheduler.scheduleAll();
    const morning = fire(on(day, 8, 0), idPrise('a', 'morning'));
    await answer(morning, ACTION_SNOOZE);
    // Narrowing the candidates to the first line leaves the second one untaken, although both
    // lines share a single reminder and a single snooze.
    const [line] = (await h.db.traitementsDao.getPrisesForTraitement('a')).filter((l) => l.id === first);
    await recordIntakeOnce(h.db, { traitementId: 'a', candidates: [line], moment: 'morning', type: 'normal', dosageDisplay: autoDosageDisplay });
    clock(on(day, 8, 5));
    await scheduler.scheduleAll();
    expect(await h.pending()).toContain(idSnooze('a', 'morning'));
    await answer(fire(on(day, 8, 30), idSnooze('a', 'morning')), ACTION_PRIS);
    clock(on(day, 8, 35));
    await scheduler.scheduleAll();
    expect(await h.pending()).not.toContain(idSnooze('a', 'morning'));
    // 10 less one for the queue and one for the snooze's answer, which must take the second line
    // only and not the first again.
    expect(await h.stock('a')).toBe(8);
  });

  test.each(SUNDAYS)('%s: a weekly dose taken at the morning hour leaves the daily one\'s catch-up', async (_case, day) => {
    start(on(day, 7, 0));
    await h.medicine('a');
    await h.line('a', { moment: 'morning' });
    await h.line('a', { frequenceMode: 'weekly', jour: 'sunday' });
    await scheduler.scheduleAll();
    clock(on(day, 8, 0));
    const weekly = n().fireDue().find((f) => f.id === idPriseCle('a', 'weekly_sunday'))!;
    await answer(weekly, ACTION_PRIS);
    clock(on(day, 8, 5));
    await scheduler.scheduleAll();
    // `shown` keeps every posting, so the same id counts twice: the 08:00 reminder left
    // unanswered, then the catch-up from the 08:05 re-plan.
    expect(shownIds().filter((id) => id === idPrise('a', 'morning'))).toHaveLength(2);
  });
});

describe('moving the reminder hour earlier than now', () => {
  test.each(SUNDAYS)('%s: weekly and monthly lines due today get their catch-up once, as a daily one does', async (_case, day) => {
    start(on(day, 7, 0));
    await h.medicine('d');
    await h.line('d', { moment: 'morning' });
    await h.medicine('w');
    await h.line('w', { frequenceMode: 'weekly', jour: 'sunday' });
    await h.medicine('m');
    await h.line('m', { frequenceMode: 'monthly_date', dateMois: day.getDate() });
    await h.medicine('x');
    await h.line('x', { frequenceMode: 'weekly', jour: 'sunday' });
    // `x` is due today like `w` but already has its row, so it must be absent from the catch-ups
    // expected below.
    await h.taken('x', 'morning', on(day, 6, 50));
    await scheduler.scheduleAll();
    clock(on(day, 7, 30));
    // At 07:30 the 08:00 reminders have not come yet, and the new hour is already past. Without a
    // catch-up, today's doses would get no reminder at all. The second re-plan must add nothing.
    NotificationService.setHeure('morning', 7, 0);
    await scheduler.scheduleAll();
    await scheduler.scheduleAll();
    const ids = [idPrise('d', 'morning'), idPriseCle('w', 'weekly_sunday'), idPriseCle('m', `monthlyDate_${day.getDate()}`)];
    expect([...shownIds()].sort()).toEqual([...ids].sort());
    const catchUp = n().shown.find((s) => s.id === idPriseCle('w', 'weekly_sunday'))!;
    expect(catchUp.content).toMatchObject({ title: 'Prise prévue', actions: 'intake', alertOnce: true });
    await answer(catchUp, ACTION_PRIS);
    // `d` and `m` were reminded but not answered, so they leave no row.
    expect((await h.history()).map((r) => r.traitement_id)).toEqual(['x', 'w']);
  });
});
