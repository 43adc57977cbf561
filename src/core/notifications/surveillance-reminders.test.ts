/*
 * Exercises the measurement reminders from stored text to posted notification, on an in-memory
 * platform whose clock the tests move by hand. The first group feeds JSON to the configuration
 * reader and writer. The second plans single slots and looks at the pending requests. The last
 * replays whole days, full re-plans included, and counts what was posted. Time moves only when a
 * test sets the clock, and a due request is posted only when the test then calls fireDue, so the
 * order of set, fireDue and re-plan is the scenario itself.
 */
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { NotificationScheduler } from './notification-scheduler';
import {
  idSurveillance,
  loadSurvRemindersConfig,
  saveSurvRemindersConfig,
  scheduleSurveillanceReminders,
  SURV_RAPPELS_KEY,
  SurvRemindersConfig,
  SurvTypeConfig,
} from './surveillance-reminders';

let p: MemoryPlatform;
// A new platform for each test also empties the preference store, where planning keeps its records
// of catch-ups and planned times; a leftover record could suppress a post in the next test. At
// 06:00 the slots of the simple planning cases are still ahead, so those cases get no catch-up.
beforeEach(() => {
  p = installMemoryPlatform();
  p.clock.set(new Date(2025, 0, 15, 6, 0));
});

/**
 * Writes the raw JSON without passing through SurvRemindersConfig, whose constructor and writer
 * could not produce these malformed shapes.
 */
const stored = (json: unknown) => p.prefs.setString(SURV_RAPPELS_KEY, JSON.stringify(json));
const firing = (id: number) => p.notifications.nextFiring(id);

describe('the stored configuration', () => {
  test.each([
    ['a slot that is a number', { glycemie: { actif: true, rappels: [8] } }],
    ['"actif" that is a text', { tension: { actif: 'oui', rappels: [] } }],
    ['a log that is a list', { poids: [] }],
    ['"rappels" that is an object', { spo2: { actif: true, rappels: {} } }],
  ])('%s reads as the empty configuration', async (_case, json) => {
    // The valid glucose entry is there to be lost: one bad log empties the whole configuration,
    // not just itself. In the first case the spread replaces that entry with the faulty one; in
    // the others it stays beside the fault.
    stored({ glycemie: { actif: true, rappels: ['08:00'] }, ...json });
    expect((await loadSurvRemindersConfig()).toJsonString()).toBe(SurvRemindersConfig.empty().toJsonString());
  });

  // The texts leave the reader at different points: "not json" throws inside JSON.parse and is
  // caught, while "[1,2]" parses well and is turned away for being a list.
  test.each([['not json'], ['[1,2]'], ['']])('the text %j reads as empty', (text) => {
    expect(SurvRemindersConfig.fromJsonString(text).of('glycemie')).toEqual(new SurvTypeConfig());
  });

  // The reader looks at indexes 0 to 3 only, so entries five and six are dropped without an error
  // and a missing index becomes null. Slot texts are not checked as times here, which is why "1"
  // is kept. Weight has no "actif" and so reads as switched off.
  it('keeps the first four of six entries; of two, the last two slots are absent', () => {
    const c = SurvRemindersConfig.fromJsonString(
      JSON.stringify({ glycemie: { actif: true, rappels: ['1', '2', '3', '4', '5', '6'] }, poids: { rappels: ['07:00', null] } }),
    );
    expect(c.of('glycemie').rappels).toEqual(['1', '2', '3', '4']);
    expect(c.of('poids')).toEqual(new SurvTypeConfig(false, ['07:00', null, null, null]));
  });

  it('writes the four logs in their order, each with four entries', () => {
    // The two given entries are padded to four by the SurvTypeConfig constructor. The text is
    // compared whole, so the order of the logs, which comes from SURV_TYPES, is part of the
    // expectation.
    const c = SurvRemindersConfig.empty().copyWithType('tension', new SurvTypeConfig(true, [null, '20:00']));
    expect(c.toJsonString()).toBe(
      '{"glycemie":{"actif":false,"rappels":[null,null,null,null]},"tension":{"actif":true,"rappels":[null,"20:00",null,null]},' +
        '"spo2":{"actif":false,"rappels":[null,null,null,null]},"poids":{"actif":false,"rappels":[null,null,null,null]}}',
    );
  });
});

