/*
 * Runs the shared scheduler against a harness that supplies the clock, preferences, database and
 * platform notifications. A test starts the harness at a chosen instant, writes treatments and
 * lines, runs the scheduler, then reads what is pending, shown, logged or recorded. The harness
 * and the log capture are module variables replaced for each test, so start must come before
 * anything that touches them. The last group goes through NotificationActions instead, to tie the
 * answers to the snoozes they plan and withdraw.
 */
import { captureDebugLog } from '@/core/utils/debug-log';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { NotificationActions } from './notification-actions';
import { idPrise, idPriseCle, idSnooze, idStock } from './notification-ids';
import { NotificationScheduler, REPLAN_DEBOUNCE_MS, snoozeId } from './notification-scheduler';
import { harness, type Harness } from './testing';

/**
 * The singleton outlives each test while the database under it is replaced, so a run left
 * unfinished by one test could reach into the next. Tests therefore await the runs they ask for.
 */
const scheduler = NotificationScheduler.instance;
let h: Harness;
let log: ReturnType<typeof captureDebugLog>;

// Wednesday 15 January 2025; default reminder hours (08:00, 12:00, 20:00, 22:00).
function start(at: Date) {
  h = harness(at);
}

beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  // One test installs fake timers; restoring them here covers a failure midway too, and lets the
  // harness close on real ones.
  jest.useRealTimers();
  log.stop();
  await h.close();
});

/**
 * In the order they were posted, repeats included: the same reminder shown on two days appears
 * twice.
 */
const shownIds = () => h.p.notifications.shown.map((n) => n.id);

describe('daily reminders and their catch-up', () => {
  // At 07:59:30 the 08:00 reminder is only 30 s away: it is neither planned for today nor caught
  // up, and the first firing is on the 16th.
  it('a run within the minute before the time plans tomorrow and shows nothing', async () => {
    start(new Date(2025, 0, 15, 7, 59, 30));
    await h.medicine('t1', { nom: 'Doliprane', dosage: '500', dosageUnit: 'mg' });
    await h.line('t1', { moment: 'morning' });
    await scheduler.scheduleAll();
    const id = idPrise('t1', 'morning');
    expect(await h.pending()).toEqual([id]);
    expect(h.p.notifications.nextFiring(id)).toEqual(new Date(2025, 0, 16, 8, 0));
    const [req] = await h.p.notifications.pending();
    // A daily trigger reuses one payload for all its firings, so it cannot carry a date. It
    // carries the planning zone, from which reminderDay works out the day once the firing time is
    // known.
    expect(req.content).toMatchObject({
      title: 'Médicaments du matin',
      body: 'Doliprane 500 mg — 1 comprimé',
      payload: 't1|morning|tz:Europe/Paris',
      channelId: 'pilvo_prises',
      actions: 'intake',
      groupKey: 'group_prise_morning',
    });
    expect(req.trigger).toMatchObject({ type: 'daily', hour: 8, minute: 0 });
    expect(shownIds()).toEqual([]);
    expect(log.lines).toContain(`[Scheduler] Prise quotidien : Doliprane morning 8h00 id=${id}`);
  });

  it('a run after the time plus 60 s shows the catch-up once that day', async () => {
    // 61 s after 08:00, just past the 60 s margin.
    start(new Date(2025, 0, 15, 8, 1, 1));
    await h.medicine('t1', { nom: 'Doliprane' });
    await h.line('t1', { moment: 'morning', quantite: 0.5 });
    await scheduler.scheduleAll();
    const id = idPrise('t1', 'morning');
    expect(shownIds()).toEqual([id]);
    expect(h.p.notifications.shown[0].content).toMatchObject({ body: 'Doliprane — 0.5 comprimé', alertOnce: true, actions: 'intake' });
    // The stored day is what limits the catch-up to once a day: the run at 11:00 finds 2025-01-15
    // and stays silent, while the one on the 16th finds an older day and shows it again.
    expect(h.p.prefs.getString('notif_rattrapage_t1_morning')).toBe('2025-01-15');
    expect(log.lines).toContain('[Scheduler] Rattrapage prise : Doliprane morning (8h00 deja passee, non validee) — notif immediate (1x/jour max).');

    h.p.clock.set(new Date(2025, 0, 15, 11, 0));
    await scheduler.scheduleAll();
    expect(shownIds()).toEqual([id]);
    // The next day it may come again.
    h.p.clock.set(new Date(2025, 0, 16, 9, 0));
    await scheduler.scheduleAll();
    expect(shownIds()).toEqual([id, id]);
  });

  // Both lines are past their 08:00 time, so the only difference is the day of the recorded
  // intake: t1 on the 15th, t2 on the 14th.
  it('no catch-up once the intake is taken today; one taken yesterday does not count', async () => {
    start(new Date(2025, 0, 15, 9, 0));
    await h.medicine('t1');
    await h.medicine('t2');
    await h.line('t1', { moment: 'morning' });
    await h.line('t2', { moment: 'morning' });
    await h.taken('t1', 'morning', new Date(2025, 0, 15, 8, 10));
    await h.taken('t2', 'morning', new Date(2025, 0, 14, 8, 10));
    await scheduler.scheduleAll();
    expect(shownIds()).toEqual([idPrise('t2', 'morning')]);
  });

  it('plans nothing for a moment outside the four, a device, or a demo treatment', async () => {
    start(new Date(2025, 0, 15, 6, 0));
    await h.medicine('odd');
    // momentIndex gives an unknown moment 0, so a reminder planned for "teatime" would take the
    // morning id of the same treatment.
    await h.line('odd', { moment: 'teatime' });
    await h.medicine('pump', { type: 'device' });
    await h.line('pump', { moment: 'morning' });
    await h.medicine('demo', { estFictif: true });
    await h.line('demo', { moment: 'morning' });
    await scheduler.scheduleAll();
    expect(await h.pending()).toEqual([]);
  });
});

