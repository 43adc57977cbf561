// Reminder settings switched off and on again, or changed and restored, over a day: a dose still
// untaken is reminded again, and a measurement reminder that came is not posted a second time.
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { NotificationActions } from './notification-actions';
import { NotificationScheduler, snoozeId } from './notification-scheduler';
import { idSurveillance, saveSurvRemindersConfig, SurvRemindersConfig, SurvTypeConfig } from './surveillance-reminders';
import { answeringActions, fireAt, harness, kindsDueOn, type Harness } from './testing';

/**
 * Each test starts at 07:00, lets the 08:00 reminder come or be missed, changes a setting,
 * restores it, and looks at what is posted from then on. Intake reminders are switched through a
 * preference followed by a re-plan, while saving the glucose settings is enough to plan them. The
 * list of shown notifications only grows, so a test notes its length at a chosen moment and checks
 * the tail. The same story runs on an ordinary day and on both clock-change Sundays.
 */
const scheduler = NotificationScheduler.instance;
let h: Harness;
afterEach(async () => {
  await h.close();
});

const on = (day: Date, hh: number, mm = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hh, mm);
const label = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
/**
 * The `date` column holds seconds, while `Date` takes milliseconds.
 */
const rowDays = async () => (await h.db.all('SELECT date FROM historique ORDER BY id')).map((r) => label(new Date(Number(r.date) * 1000)));
const shownSince = (count: number) => h.p.notifications.shown.slice(count);

const DAYS = [
  ['Wednesday 10 June', new Date(2026, 5, 10)],
  ['Sunday 29 March', new Date(2026, 2, 29)],
  ['Sunday 25 October', new Date(2026, 9, 25)],
] as const;

/**
 * The clock and the preference are both set before the re-plan, so that it runs at `at` with the
 * new value.
 */
async function switchIntakeReminders(value: boolean, at: Date) {
  h.p.clock.set(at);
  h.p.prefs.setBool('notif_enabled', value);
  await scheduler.scheduleAll();
}

describe.each(DAYS)('on %s, the 08:00 reminder snoozed at 08:05, intake reminders switched off at 08:20', (_d, day) => {
  // Each kind of line gives four cases: snoozed in the foreground or the background, and switched
  // on again before or after the snooze's time. The title is built here because `%s` prints just
  // the first element.
  const cases = kindsDueOn(day).flatMap((k) =>
    (['foreground', 'background'] as const).flatMap((where) => [
      [`${k[0]}, snoozed in the ${where}, on again at 08:25: the snooze comes at 08:35`, k, where, 8, 25] as const,
      [`${k[0]}, snoozed in the ${where}, on again at 10:00: reminded at once`, k, where, 10, 0] as const,
    ]),
  );
  test.each(cases)('%s, once, and its "Pris ✓" records the day\'s dose', async (_c, [, fields, line, id, word], where, hh, mm) => {
    h = harness(on(day, 7, 0));
    const actions = answeringActions(h);
    await h.medicine('a', { stockQuantite: 10, ...fields });
    await h.line('a', line);
    await scheduler.scheduleAll();
    const shown = fireAt(h, on(day, 8, 0), id);
    h.p.clock.set(on(day, 8, 5));
    const snoozed = h.p.notifications.responseTo(shown, ACTION_SNOOZE);
    if (where === 'foreground') await actions.handleResponse(snoozed);
    else {
      // The background task's own handler: the database only, no navigation.
      const bg = new NotificationActions();
      // The new instance gets the same database as the rest of the test, so the snooze it handles
      // and the re-plans that follow work on the same data.
      bg.setDatabase(h.db);
      await bg.handleAction(snoozed);
    }
    h.p.clock.set(on(day, 8, 15));
    // A re-plan with reminders still on, between the snooze and the switch-off; the snooze due at
    // 08:35 has to outlast it.
    await scheduler.scheduleAll();
    await switchIntakeReminders(false, on(day, 8, 20));
    const before = h.p.notifications.shown.length;
    await switchIntakeReminders(true, on(day, hh, mm));
    let reminder = shownSince(before);
    // Snoozed at 08:05, the reminder is due at 08:35. Back on at 08:25, the re-plan must stay
    // silent and the snooze comes ten minutes later. Back on at 10:00, that time went by while
    // reminders were off, so the re-plan itself has to show it.
    if (hh === 8) {
      expect(reminder).toEqual([]);
      h.p.clock.set(on(day, 8, 35));
      reminder = h.p.notifications.fireDue();
    }
    // Either way exactly one reminder comes, under the snooze's id and not the id of the 08:00
    // one.
    expect(reminder.map((r) => r.id)).toEqual([snoozeId('a', word)]);
    await actions.handleResponse(h.p.notifications.responseTo(reminder[0], ACTION_PRIS));
    expect(await rowDays()).toEqual([label(day)]);
    expect(await h.stock('a')).toBe(9);
    // Taken: nothing more about it that day.
    const after = h.p.notifications.shown.length;
    h.p.clock.set(on(day, 11, 0));
    await scheduler.scheduleAll();
    h.p.notifications.fireDue();
    // Only payloads of treatment `a` are looked at, so another kind of notification would not
    // disturb the check.
    expect(shownSince(after).filter((s) => s.content.payload?.startsWith('a|'))).toEqual([]);
  });
});