describe('scheduleSurveillanceReminders', () => {
  it('gives each slot its id: glucose slot 2 is 999002, weight slot 3 is 999033', () => {
    // Glucose has index 0, giving 999000 + 0 * 10 + 2; weight has index 3, giving 999000 + 3 * 10
    // + 3. Reordering the logs would change the ids, and requests pending under the old ones would
    // no longer be found by their own slot.
    expect(idSurveillance('glycemie', 2)).toBe(999002);
    expect(idSurveillance('poids', 3)).toBe(999033);
  });

  // Hour and minute fall back separately: "abc" has no readable hour and no minute, so it plans
  // 8:00, while "10:xx" keeps its hour and loses only the minute.
  test.each([
    ['7:5', 7, 5],
    ['abc', 8, 0],
    ['', 8, 0],
    ['9', 9, 0],
    ['10:xx', 10, 0],
  ])('a slot %j plans %i:%i', async (slot, hour, minute) => {
    await scheduleSurveillanceReminders(SurvRemindersConfig.empty().copyWithType('tension', new SurvTypeConfig(true, [slot])));
    const [req] = await p.notifications.pending();
    expect(req.trigger).toMatchObject({ type: 'daily', hour, minute });
    expect(firing(idSurveillance('tension', 0))).toEqual(new Date(2025, 0, 15, hour, minute));
    expect(req.content).toMatchObject({
      title: 'Rappel — Tension',
      body: "N'oubliez pas votre mesure de tension",
      payload: 'surveillance|tension|0',
      channelId: 'pilvo_surveillance',
      actions: 'none',
    });
  });

  it('withdraws the four slots of a log switched off, and of one whose stored text is unreadable', async () => {
    await scheduleSurveillanceReminders(SurvRemindersConfig.empty().copyWithType('poids', new SurvTypeConfig(true, ['07:00', '08:00', '09:00', '10:00'])));
    expect((await p.notifications.pending()).map((r) => r.id)).toEqual([999030, 999031, 999032, 999033]);
    // The times are kept and only the switch changes, so the cancelling must follow from "actif"
    // alone.
    await scheduleSurveillanceReminders(SurvRemindersConfig.empty().copyWithType('poids', new SurvTypeConfig(false, ['07:00', '08:00', '09:00', '10:00'])));
    expect(await p.notifications.pending()).toEqual([]);

    stored({ poids: { actif: true, rappels: ['07:00'] } });
    await scheduleSurveillanceReminders();
    expect(await p.notifications.pending()).toHaveLength(1);
    // The number 7 makes the reader throw, the configuration becomes empty, and every log then
    // counts as switched off. The run still visits all slots, which is how the request planned
    // just before is withdrawn.
    p.prefs.setString(SURV_RAPPELS_KEY, '{"poids":{"actif":true,"rappels":[7]}}');
    await scheduleSurveillanceReminders();
    expect(await p.notifications.pending()).toEqual([]);
  });

  // A catch-up needs more than 60 seconds since the slot: 08:00:00 plus 60 s is not before
  // 08:00:30, but it is before 08:01:01.
  test.each([
    ['08:00:30: no catch-up', new Date(2025, 0, 15, 8, 0, 30), 0],
    ['08:01:01: one catch-up', new Date(2025, 0, 15, 8, 1, 1), 1],
  ])('a slot at 08:00, run at %s, planned for tomorrow', async (_case, at, shown) => {
    p.clock.set(at);
    const config = SurvRemindersConfig.empty().copyWithType('glycemie', new SurvTypeConfig(true, [null, '08:00']));
    await scheduleSurveillanceReminders(config);
    // The second run at the same instant must add nothing: the first one has stored the day of the
    // catch-up and the time that came.
    await scheduleSurveillanceReminders(config);
    expect(p.notifications.shown.map((s) => s.id)).toEqual(Array(shown).fill(999001));
    expect(firing(999001)).toEqual(new Date(2025, 0, 16, 8, 0));
    // The next day the reminder comes at its time, and a re-plan after it posts nothing more.
    p.clock.set(new Date(2025, 0, 16, 8, 0));
    expect(p.notifications.fireDue().map((s) => s.id)).toEqual([999001]);
    p.clock.set(new Date(2025, 0, 16, 9, 0));
    // The catch-up key holds at most the day before, so it cannot hold back a post here. What does
    // is the pending request, planned on the 15th, before 08:00 on the 16th: the reminder counts
    // as having come.
    await scheduleSurveillanceReminders(config);
    expect(p.notifications.shown).toHaveLength(shown + 1);
  });

  it('a save stores the configuration and plans at once; a full re-plan plans from the store even without a database', async () => {
    await saveSurvRemindersConfig(SurvRemindersConfig.empty().copyWithType('spo2', new SurvTypeConfig(true, ['21:30'])));
    expect(JSON.parse(p.prefs.getString(SURV_RAPPELS_KEY)!).spo2).toEqual({ actif: true, rappels: ['21:30', null, null, null] });
    expect(firing(999020)).toEqual(new Date(2025, 0, 15, 21, 30));

    // Removing the request first means that the firing time found below can only come from the
    // re-plan reading the store.
    await p.notifications.cancel(999020);
    NotificationScheduler.instance.setDatabase(null);
    await NotificationScheduler.instance.scheduleAll();
    expect(firing(999020)).toEqual(new Date(2025, 0, 15, 21, 30));
  });
});

