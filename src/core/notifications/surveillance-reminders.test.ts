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
beforeEach(() => {
  p = installMemoryPlatform();
  p.clock.set(new Date(2025, 0, 15, 6, 0));
});

const stored = (json: unknown) => p.prefs.setString(SURV_RAPPELS_KEY, JSON.stringify(json));
const firing = (id: number) => p.notifications.nextFiring(id);

describe('the stored configuration', () => {
  test.each([
    ['a slot that is a number', { glycemie: { actif: true, rappels: [8] } }],
    ['"actif" that is a text', { tension: { actif: 'oui', rappels: [] } }],
    ['a log that is a list', { poids: [] }],
    ['"rappels" that is an object', { spo2: { actif: true, rappels: {} } }],
  ])('%s reads as the empty configuration', async (_case, json) => {
    stored({ glycemie: { actif: true, rappels: ['08:00'] }, ...json });
    expect((await loadSurvRemindersConfig()).toJsonString()).toBe(SurvRemindersConfig.empty().toJsonString());
  });

  test.each([['not json'], ['[1,2]'], ['']])('the text %j reads as empty', (text) => {
    expect(SurvRemindersConfig.fromJsonString(text).of('glycemie')).toEqual(new SurvTypeConfig());
  });

  it('keeps the first four of six entries; of two, the last two slots are absent', () => {
    const c = SurvRemindersConfig.fromJsonString(
      JSON.stringify({ glycemie: { actif: true, rappels: ['1', '2', '3', '4', '5', '6'] }, poids: { rappels: ['07:00', null] } }),
    );
    expect(c.of('glycemie').rappels).toEqual(['1', '2', '3', '4']);
    expect(c.of('poids')).toEqual(new SurvTypeConfig(false, ['07:00', null, null, null]));
  });

  it('writes the four logs in their order, each with four entries', () => {
    const c = SurvRemindersConfig.empty().copyWithType('tension', new SurvTypeConfig(true, [null, '20:00']));
    expect(c.toJsonString()).toBe(
      '{"glycemie":{"actif":false,"rappels":[null,null,null,null]},"tension":{"actif":true,"rappels":[null,"20:00",null,null]},' +
        '"spo2":{"actif":false,"rappels":[null,null,null,null]},"poids":{"actif":false,"rappels":[null,null,null,null]}}',
    );
  });
});

describe('scheduleSurveillanceReminders', () => {
  it('gives each slot its id: glucose slot 2 is 999002, weight slot 3 is 999033', () => {
    expect(idSurveillance('glycemie', 2)).toBe(999002);
    expect(idSurveillance('poids', 3)).toBe(999033);
  });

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
    await scheduleSurveillanceReminders(SurvRemindersConfig.empty().copyWithType('poids', new SurvTypeConfig(false, ['07:00', '08:00', '09:00', '10:00'])));
    expect(await p.notifications.pending()).toEqual([]);

    stored({ poids: { actif: true, rappels: ['07:00'] } });
    await scheduleSurveillanceReminders();
    expect(await p.notifications.pending()).toHaveLength(1);
    p.prefs.setString(SURV_RAPPELS_KEY, '{"poids":{"actif":true,"rappels":[7]}}');
    await scheduleSurveillanceReminders();
    expect(await p.notifications.pending()).toEqual([]);
  });

  test.each([
    ['08:00:30: no catch-up', new Date(2025, 0, 15, 8, 0, 30), 0],
    ['08:01:01: one catch-up', new Date(2025, 0, 15, 8, 1, 1), 1],
  ])('a slot at 08:00, run at %s, planned for tomorrow', async (_case, at, shown) => {
    p.clock.set(at);
    const config = SurvRemindersConfig.empty().copyWithType('glycemie', new SurvTypeConfig(true, [null, '08:00']));
    await scheduleSurveillanceReminders(config);
    await scheduleSurveillanceReminders(config);
    expect(p.notifications.shown.map((s) => s.id)).toEqual(Array(shown).fill(999001));
    expect(firing(999001)).toEqual(new Date(2025, 0, 16, 8, 0));
    // The next day has its own catch-up.
    p.clock.set(new Date(2025, 0, 16, 9, 0));
    await scheduleSurveillanceReminders(config);
    expect(p.notifications.shown).toHaveLength(shown + 1);
  });

  it('a save stores the configuration and plans at once; a full re-plan plans from the store even without a database', async () => {
    await saveSurvRemindersConfig(SurvRemindersConfig.empty().copyWithType('spo2', new SurvTypeConfig(true, ['21:30'])));
    expect(JSON.parse(p.prefs.getString(SURV_RAPPELS_KEY)!).spo2).toEqual({ actif: true, rappels: ['21:30', null, null, null] });
    expect(firing(999020)).toEqual(new Date(2025, 0, 15, 21, 30));

    await p.notifications.cancel(999020);
    NotificationScheduler.instance.setDatabase(null);
    await NotificationScheduler.instance.scheduleAll();
    expect(firing(999020)).toEqual(new Date(2025, 0, 15, 21, 30));
  });
});
