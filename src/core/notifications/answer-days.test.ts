// The day an answer to a reminder counts for is the calendar day on which the reminder was shown:
// after its hour was moved later, and after a flight west or east, with the 2026 clock changes
// (29 March, 25 October) on the way. Every kind of line, "Pris ✓" in the foreground and in the
// background, and "Dans 30 min" followed by the snooze's "Pris ✓".
import { HistoriqueData } from '@/core/database/tables/historique';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { NotificationActions } from './notification-actions';
import { idPrise, intakePayload } from './notification-ids';
import { NotificationScheduler, snoozeId } from './notification-scheduler';
import { NotificationService } from './notification-service';
import { answeringActions, fireAt, harness, kindsDueOn, travelTo, type Harness, type LineKind } from './testing';

const MONTREAL = 'America/Montreal';
const PARIS = 'Europe/Paris';
const scheduler = NotificationScheduler.instance;
let h: Harness;
afterEach(async () => {
  await h.close();
});

// A calendar day [year, month from 0, day]: its times are built in whichever zone the phone is in.
type Day = readonly [number, number, number];
const on = ([y, mo, d]: Day, hh: number, mm = 0) => new Date(y, mo, d, hh, mm);
const nextDay = ([y, mo, d]: Day): Day => [y, mo, d + 1];
const dateLabel = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
const label = (day: Day) => dateLabel(on(day, 12));
const rows = async () => (await h.db.all('SELECT * FROM historique ORDER BY id')).map((r) => HistoriqueData.map(r));
/** The rows' days where the phone is now. */
const rowDays = async () => (await rows()).map((r) => dateLabel(r.date));
const shownCount = () => h.p.notifications.shown.length;

/** A line of each kind due on the calendar day; every N days left out where the phone flies. */
function kinds(d: Day, withInterval: boolean): LineKind[] {
  return kindsDueOn(on(d, 0)).filter(([kind]) => withInterval || kind !== 'every 3 days');
}

const PATHS = ['"Pris ✓" in the foreground', '"Pris ✓" in the background', '"Dans 30 min", then "Pris ✓" on the snooze'] as const;
type Path = (typeof PATHS)[number];

/**
 * Answers the shown reminder by `path` at the clock's time; a snooze is kept by the re-plan that
 * follows and answered when it comes.
 */
async function answerBy(path: Path, shown: ReturnType<typeof fireAt>, word: string) {
  const n = h.p.notifications;
  const fg = answeringActions(h);
  if (path === '"Pris ✓" in the background') {
    // The background task's own handler: the database only, no navigation.
    const bg = new NotificationActions();
    bg.setDatabase(h.db);
    return bg.handleAction(n.responseTo(shown, ACTION_PRIS));
  }
  if (path === '"Pris ✓" in the foreground') return fg.handleResponse(n.responseTo(shown, ACTION_PRIS));
  await fg.handleResponse(n.responseTo(shown, ACTION_SNOOZE));
  const snoozedAt = h.p.clock.now();
  h.p.clock.set(new Date(snoozedAt.getTime() + 5 * 60_000));
  await scheduler.scheduleAll();
  const snooze = fireAt(h, new Date(snoozedAt.getTime() + 30 * 60_000), snoozeId('a', word));
  await fg.handleResponse(n.responseTo(snooze, ACTION_PRIS));
}

const DAYS = [
  ['Wednesday 10 June', [2026, 5, 10]],
  ['Sunday 29 March', [2026, 2, 29]],
  ['Sunday 25 October', [2026, 9, 25]],
] as const satisfies readonly (readonly [string, Day])[];
// The eves of the clock changes too: Paris changes in the night, Montréal does not.
const WEST_DAYS = [...DAYS, ['Saturday 28 March', [2026, 2, 28]], ['Saturday 24 October', [2026, 9, 24]]] as const;