describe('one measurement reminder per slot and day', () => {
  // Counts by calendar day rather than by a span of 24 hours, because days with a clock change
  // last 23 or 25 hours.
  const posts = (id: number, day: Date) =>
    p.notifications.shown.filter((s) => s.id === id && s.at.getFullYear() === day.getFullYear() && s.at.getMonth() === day.getMonth() && s.at.getDate() === day.getDate());
  const config = (type: 'glycemie' | 'poids', slot: string) => SurvRemindersConfig.empty().copyWithType(type, new SurvTypeConfig(true, [slot]));

  test.each<[string, 'glycemie' | 'poids', string, Date, Date[]]>([
    // [case, log, slot, the day, the full re-plans after the slot's time]
    ['weight at 08:00', 'poids', '08:00', new Date(2026, 4, 12), [new Date(2026, 4, 12, 8, 15), new Date(2026, 4, 12, 20, 5)]],
    ['weight at 20:00, the app opened at 20:05', 'poids', '20:00', new Date(2026, 4, 12), [new Date(2026, 4, 12, 20, 5)]],
    ['glucose at 00:00', 'glycemie', '00:00', new Date(2026, 4, 12), [new Date(2026, 4, 12, 0, 15), new Date(2026, 4, 12, 9, 0)]],
    ['glucose at 00:00 on 29 March', 'glycemie', '00:00', new Date(2026, 2, 29), [new Date(2026, 2, 29, 0, 15), new Date(2026, 2, 29, 3, 15), new Date(2026, 2, 29, 23, 0)]],
    ['weight at 08:00 on 29 March', 'poids', '08:00', new Date(2026, 2, 29), [new Date(2026, 2, 29, 8, 15)]],
    ['glucose at 02:30 on 29 March (03:30 that day)', 'glycemie', '02:30', new Date(2026, 2, 29), [new Date(2026, 2, 29, 3, 45), new Date(2026, 2, 29, 12, 0)]],
    ['glucose at 00:00 on 25 October', 'glycemie', '00:00', new Date(2026, 9, 25), [new Date(2026, 9, 25, 0, 15), new Date(2026, 9, 25, 2, 45), new Date(2026, 9, 25, 23, 0)]],
    ['weight at 08:00 on 25 October', 'poids', '08:00', new Date(2026, 9, 25), [new Date(2026, 9, 25, 8, 15)]],
  ])('%s: the reminder comes at its time and no re-plan after it posts it again', async (_case, type, slot, day, replans) => {
    // Set the evening before; the heartbeat re-plans every 15 minutes.
    p.clock.set(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 21, 0));
    // Stored directly, so that the first planning is done by scheduleAll at 21:00. The slot's time
    // has already passed that evening, which posts a catch-up dated the day before; the count by
    // day leaves it out.
    p.prefs.setString(SURV_RAPPELS_KEY, config(type, slot).toJsonString());
    NotificationScheduler.instance.setDatabase(null);
    await NotificationScheduler.instance.scheduleAll();
    const id = idSurveillance(type, 0);
    // Asked of the platform instead of built from the slot, since 02:30 does not exist on 29 March
    // and the reminder comes at 03:30.
    const due = firing(id)!;
    expect(due.getDate()).toBe(day.getDate());
    p.clock.set(due);
    expect(p.notifications.fireDue().map((s) => s.id)).toEqual([id]);
    for (const at of replans) {
      p.clock.set(at);
      await NotificationScheduler.instance.scheduleAll();
    }
    expect(posts(id, day)).toHaveLength(1);
    // The next firing must move by one calendar day. On 25 October, 24 hours after midnight would
    // be 23:00 of the same day.
    expect(firing(id)!.getDate()).toBe(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getDate());
  });

  test.each<[string, () => Promise<void>]>([
    [
      'the slot set after its time',
      async () => {
        p.clock.set(new Date(2026, 4, 12, 10, 0));
        await saveSurvRemindersConfig(config('poids', '08:00'));
      },
    ],
    [
      'the phone off at the slot, its requests lost meanwhile',
      async () => {
        p.clock.set(new Date(2026, 4, 11, 21, 0));
        await saveSurvRemindersConfig(config('poids', '08:00'));
        p.clock.set(new Date(2026, 4, 12, 7, 0));
        // Stands for the lost request. The record of when it was planned stays in the preferences,
        // but it counts only together with a matching pending request, so the slot is seen as not
        // planned and gets its catch-up at 10:00.
        await p.notifications.cancel(idSurveillance('poids', 0));
        p.clock.set(new Date(2026, 4, 12, 10, 0));
        await NotificationScheduler.instance.scheduleAll();
      },
    ],
  ])('%s: one catch-up that day, alerting once; the next day only the reminder', async (_case, arrange) => {
    const id = idSurveillance('poids', 0);
    NotificationScheduler.instance.setDatabase(null);
    await arrange();
    // One comparison proves two things: a single post that day, and that it is the catch-up, since
    // only that content carries alertOnce true.
    expect(posts(id, new Date(2026, 4, 12)).map((s) => s.content.alertOnce)).toEqual([true]);
    p.clock.set(new Date(2026, 4, 12, 10, 15));
    await NotificationScheduler.instance.scheduleAll();
    expect(posts(id, new Date(2026, 4, 12))).toHaveLength(1);

    p.clock.set(new Date(2026, 4, 13, 8, 0));
    expect(p.notifications.fireDue().map((s) => [s.id, s.content.alertOnce])).toEqual([[id, false]]);
    p.clock.set(new Date(2026, 4, 13, 8, 15));
    await NotificationScheduler.instance.scheduleAll();
    // The request was planned again at 10:00 on the 12th, before 08:00 on the 13th, so this
    // re-plan takes the reminder as come and posts no catch-up.
    expect(posts(id, new Date(2026, 4, 13))).toHaveLength(1);
  });
});
