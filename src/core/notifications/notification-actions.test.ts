/*
 * Drives the notification answers and the automatic intakes against a harness database, then
 * checks the history rows, the stock, the pending notifications, the log and the navigation calls.
 * `start` sets the clock and hands the database and the navigator to a fresh
 * `NotificationActions`; a test then adds medicines and lines and sends answers built by
 * `response`, or runs `checkAutoTake`. Both routes write the same history and stock, so several
 * tests repeat or mix them to show that an intake is counted once. The harness, the log and the
 * navigation mocks are renewed around every test.
 */
import { captureDebugLog } from '@/core/utils/debug-log';
import { ACTION_PRIS, ACTION_SNOOZE, type NotificationResponse } from '@/platform/notifications/types';

import { checkAutoTake } from './auto-take';
import { NotificationActions } from './notification-actions';
import { idSnooze } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { harness, type Harness } from './testing';

let h: Harness;
let log: ReturnType<typeof captureDebugLog>;
let actions: NotificationActions;
let go: jest.Mock;
let push: jest.Mock;
/**
 * Not reset between tests, so no two answers share a key, even when their payloads are equal.
 */
let seq = 0;

beforeEach(() => {
  log = captureDebugLog();
  go = jest.fn();
  push = jest.fn();
});
afterEach(async () => {
  log.stop();
  await h.close();
});

/**
 * Called by the tests and not by `beforeEach`, because the clock differs from test to test.
 * Answers are held until both the database and the navigator are set.
 */
function start(at: Date) {
  h = harness(at);
  actions = new NotificationActions();
  actions.setDatabase(h.db);
  actions.setNavigator(go, push);
}

/**
 * A null action stands for a tap on the notification itself, which navigates; the default is the
 * "Pris ✓" button, which records.
 */
const response = (payload: string | null, actionId: string | null = ACTION_PRIS): NotificationResponse => ({
  payload,
  actionId,
  type: actionId ? 'selectedNotificationAction' : 'selectedNotification',
  key: `r${++seq}`,
});

/**
 * A Wednesday, the 15th and the third Wednesday of its month, and 14 days after 1 January; the
 * weekly, monthly and two-day lines below are all due on it.
 */
const WED_0805 = new Date(2025, 0, 15, 8, 5);