describe('other frequency modes', () => {
  // The two monthly modes treat a missing day differently. Day 31 is cut back to the month's last
  // day, 30 April. The fifth Friday is counted on from the first: 4 + 28 = 32 April, which is 2
  // May.
  it('day 31 planned in April falls on 30 April, as a one-shot; the fifth Friday of a month with four falls in the next', async () => {
    // April 2025 has four Fridays (4, 11, 18, 25).
    start(new Date(2025, 3, 10, 9, 0));
    await h.medicine('m');
    await h.line('m', { frequenceMode: 'monthly_date', dateMois: 31 });
    await h.medicine('w');
    await h.line('w', { frequenceMode: 'monthly_week', semaineMois: 5, jour: 'friday' });
    await h.medicine('h');
    await h.line('h', { frequenceMode: 'weekly', jour: 'monday' });
    await scheduler.scheduleAll();
    const n = h.p.notifications;
    expect(n.nextFiring(idPriseCle('m', 'monthlyDate_31'))).toEqual(new Date(2025, 3, 30, 8, 0));
    expect(n.nextFiring(idPriseCle('w', 'monthlyWeek_5_friday'))).toEqual(new Date(2025, 4, 2, 8, 0));
    expect(n.nextFiring(idPriseCle('h', 'weekly_monday'))).toEqual(new Date(2025, 3, 14, 8, 0));
    // Looked up by id because the order of pending requests follows hashes, not the order in which
    // the lines were added.
    const byId = new Map((await n.pending()).map((r) => [r.id, r]));
    expect(byId.get(idPriseCle('h', 'weekly_monday'))!.content).toMatchObject({ title: 'Prise prévue', payload: 'h|weekly|tz:Europe/Paris', groupKey: 'group_prise_hebdo' });
    expect(byId.get(idPriseCle('h', 'weekly_monday'))!.trigger).toMatchObject({ type: 'weekly', weekday: 1, hour: 8, minute: 0 });
    // A monthly date has no fixed repeat here: it is planned as a single dated firing, so its
    // payload can name the day, unlike the weekly one above, which names the zone.
    expect(byId.get(idPriseCle('m', 'monthlyDate_31'))).toMatchObject({ trigger: { type: 'date' }, content: { payload: 'm|monthlyDate|2025-04-30' } });
    expect(byId.get(idPriseCle('w', 'monthlyWeek_5_friday'))!.trigger.type).toBe('date');
    expect(log.lines).toContain(`[Scheduler] Prise mensuelle (semaine) : w semaine 5 friday 8h00 → 2/5/2025 id=${idPriseCle('w', 'monthlyWeek_5_friday')}`);
  });

  // Due days are the start plus multiples of the cycle, counted in calendar days: from 13 January
  // by 2 come the 15th and 17th. Elapsed hours would mislead: 13 January 14:30 to 15 January 07:00
  // is under 48 hours, and 28 to 31 March in Paris is 71 hours, yet both span whole due days.
  test.each([
    // [case, start of the cycle, cycle, now, planned]
    ['due today, reminder still ahead', new Date(2025, 0, 13, 0, 0), 2, new Date(2025, 0, 15, 7, 0), new Date(2025, 0, 15, 8, 0)],
    ['due today, reminder passed: the next due day', new Date(2025, 0, 13, 0, 0), 2, new Date(2025, 0, 15, 9, 0), new Date(2025, 0, 17, 8, 0)],
    ['started at another time of day', new Date(2025, 0, 13, 14, 30), 2, new Date(2025, 0, 15, 7, 0), new Date(2025, 0, 15, 8, 0)],
    ['starting in the future', new Date(2025, 0, 20, 0, 0), 3, new Date(2025, 0, 15, 9, 0), new Date(2025, 0, 20, 8, 0)],
    ['across the spring clock change', new Date(2025, 2, 28, 0, 0), 3, new Date(2025, 2, 31, 7, 0), new Date(2025, 2, 31, 8, 0)],
    ['across the autumn clock change', new Date(2025, 9, 24, 0, 0), 4, new Date(2025, 9, 27, 9, 0), new Date(2025, 9, 28, 8, 0)],
  ])('interval: %s', async (_case, dateDebut, cycleJours, now, planned) => {
    start(now);
    await h.medicine('i', { dateDebut, cycleJours });
    await h.line('i', { frequenceMode: 'interval' });
    await scheduler.scheduleAll();
    // The id is built from the key "interval", while the payload's second word is "intervalle";
    // the two spellings are not interchangeable.
    expect(h.p.notifications.nextFiring(idPriseCle('i', 'interval'))).toEqual(planned);
    const [req] = await h.p.notifications.pending();
    // A one-shot reminder carries the day it is for.
    const day = `${planned.getFullYear()}-${String(planned.getMonth() + 1).padStart(2, '0')}-${String(planned.getDate()).padStart(2, '0')}`;
    expect(req.content).toMatchObject({ title: 'Prise prevue', payload: `i|intervalle|${day}`, groupKey: 'group_intervalle' });
  });

  it('a line the platform refuses is logged and the other lines are planned', async () => {
    start(new Date(2025, 0, 15, 7, 0));
    await h.medicine('a');
    await h.line('a', { moment: 'morning' });
    await h.medicine('b');
    await h.line('b', { moment: 'morning' });
    await h.line('b', { moment: 'evening' });
    // Makes the platform reject this one id. The closing log line must still appear, which shows
    // that the run went on to its end.
    h.p.notifications.failingIds.add(idPrise('a', 'morning'));
    await scheduler.scheduleAll();
    expect(await h.pending()).toEqual([idPrise('b', 'morning'), idPrise('b', 'evening')].sort((x, y) => x - y));
    expect(log.lines).toContain('[Scheduler] Toutes les notifications replanifiees.');
  });
});