describe.each(DAYS)('on %s, the 08:00 reminder answered at 08:15 after the morning hour was moved to 09:00 at 08:10', (_d, day) => {
  const cases = kinds(day, true).flatMap((k) => PATHS.map((path) => [`${k[0]}, ${path}`, k, path] as const));
  test.each(cases)('%s: counts for that day, once', async (_c, [, fields, line, id, word], path) => {
    h = harness(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10, ...fields });
    await h.line('a', line);
    await scheduler.scheduleAll();
    const shown = fireAt(h, on(day, 8, 0), id);
    h.p.clock.set(on(day, 8, 10));
    NotificationService.setHeure('morning', 9, 0);
    await scheduler.scheduleAll();
    h.p.clock.set(on(day, 8, 15));
    await answerBy(path, shown, word);
    expect(await rowDays()).toEqual([label(day)]);
    expect(await h.stock('a')).toBe(9);
    // The day's dose is taken: no catch-up asks for it once the new hour has passed.
    const before = shownCount();
    h.p.clock.set(on(day, 9, 5));
    await scheduler.scheduleAll();
    expect(shownCount()).toBe(before);
  });
});

describe.each(WEST_DAYS)('on %s, the 08:00 reminder shown in Paris and answered at 10:00 in Montréal', (_d, day) => {
  // An every-N-days line is left out: its due days in another zone are a rule of their own.
  const cases = kinds(day, false).flatMap((k) => PATHS.map((path) => [`${k[0]}, ${path}`, k, path] as const));
  test.each(cases)('%s: counts for that day, and nothing asks for it again there', async (_c, [, fields, line, id, word], path) => {
    h = harness(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10, ...fields });
    await h.line('a', line);
    await scheduler.scheduleAll();
    const shown = fireAt(h, on(day, 8, 0), id);
    travelTo(MONTREAL);
    h.p.clock.set(on(day, 10, 0));
    await answerBy(path, shown, word);
    expect(await rowDays()).toEqual([label(day)]);
    expect(await h.stock('a')).toBe(9);
    const before = shownCount();
    h.p.clock.set(on(day, 11, 0));
    await scheduler.scheduleAll();
    expect(shownCount()).toBe(before);
    // The next morning in Montréal: that day's reminder and its answer.
    const next = nextDay(day);
    if (word === 'morning') {
      await answerBy(path, fireAt(h, on(next, 8, 0), id), word);
      expect(await rowDays()).toEqual([label(day), label(next)]);
    }
  });
});

// The evening of `day` in Montréal, then the morning after in Paris.
const NIGHTS = [
  ['10 → 11 June', [2026, 5, 10]],
  ['28 → 29 March', [2026, 2, 28]],
  ['24 → 25 October', [2026, 9, 24]],
] as const satisfies readonly (readonly [string, Day])[];

describe.each(NIGHTS)('%s: the bedtime reminder shown at 22:00 in Montréal, answered in Paris the next morning', (_n, day) => {
  test.each(PATHS)('%s: counts for the evening it was shown; that night\'s dose is asked for and recorded', async (path) => {
    travelTo(MONTREAL);
    h = harness(on(day, 21, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    const shown = fireAt(h, on(day, 22, 0), idPrise('a', 'bedtime'));
    if (path === '"Dans 30 min", then "Pris ✓" on the snooze') {
      // Snoozed before boarding, the snooze answered at its time, there.
      h.p.clock.set(on(day, 22, 5));
      await answerBy(path, shown, 'bedtime');
      expect(await rowDays()).toEqual([label(day)]);
      return;
    }
    travelTo(PARIS);
    h.p.clock.set(on(nextDay(day), 11, 30));
    await answerBy(path, shown, 'bedtime');
    expect(await rowDays()).toEqual([label(day)]);
    const next = nextDay(day);
    h.p.clock.set(on(next, 21, 0));
    await scheduler.scheduleAll();
    await answerBy('"Pris ✓" in the foreground', fireAt(h, on(next, 22, 0), idPrise('a', 'bedtime')), 'bedtime');
    expect(await rowDays()).toEqual([label(day), label(next)]);
    expect(await h.stock('a')).toBe(8);
  });
});

describe('a reminder planned by the previous version, with no day or zone in its payload', () => {
  test.each(DAYS)('%s: an answer the same morning counts for that day', async (_d, day) => {
    h = harness(on(day, 8, 15));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'morning' });
    await answeringActions(h).handleResponse(h.p.notifications.respond(intakePayload('a', 'morning'), ACTION_PRIS, on(day, 8, 0)));
    expect(await rowDays()).toEqual([label(day)]);
  });
});
