// "Pris ✓" on a reminder whose dose is already taken, with lines of the same mode due on other
// days: the answer may only record a line due on the day it counts for, and nothing once those
// are covered. Then the day an answer counts for after a flight east.
import { queueHarness } from '@/features/today/testing/queue-harness';
import { marquerCommePris } from '@/features/historique/historique-actions';
import { isoWeekday, jourSemaineFrom } from '@/core/utils/frequency-rules';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { checkAutoTake } from './auto-take';
import type { NotificationActions } from './notification-actions';
import { idPrise, intakePayload, snoozePayload } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { answeringActions, fireAt, harness, type Harness } from './testing';

let h: Harness;
let actions: NotificationActions;
let q: ReturnType<typeof queueHarness> | null = null;
afterEach(async () => {
  q?.queue.todayQueueNotifier(q.store).dispose();
  q = null;
  await h.close();
});

const on = (day: Date, hh: number, mm = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hh, mm);
const DAYS = [new Date(2026, 2, 29), new Date(2026, 9, 25)];
const lineIds = async () => (await h.db.all('SELECT l.prise_id AS p FROM historique h LEFT JOIN historique_ligne l ON l.historique_id = h.id ORDER BY h.id')).map((r) => r.p);

/** [kind, word, the line due on `day`, a line of the same mode due on another day]. */
function kinds(day: Date): [string, string, Record<string, unknown>, Record<string, unknown>][] {
  const jour = jourSemaineFrom(isoWeekday(day));
  const other = jourSemaineFrom((isoWeekday(day) % 7) + 1);
  const date = day.getDate();
  const week = Math.floor((date - 1) / 7) + 1;
  return [
    ['weekly', 'weekly', { frequenceMode: 'weekly', jour }, { frequenceMode: 'weekly', jour: other }],
    ['monthly by date', 'monthlyDate', { frequenceMode: 'monthly_date', dateMois: date }, { frequenceMode: 'monthly_date', dateMois: date > 14 ? date - 14 : date + 14 }],
    ['monthly by week', 'monthlyWeek', { frequenceMode: 'monthly_week', jour, semaineMois: week }, { frequenceMode: 'monthly_week', jour, semaineMois: (week % 4) + 1 }],
  ];
}

const TAKERS = ['today screen', 'automatic intake'] as const;
const ANSWERS = ['reminder', 'catch-up', 'snooze'] as const;

describe.each(DAYS.map((d) => [d.toDateString(), d]))('on %s, "Pris ✓" on a dose already taken', (_label, day) => {
  const cases = kinds(day).flatMap(([kind, word, due, notDue]) =>
    TAKERS.flatMap((taker) => ANSWERS.map((a) => [`${kind}, taken on the ${taker}, then its ${a}`, word, due, notDue, taker, a] as const)),
  );
  test.each(cases)('%s: records nothing for another day\'s line', async (_l, word, due, notDue, taker, answer) => {
    h = harness(on(day, 7, 30));
    actions = answeringActions(h);
    await h.medicine('a', { stockQuantite: 10, autoTake: taker === 'automatic intake' });
    // The line of another day first: a candidate list in table order offers it first.
    await h.line('a', notDue);
    const dueId = await h.line('a', due);
    if (taker === 'automatic intake') {
      await checkAutoTake(h.db);
    } else {
      q = queueHarness('morning', h.db);
      const [item] = await q.items((k) => k.length === 1);
      await q.queue.todayQueueNotifier(q.store).validateWithPersistence(item, true);
    }
    expect(await lineIds()).toEqual([dueId]);
    h.p.clock.set(on(day, 8, 40));
    const payload =
      answer === 'reminder' ? intakePayload('a', word) : answer === 'catch-up' ? intakePayload('a', word, day) : snoozePayload('a', word, day);
    await actions.handleResponse(h.p.notifications.respond(payload, ACTION_PRIS, on(day, 8, answer === 'snooze' ? 32 : 0)));
    expect(await lineIds()).toEqual([dueId]);
    expect(await h.stock('a')).toBe(9);
  });

  test.each(kinds(day))('%s: "mark as taken" of the day records its due line only, once', async (_kind, _word, due, notDue) => {
    h = harness(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', notDue);
    const dueId = await h.line('a', due);
    // The missed line of that day, marked the next day, twice (a list not yet redrawn).
    h.p.clock.set(on(day, 31, 0));
    const missed = { entree: null, traitementId: 'a', nom: 'a', dosage: null, date: on(day, 0), moment: 'occurrence', type: 'manque', taken: false } as const;
    await marquerCommePris(h.db, missed);
    await marquerCommePris(h.db, missed);
    expect(await lineIds()).toEqual([dueId]);
    expect(await h.stock('a')).toBe(9);
  });
});

describe('a repeating reminder answered after a flight east', () => {
  // The bedtime reminder posted at 22:00 in Montréal (UTC−4 in summer), answered at 11:30 in Paris
  // the next morning; that night the Paris bedtime reminder and its answer.
  const FLIGHTS = [
    ['10 → 11 June', new Date(Date.UTC(2026, 5, 11, 2, 0)), new Date(2026, 5, 10), new Date(2026, 5, 11)],
    ['28 → 29 March', new Date(Date.UTC(2026, 2, 29, 2, 0)), new Date(2026, 2, 28), new Date(2026, 2, 29)],
    ['24 → 25 October', new Date(Date.UTC(2026, 9, 25, 2, 0)), new Date(2026, 9, 24), new Date(2026, 9, 25)],
  ] as const;
  test.each(FLIGHTS)('%s: the answer counts for the evening it fired, and that night\'s is recorded', async (_l, postedMontreal, evening, next) => {
    h = harness(on(next, 11, 30));
    actions = answeringActions(h);
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'bedtime' });
    await actions.handleResponse(h.p.notifications.respond(intakePayload('a', 'bedtime'), ACTION_PRIS, postedMontreal));
    const days = async () => (await h.db.all('SELECT date FROM historique ORDER BY id')).map((r) => new Date(Number(r.date) * 1000).getDate());
    expect(await days()).toEqual([evening.getDate()]);
    // That night in Paris: the reminder fires and its answer records the night's dose.
    h.p.clock.set(on(next, 21, 0));
    await NotificationScheduler.instance.scheduleAll();
    const shown = fireAt(h, on(next, 22, 0), idPrise('a', 'bedtime'));
    await actions.handleResponse(h.p.notifications.responseTo(shown, ACTION_PRIS));
    expect(await days()).toEqual([evening.getDate(), next.getDate()]);
    expect(await h.stock('a')).toBe(8);
  });
});