describe('"Pris ✓"', () => {
  it('records the intake with its own dose text and lowers the stock as the queue does', async () => {
    start(WED_0805);
    await h.medicine('a', { nom: 'Doliprane', dosage: '500', dosageUnit: 'mg', stockQuantite: 0.5 });
    await h.line('a', { moment: 'morning', quantite: 1 });
    await actions.handleResponse(response('a|morning'));
    expect(await h.history()).toEqual([{ traitement_id: 'a', moment: 'morning', type: 'normal', taken: 1, dosage_display: '1 comprimé 500 mg' }]);
    // Half a tablet left for a dose of one: what is left is taken, never below zero.
    expect(await h.stock('a')).toBe(0);
    expect(log.lines).toContain('[NotificationActions] Prise enregistree : Doliprane morning (1 comprimé 500 mg)');
  });

  it('lowers a stock counted in packs', async () => {
    start(WED_0805);
    // A dose of 2 ml from a pack of 10 ml uses 0.2 of a pack, so two packs become 1.8. The
    // comparison is approximate because the stock is a floating-point number.
    await h.medicine('f', { forme: 'vial', stockModele: 'fraction', stockQuantite: 2, volumeConditionnement: 10, doseParPrise: 2, uniteDose: 'ml' });
    await h.line('f', { moment: 'morning', quantite: 1 });
    await actions.handleResponse(response('f|morning'));
    expect(await h.stock('f')).toBeCloseTo(1.8, 9);
  });

  test.each([
    ['already validated on the today screen', 'normal'],
    ['taken automatically', 'auto'],
  ])('records nothing when the intake was %s', async (_case, type) => {
    start(WED_0805);
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'morning' });
    // Inserted straight into the history, so the stock stays at 10 unless one of the two answers
    // wrongly records again.
    await h.db.historiqueDao.insertPrise({ traitementId: 'a', traitementNom: 'a', date: new Date(2025, 0, 15, 7, 40), moment: 'morning', taken: true, type, createdAt: WED_0805 });
    await actions.handleResponse(response('a|morning'));
    await actions.handleResponse(response('a|morning|snooze'));
    expect(await h.history()).toHaveLength(1);
    expect(await h.stock('a')).toBe(10);
    expect(log.lines.filter((l) => l === "[NotificationActions] Prise deja enregistree aujourd'hui.")).toHaveLength(2);
  });

  test.each([
    ['interval', { frequenceMode: 'interval' }, 'a|intervalle'],
    ['weekly', { frequenceMode: 'weekly', jour: 'wednesday' }, 'a|weekly'],
    ['monthly by date', { frequenceMode: 'monthly_date', dateMois: 15 }, 'a|monthlyDate'],
    ['monthly by week', { frequenceMode: 'monthly_week', semaineMois: 3, jour: 'wednesday' }, 'a|monthlyWeek'],
  ])('on a %s reminder records that line once, under the current moment', async (_mode, line, payload) => {
    // These payloads carry no moment, so the row takes the one of the clock, morning at 08:05. The
    // second answer finds the line covered by the first row; the stock drops once by the quantity,
    // from 10 to 8.
    start(WED_0805);
    await h.medicine('a', { stockQuantite: 10, cycleJours: 2, dateDebut: new Date(2025, 0, 1) });
    await h.line('a', { quantite: 2, ...line });
    await actions.handleResponse(response(payload));
    await actions.handleResponse(response(payload));
    expect(await h.history()).toEqual([expect.objectContaining({ traitement_id: 'a', moment: 'morning', type: 'normal' })]);
    expect(await h.stock('a')).toBe(8);
  });

  it('racing the automatic intake and a second tap, the intake is recorded once', async () => {
    start(new Date(2025, 0, 15, 8, 0));
    await h.medicine('a', { autoTake: true, stockQuantite: 10 });
    await h.line('a', { moment: 'morning' });
    // Four writers start together, two answers and two automatic runs. Which one wins is not
    // fixed, so only the count and the stock are checked, not the row's type.
    await Promise.all([
      actions.handleResponse(response('a|morning')),
      checkAutoTake(h.db),
      actions.handleResponse(response('a|morning|snooze')),
      checkAutoTake(h.db),
    ]);
    expect(await h.history()).toHaveLength(1);
    expect(await h.stock('a')).toBe(9);
  });

  it('withdraws the pending snooze of the intake it records', async () => {
    start(WED_0805);
    await h.medicine('a');
    await h.line('a', { moment: 'morning' });
    // The snooze id depends on the treatment and the moment, so the answer for the same pair can
    // find and cancel it.
    await NotificationScheduler.instance.scheduleSnooze('morning', 'a', 'a');
    await actions.handleResponse(response('a|morning'));
    expect(await h.pending()).not.toContain(idSnooze('a', 'morning'));
  });

  it('logs a missing treatment or line and writes nothing', async () => {
    start(WED_0805);
    await h.medicine('a');
    // The line is for the evening, so "a|morning" finds the treatment but no line, while "zz"
    // already fails at the treatment.
    await h.line('a', { moment: 'evening' });
    await actions.handleResponse(response('zz|morning'));
    await actions.handleResponse(response('a|morning'));
    expect(log.lines).toContain('[NotificationActions] Traitement introuvable : zz');
    expect(log.lines).toContain('[NotificationActions] Prise introuvable : a morning');
    expect(await h.history()).toEqual([]);
  });
});