describe('withdrawing and keeping pending reminders', () => {
  // Three ways for a pending reminder to lose its line. The replaced line also changes id, since
  // evening ends in 2 and bedtime in 3, so the old request has to be withdrawn rather than
  // overwritten.
  it('withdraws the reminders of a deleted treatment, of one turned into a device and of a removed line', async () => {
    start(new Date(2025, 0, 15, 7, 0));
    for (const id of ['gone', 'dev', 'lines']) await h.medicine(id);
    await h.line('gone', { moment: 'morning' });
    await h.line('gone', { frequenceMode: 'weekly', jour: 'friday' });
    await h.line('dev', { moment: 'noon' });
    await h.line('lines', { moment: 'evening' });
    await scheduler.scheduleAll();
    expect(await h.pending()).toHaveLength(4);

    await h.db.traitementsDao.deletePrisesForTraitement('gone');
    await h.db.traitementsDao.deleteTraitement('gone');
    await h.db.customUpdate(`UPDATE traitements SET type = 'device' WHERE id = 'dev'`, [], []);
    await h.db.traitementsDao.deletePrisesForTraitement('lines');
    await h.line('lines', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    expect(await h.pending()).toEqual([idPrise('lines', 'bedtime')]);
  });

  it('a pending snooze survives a re-plan, and goes once its intake is recorded', async () => {
    start(new Date(2025, 0, 15, 8, 5));
    await h.medicine('t1', { nom: 'Doliprane' });
    await h.line('t1', { moment: 'morning' });
    // No day is passed, yet the payload below carries 2025-01-15: the snooze stands for today's
    // reminder, even if it is answered after midnight.
    await scheduler.scheduleSnooze('morning', 't1', 'Doliprane');
    const sid = idSnooze('t1', 'morning');
    const snoozed = (await h.p.notifications.pending()).find((r) => r.id === sid)!;
    expect(snoozed.content).toMatchObject({ title: 'Rappel — Doliprane', body: 'Rappel demande dans 30 minutes', payload: 't1|morning|snooze|2025-01-15', channelId: 'pilvo_snooze', actions: 'taken-only' });
    expect(h.p.notifications.nextFiring(sid)).toEqual(new Date(2025, 0, 15, 8, 35));

    await scheduler.scheduleAll();
    expect(await h.pending()).toContain(sid);
    h.p.clock.set(new Date(2025, 0, 15, 8, 35));
    // Only the snooze is due at 08:35; the daily reminder, planned after its hour had passed,
    // waits for the 16th.
    expect(h.p.notifications.fireDue().map((n) => n.id)).toEqual([sid]);

    await scheduler.scheduleSnooze('morning', 't1', 'Doliprane');
    await h.taken('t1', 'morning', new Date(2025, 0, 15, 8, 40));
    await scheduler.scheduleAll();
    expect(await h.pending()).not.toContain(sid);
  });

  it('with reminders off, withdraws every intake reminder and snooze and plans none; alerts go on', async () => {
    start(new Date(2025, 0, 15, 9, 30));
    await h.medicine('t1', { stockQuantite: 2 });
    await h.line('t1', { moment: 'evening' });
    await h.line('t1', { frequenceMode: 'weekly', jour: 'friday' });
    await scheduler.scheduleAll();
    await scheduler.scheduleSnooze('evening', 't1', 't1');
    h.p.prefs.setBool('notif_enabled', false);
    // The first run has already marked today's alerts as done. Without removing that mark the
    // second run would skip them, and the stock alert expected below would not come.
    h.p.prefs.remove('notif_alertes_last_date');
    // Drops what the first run showed, so that the final check sees the second run alone.
    h.p.notifications.shown.length = 0;
    await scheduler.scheduleAll();
    expect(await h.pending()).toEqual([]);
    expect(shownIds()).toEqual([idStock('t1')]);
  });
});

describe('runs one at a time', () => {
  it('calls during a run make one more run after it, never two at once', async () => {
    start(new Date(2025, 0, 15, 9, 0));
    await h.medicine('t1', { autoTake: true, stockQuantite: 10 });
    await h.line('t1', { moment: 'morning' });
    const runs = () => log.lines.filter((l) => l === '[Scheduler] Toutes les notifications replanifiees.').length;
    // The first call starts a run; the three others arrive while it is going and share a single
    // follow-up, hence two runs for four calls. The second run must not take the dose again: one
    // history row, and stock from 10 to 9.
    const all = [scheduler.scheduleAll(), scheduler.scheduleAll(), scheduler.scheduleAll(), scheduler.scheduleAll()];
    await Promise.all(all);
    expect(runs()).toBe(2);
    expect(await h.history()).toEqual([expect.objectContaining({ traitement_id: 't1', type: 'auto' })]);
    expect(await h.stock('t1')).toBe(9);
  });

  it('a write to the treatments or their lines re-plans the reminders once the writes are quiet', async () => {
    // The quiet time on a fake clock: a slow machine neither spreads the writes apart nor
    // delays the re-plan past a fixed wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    // A re-plan after a write logs its own line, distinct from that of a full run, so the two
    // kinds can be counted apart.
    const replans = () => log.lines.filter((l) => l === '[Scheduler] Rappels de prises replanifies apres une ecriture.');
    start(new Date(2025, 0, 15, 9, 0));
    scheduler.setDatabase(h.db);
    await scheduler.scheduleAll();
    expect(await h.pending()).toEqual([]);
    await h.medicine('new', { autoTake: true });
    await h.line('new', { moment: 'morning' });
    await jest.advanceTimersByTimeAsync(REPLAN_DEBOUNCE_MS - 1);
    // This write comes 1 ms before the quiet time would end and starts the wait over. After the
    // next advance nearly twice the delay has passed since the first writes, and still nothing is
    // planned.
    await h.line('new', { moment: 'noon' });
    await jest.advanceTimersByTimeAsync(REPLAN_DEBOUNCE_MS - 1);
    expect(await h.pending()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The timer only starts the re-plan; its database work ends later. setImmediate was left real,
    // so this loop can yield until the log line appears.
    while (replans().length === 0) await new Promise((r) => setImmediate(r));
    expect(await h.pending()).toEqual([idPrise('new', 'morning'), idPrise('new', 'noon')].sort((x, y) => x - y));
    expect(replans()).toHaveLength(1);
    // The automatic intake waits for a full run (an undone one is not taken again behind the user).
    expect(await h.history()).toEqual([]);
    await scheduler.scheduleAll();
    // At 09:00 only the morning dose is past its time, so one automatic intake is recorded and
    // noon is left alone.
    expect(await h.history()).toEqual([expect.objectContaining({ traitement_id: 'new', type: 'auto' })]);
  });

  it('a full run asked for while the re-plan of a write waits is not lost', async () => {
    start(new Date(2025, 0, 15, 9, 0));
    await h.medicine('a', { autoTake: true });
    await h.line('a', { moment: 'morning' });
    const first = scheduler.scheduleAll();
    // Reaches the private method to queue a light re-plan behind the running one. The full run
    // asked for next must upgrade that waiting slot: were it merged into the light one, only one
    // full run would be logged.
    (scheduler as unknown as { _schedule(full: boolean): Promise<void> })._schedule(false);
    await Promise.all([first, scheduler.scheduleAll()]);
    expect(log.lines.filter((l) => l === '[Scheduler] Toutes les notifications replanifiees.')).toHaveLength(2);
  });
});

describe('a failing step does not stop the run', () => {
  it('an alert that fails is logged and the automatic intakes still run', async () => {
    start(new Date(2025, 0, 15, 9, 0));
    await h.medicine('t1', { autoTake: true, stockQuantite: 3 });
    await h.line('t1', { moment: 'morning' });
    const show = jest.spyOn(h.p.notifications, 'show').mockRejectedValue(new Error('poste refusee'));
    // The failure stays inside the alert step: the caller's promise resolves, and the error is
    // visible only in the log.
    await expect(scheduler.scheduleAll()).resolves.toBeUndefined();
    show.mockRestore();
    expect(log.lines.some((l) => l.startsWith('[Scheduler] Erreur checkAndFireAlerts (isolee, reste de scheduleAll poursuivi) : Error: poste refusee'))).toBe(true);
    expect(await h.history()).toHaveLength(1);
    // Not marked done: the next run tries the alerts again.
    expect(h.p.prefs.getString('notif_alertes_last_date')).toBeUndefined();
  });
});

describe('snooze keys', () => {
  it('a non-daily reminder snoozes under its own key, not the morning one', async () => {
    start(new Date(2025, 0, 15, 8, 0));
    await h.medicine('t1');
    await h.line('t1', { frequenceMode: 'weekly', jour: 'wednesday' });
    await h.line('t1', { moment: 'morning' });
    const actions = new NotificationActions();
    actions.setDatabase(h.db);
    // Both hand-overs are needed: until the database and the navigator are set, handleResponse
    // only keeps answers in its queue. Bare mocks will do, because intake answers do not navigate.
    actions.setNavigator(jest.fn(), jest.fn());
    // Each answer needs its own key, since a key already claimed is dropped as a second delivery
    // of the same tap.
    await actions.handleResponse({ payload: 't1|weekly', actionId: 'action_snooze', type: 'selectedNotificationAction', key: 'a' });
    await actions.handleResponse({ payload: 't1|morning', actionId: 'action_snooze', type: 'selectedNotificationAction', key: 'b' });
    const weekly = snoozeId('t1', 'weekly');
    // "weekly" is not a moment, so idSnooze would give it index 0 and the morning's id. The two
    // snoozes would then share one slot, and the later would replace the earlier.
    expect(weekly).not.toBe(idSnooze('t1', 'morning'));
    expect(await h.pending()).toEqual([weekly, idSnooze('t1', 'morning')].sort((x, y) => x - y));
    // Its "Pris ✓" records the weekly intake and withdraws only its own snooze.
    await actions.handleResponse({ payload: 't1|weekly|snooze', actionId: ACTION_PRIS, type: 'selectedNotificationAction', key: 'c' });
    expect(await h.pending()).toEqual([idSnooze('t1', 'morning')]);
  });
});