describe.each(DAYS)('on %s, a dose snoozed, then taken while intake reminders were off', (_d, day) => {
  test.each(kindsDueOn(day))('%s: nothing comes once they are on again', async (_k, fields, line, id, word) => {
    h = harness(on(day, 7, 0));
    const actions = answeringActions(h);
    await h.medicine('a', { stockQuantite: 10, ...fields });
    await h.line('a', line);
    await scheduler.scheduleAll();
    const shown = fireAt(h, on(day, 8, 0), id);
    h.p.clock.set(on(day, 8, 5));
    await actions.handleResponse(h.p.notifications.responseTo(shown, ACTION_SNOOZE));
    await switchIntakeReminders(false, on(day, 8, 20));
    // "Pris ✓" on the reminder still in the tray.
    await actions.handleResponse(h.p.notifications.responseTo(shown, ACTION_PRIS));
    const before = h.p.notifications.shown.length;
    // At 08:25 the snooze's time, 08:35, is still ahead. The dose recorded in the meantime is what
    // must keep it from being planned again.
    await switchIntakeReminders(true, on(day, 8, 25));
    h.p.clock.set(on(day, 10, 0));
    await scheduler.scheduleAll();
    expect(h.p.notifications.fireDue()).toEqual([]);
    expect(shownSince(before)).toEqual([]);
    expect(await h.pending()).not.toContain(snoozeId('a', word));
    expect(await h.stock('a')).toBe(9);
  });
});

describe.each(DAYS)('on %s, intake reminders off from 07:30 to 10:00 with nothing snoozed', (_d, day) => {
  test.each(kindsDueOn(day))('%s: a catch-up comes at 10:00, once', async (_k, fields, line, id) => {
    h = harness(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10, ...fields });
    await h.line('a', line);
    await scheduler.scheduleAll();
    await switchIntakeReminders(false, on(day, 7, 30));
    h.p.clock.set(on(day, 8, 0));
    // Switching off at 07:30 has removed the 08:00 reminder, so the dose was never announced.
    expect(h.p.notifications.fireDue()).toEqual([]);
    const before = h.p.notifications.shown.length;
    await switchIntakeReminders(true, on(day, 10, 0));
    await scheduler.scheduleAll();
    // With no snooze involved, the catch-up uses the reminder's own id. The extra re-plan at 10:00
    // must not post a second one.
    expect(shownSince(before).map((s) => s.id)).toEqual([id]);
  });
});

type Glucose = readonly [boolean, readonly (string | null)[]];
/**
 * Each save starts from an empty configuration, so it replaces the previous glucose times
 * entirely. A time's position in `rappels` is its slot, and `null` keeps an emptied slot's place.
 */
const glucose = ([actif, rappels]: Glucose) =>
  saveSurvRemindersConfig(SurvRemindersConfig.empty().copyWithType('glycemie', new SurvTypeConfig(actif, rappels)));

describe.each(DAYS)('on %s, the glucose reminder came at 08:00', (_d, day) => {
  // [change, set at 07:00, changed at 09:00, set back at 09:30], as the sheet saves them.
  const CHANGES: [string, Glucose, Glucose, Glucose][] = [
    ['switched off, then on', [true, ['08:00']], [false, ['08:00']], [true, ['08:00']]],
    ['08:00 removed, then added back', [true, ['08:00', '12:00']], [true, [null, '12:00']], [true, ['08:00', '12:00']]],
    ['08:00 removed from the second slot, added back into the first', [true, [null, '08:00']], [true, []], [true, ['08:00']]],
    ['moved to 10:00, then back to 08:00', [true, ['08:00']], [true, ['10:00']], [true, ['08:00']]],
    ['saved unchanged twice', [true, ['08:00']], [true, ['08:00']], [true, ['08:00']]],
  ];
  test.each(CHANGES)('%s: not posted again that day; it comes the next morning', async (_c, initial, changed, back) => {
    h = harness(on(day, 7, 0));
    await glucose(initial);
    h.p.clock.set(on(day, 8, 0));
    expect(h.p.notifications.fireDue().map((s) => s.content.title)).toEqual(['Rappel — Glycémie']);
    const before = h.p.notifications.shown.length;
    h.p.clock.set(on(day, 9, 0));
    await glucose(changed);
    h.p.clock.set(on(day, 9, 30));
    await glucose(back);
    await scheduler.scheduleAll();
    expect(shownSince(before)).toEqual([]);
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // The id depends on the slot, so it is looked up where 08:00 ends up. In the third case the
    // reminder came from slot 1 and returns in slot 0: what has already come must be remembered by
    // its time, not by its id.
    expect(h.p.notifications.nextFiring(idSurveillance('glycemie', back[1].indexOf('08:00')))).toEqual(on(next, 8, 0));
  });

  test('a time added after it passed, which had not come, gets its catch-up once', async () => {
    h = harness(on(day, 7, 0));
    await glucose([true, ['08:00']]);
    h.p.clock.set(on(day, 8, 0));
    h.p.notifications.fireDue();
    h.p.clock.set(on(day, 9, 30));
    // 07:30 enters slot 1 two hours late and has never come, so it is owed a catch-up, while 08:00
    // in slot 0 has had its turn. The identical second save must post nothing more.
    await glucose([true, ['08:00', '07:30']]);
    await glucose([true, ['08:00', '07:30']]);
    expect(h.p.notifications.shown.map((s) => s.id)).toEqual([idSurveillance('glycemie', 0), idSurveillance('glycemie', 1)]);
  });
});