describe('other answers', () => {
  it('"Dans 30 min" plans the snooze, not for a treatment deleted since', async () => {
    start(WED_0805);
    await h.medicine('a', { nom: 'Doliprane' });
    // The snooze keeps the payload's moment, evening, although the clock says morning. The second
    // answer must add nothing to the pending list.
    await actions.handleResponse(response('a|evening', ACTION_SNOOZE));
    await actions.handleResponse(response('gone|evening', ACTION_SNOOZE));
    expect(await h.pending()).toEqual([idSnooze('a', 'evening')]);
  });

  it('a tap on a stock alert opens the today screen, then the detail 100 ms later', async () => {
    start(WED_0805);
    // Fake timers let the test stop at 99 ms, before the detail page opens, and then at 100 ms.
    // They must be undone in `finally`, since a later test waits on a real timeout.
    jest.useFakeTimers();
    try {
      await actions.handleResponse(response('stock|a', null));
      await actions.handleResponse(response('ordonnance|o1', null));
      expect(go.mock.calls).toEqual([['/today'], ['/today']]);
      expect(push).not.toHaveBeenCalled();
      jest.advanceTimersByTime(99);
      expect(push).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(push.mock.calls).toEqual([['/medications/a'], ['/ordonnances/o1']]);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each(['a|morning', 'dispositif|a', 'surveillance|glycemie|0'])('a tap on %p opens the today screen', async (payload) => {
    start(WED_0805);
    await actions.handleResponse(response(payload, null));
    expect(go.mock.calls).toEqual([['/today']]);
  });

  it('an answer that arrives before the hand-over is handled once it is done', async () => {
    // Built by hand instead of through `start`, which would hand over the database and navigator
    // at once.
    h = harness(WED_0805);
    await h.medicine('a');
    await h.line('a', { moment: 'morning' });
    actions = new NotificationActions();
    await actions.handleResponse(response('a|morning'));
    await actions.handleResponse(response('stock|a', null));
    actions.setDatabase(h.db);
    // The database alone does not release the waiting answers; they run once the navigator is set
    // as well.
    expect(await h.history()).toEqual([]);
    actions.setNavigator(go, push);
    // Waits in real time past the 100 ms delay of the detail page, and lets the held answers
    // finish their writes.
    await new Promise((r) => setTimeout(r, 150));
    expect(await h.history()).toHaveLength(1);
    expect(push.mock.calls).toEqual([['/medications/a']]);
  });
});

describe('automatic intakes of a re-plan', () => {
  // The morning intake is taken from 07:30 on: one minute earlier, or at 05:00, nothing is
  // recorded.
  test.each([
    [new Date(2025, 0, 15, 7, 29), 0],
    [new Date(2025, 0, 15, 7, 30), 1],
    [new Date(2025, 0, 15, 5, 0), 0],
  ])('at %p records %p intake(s) of the morning', async (at, rows) => {
    start(at);
    // Only this medicine may be recorded: "mat" is a material and "manual" is not set to
    // automatic. Its stock of 0.4 is less than one dose and must end at 0, not at -0.6.
    await h.medicine('a', { autoTake: true, stockQuantite: 0.4, dosage: '500', dosageUnit: 'mg' });
    await h.line('a', { moment: 'morning' });
    await h.medicine('mat', { type: 'material', autoTake: true });
    await h.line('mat', { moment: 'morning' });
    await h.medicine('manual');
    await h.line('manual', { moment: 'morning' });
    await checkAutoTake(h.db);
    expect(await h.history()).toEqual(rows ? [{ traitement_id: 'a', moment: 'morning', type: 'auto', taken: 1, dosage_display: '500mg · 1 Comprimé' }] : []);
    if (rows) expect(await h.stock('a')).toBe(0);
  });

  it('two lines of one treatment at the same moment are each taken once, as in the queue', async () => {
    start(new Date(2025, 0, 15, 8, 0));
    await h.medicine('a', { autoTake: true, stockQuantite: 10 });
    await h.line('a', { moment: 'morning' });
    await h.line('a', { moment: 'morning' });
    await checkAutoTake(h.db);
    // The second run must find both lines covered. Matching by moment alone would leave one row
    // after the first run, and no check at all would give four after the second.
    await checkAutoTake(h.db);
    expect(await h.history()).toHaveLength(2);
    expect(await h.stock('a')).toBe(8);
  });

  it('a weekly line with an evening moment is not taken in the morning', async () => {
    start(new Date(2025, 0, 15, 8, 0));
    await h.medicine('a', { autoTake: true });
    await h.line('a', { frequenceMode: 'weekly', jour: 'wednesday', moment: 'evening' });
    await checkAutoTake(h.db);
    expect(await h.history()).toEqual([]);
    // The line is due all Wednesday, but its own moment decides when it is taken, so the same call
    // records it once the clock reaches the evening.
    h.p.clock.set(new Date(2025, 0, 15, 19, 45));
    await checkAutoTake(h.db);
    expect(await h.history()).toEqual([expect.objectContaining({ moment: 'evening', type: 'auto' })]);
  });
});
