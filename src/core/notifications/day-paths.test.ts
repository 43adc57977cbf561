// Every way a dose is answered or judged, for every kind of line, across the days it can cross:
// the night with the app in the background, both 2026 clock changes (29 March, 25 October), a
// flight west (Montréal) and east (Tokyo), a schedule or a cycle edited on a day with intakes.
// The dose always belongs to the calendar day its reminder was shown on, under the schedule then
// in force: one row, one tablet, no reminder for it again, the same figures in the history and
// the report.
import { HistoriqueData } from '@/core/database/tables/historique';
import { stockerJour } from '@/core/utils/day-arithmetic';
import { jourActuelProvider } from '@/core/settings/jour-actuel';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { genererRapport } from '@/features/consultation_report/report-generator';
import { marquerCommePris, supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { grouperAvecManques, rowsOfWindow } from '@/features/historique/historique-providers';
import { queueHarness } from '@/features/today/testing/queue-harness';
import { now, platform } from '@/platform';
import type { MemoryLifecycle } from '@/platform/lifecycle/memory';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { NotificationActions } from './notification-actions';
import { idPrise } from './notification-ids';
import { NotificationScheduler, snoozeId } from './notification-scheduler';
import { NotificationService } from './notification-service';
import { answeringActions, fireAt, harness, HOME_ZONE, kindsDueOn, travelTo, type Harness, type LineKind } from './testing';

const scheduler = NotificationScheduler.instance;
let h: Harness;
let q: ReturnType<typeof queueHarness> | undefined;
afterEach(async () => {
  q?.queue.todayQueueNotifier(q.store).dispose();
  q = undefined;
  await h.close();
});

// A calendar day [year, month from 0, day]: its times are built in whichever zone the phone is in.
type Day = readonly [number, number, number];
const on = ([y, mo, d]: Day, hh: number, mm = 0) => new Date(y, mo, d, hh, mm);
const plus = ([y, mo, d]: Day, n: number): Day => [y, mo, d + n];
const label = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
const rowDays = async () => (await h.db.all('SELECT * FROM historique WHERE taken = 1 ORDER BY id')).map((r) => label(HistoriqueData.map(r).date));
const shownCount = () => h.p.notifications.shown.length;

// An ordinary day and both clock-change days.
const DAYS = [
  ['Wednesday 10 June', [2026, 5, 10]],
  ['Sunday 29 March', [2026, 2, 29]],
  ['Sunday 25 October', [2026, 9, 25]],
] as const satisfies readonly (readonly [string, Day])[];
// Where the phone is when the dose is answered or looked at again.
const TRIPS = [
  ['at home', HOME_ZONE],
  ['after a flight west, in Montréal', 'America/Montreal'],
  ['after a flight east, in Tokyo', 'Asia/Tokyo'],
] as const;

/**
 * The local time of landing, the same day: 10:00 in Montréal; 18:00 in Tokyo, 10:00 or 11:00 in
 * Paris (after a snooze's 08:35 whatever the season).
 */
const landing = (zone: string, day: Day) => (zone === 'Asia/Tokyo' ? on(day, 18) : on(day, 10));

const PATHS = ['"Pris ✓" in the foreground', '"Pris ✓" in the background', '"Dans 30 min", then "Pris ✓" on the snooze'] as const;
type Path = (typeof PATHS)[number];

/** Answers the shown reminder by `path` at the clock's time; a snooze is kept by the re-plan and answered when it comes. */
async function answerBy(path: Path, shown: ReturnType<typeof fireAt>, word: string) {
  const n = h.p.notifications;
  if (path === '"Pris ✓" in the background') {
    const bg = new NotificationActions();
    bg.setDatabase(h.db);
    return bg.handleAction(n.responseTo(shown, ACTION_PRIS));
  }
  const fg = answeringActions(h);
  if (path === '"Pris ✓" in the foreground') return fg.handleResponse(n.responseTo(shown, ACTION_PRIS));
  await fg.handleResponse(n.responseTo(shown, ACTION_SNOOZE));
  const snoozedAt = h.p.clock.now();
  h.p.clock.set(new Date(snoozedAt.getTime() + 5 * 60_000));
  await scheduler.scheduleAll();
  const snooze = fireAt(h, new Date(snoozedAt.getTime() + 30 * 60_000), snoozeId('a', word));
  await fg.handleResponse(n.responseTo(snooze, ACTION_PRIS));
}

/** Treatment "a" with one line of `kind`, and its reminders planned at 07:00 of `day`. */
async function planned(kind: LineKind, day: Day) {
  const [, fields, line] = kind;
  h = harness(on(day, 7, 0));
  await h.medicine('a', { stockQuantite: 10, ...fields });
  await h.line('a', line);
  await scheduler.scheduleAll();
}

async function report(from: Day, to: Day) {
  const t = (await h.db.traitementsDao.getTraitementById('a'))!;
  const r = await genererRapport(on(from, 0), on(to, 23, 59), h.db.historiqueDao, true, [t], h.db.traitementsDao);
  return [r.traitements[0].pris, r.traitements[0].attendus];
}

/** The history screen's days, as "day moment type" for the missed and taken lines. */
async function historyLines() {
  const days = await grouperAvecManques(h.db.traitementsDao, h.db.historiqueDao, await rowsOfWindow(h.db));
  return days.flatMap((d) => d.lignes.map((l) => `${label(d.date)} ${l.type}`));
}

const kindsOf = (day: Day) => kindsDueOn(on(day, 0));

describe.each(DAYS)('%s: the 08:00 reminder shown in Paris, answered an hour after landing', (_d, day) => {
  const CATCH_UP = 'the reminder missed in the air, "Pris ✓" on the catch-up after landing';
  const cases = TRIPS.slice(1).flatMap(([trip, zone]) =>
    kindsOf(day).flatMap((k) => [...PATHS, CATCH_UP].map((path) => [`${trip}, ${k[0]}, ${path}`, zone, k, path] as const)),
  );
  test.each(cases)('%s: counts for that day, once, and nothing asks for it again', async (_c, zone, kind, path) => {
    await planned(kind, day);
    const shown = path === CATCH_UP ? null : fireAt(h, on(day, 8, 0), kind[3]);
    travelTo(zone);
    const landed = landing(zone, day);
    h.p.clock.set(landed);
    if (shown) await answerBy(path as Path, shown, kind[4]);
    else {
      await scheduler.scheduleAll();
      const catchUps = h.p.notifications.shown.filter((x) => x.id === kind[3]);
      expect(catchUps).toHaveLength(1);
      await answerBy('"Pris ✓" in the foreground', catchUps[0], kind[4]);
    }
    expect(await rowDays()).toEqual([label(on(day, 12))]);
    expect(await h.stock('a')).toBe(9);
    const before = shownCount();
    h.p.clock.set(new Date(h.p.clock.now().getTime() + 60 * 60_000));
    await scheduler.scheduleAll();
    expect(shownCount()).toBe(before);
    expect(await report(day, day)).toEqual([1, 1]);
  });
});

describe.each(DAYS)('%s: the dose missed, looked at the next day', (_d, day) => {
  const cases = TRIPS.flatMap(([trip, zone]) => kindsOf(day).map((k) => [`${trip}, ${k[0]}`, zone, k] as const));
  test.each(cases)('%s: "Non pris" on its day; "Marquer comme pris" once; the delete gives the tablet back', async (_c, zone, kind) => {
    await planned(kind, day);
    travelTo(zone);
    h.p.clock.set(on(plus(day, 1), 9));
    expect(await historyLines()).toContain(`${label(on(day, 12))} manque`);
    expect(await report(day, day)).toEqual([0, 1]);
    const missed = { entree: null, traitementId: 'a', nom: 'a', dosage: null, date: on(day, 0), moment: kind[2].moment ?? 'occurrence', type: 'manque', taken: false } as const;
    await marquerCommePris(h.db, missed);
    await marquerCommePris(h.db, missed);
    expect(await rowDays()).toEqual([label(on(day, 12))]);
    expect(await h.stock('a')).toBe(9);
    expect(await report(day, day)).toEqual([1, 1]);
    expect((await historyLines()).filter((l) => l.startsWith(`${label(on(day, 12))} `))).not.toContain(`${label(on(day, 12))} manque`);
    const [row] = await rowsOfWindow(h.db);
    await supprimerEtRestaurer(h.db, row);
    expect(await h.stock('a')).toBe(10);
    expect(await report(day, day)).toEqual([0, 1]);
  });
});

// The night before each day: at home with the app asleep, or on a flight east landing the next
// morning. An every-N-days line is not listed on the today screen (its reminder asks for it).
describe.each(DAYS)('the eve of %s, then the same moment on that day', (_d, day) => {
  const NIGHTS = [TRIPS[0], TRIPS[2]] as const;
  const listed = kindsOf(day).filter(([, , line]) => line.frequenceMode !== 'interval');
  const cases = NIGHTS.flatMap(([trip, zone]) => listed.map((k) => [`${trip}, ${k[0]}`, zone, k] as const));
  test.each(cases)('%s: the return to the foreground lists the day\'s dose; confirming it records that day', async (_c, zone, [, fields, line]) => {
    const eve = plus(day, -1);
    h = harness(on(eve, 8, 30));
    await h.medicine('a', { stockQuantite: 10, ...fields });
    await h.line('a', line);
    q = queueHarness(line.moment ?? 'morning', h.db, jourActuelProvider);
    const notifier = q.queue.todayQueueNotifier(q.store);
    // A daily dose is due on the eve too, and confirmed there; the others are not due.
    const daily = line.frequenceMode === undefined;
    const [ofEve] = await q.items((k) => k.length === (daily ? 1 : 0));
    if (ofEve) await notifier.validateWithPersistence(ofEve, true);
    travelTo(zone);
    h.p.clock.set(on(day, 8, 30));
    (platform().lifecycle as MemoryLifecycle).emit('resumed');
    const [item] = await q.items((k) => k.length === 1);
    expect(notifier.isValidated(item)).toBe(false);
    await notifier.validateWithPersistence(item, true);
    expect(await rowDays()).toEqual([...(daily ? [label(on(eve, 12))] : []), label(on(day, 12))]);
    expect(await h.stock('a')).toBe(daily ? 8 : 9);
  });
});

/** The treatment saved again by the wizard with `change` applied to its state. */
async function edit(change: (s: NonNullable<Awaited<ReturnType<typeof loadWizardState>>>) => object) {
  const s = (await loadWizardState(h.db.traitementsDao, 'a'))!;
  await saveWizardState(h.db, { ...s, ...change(s) }, { id: 'a', now: now(), estFictif: false, newId: () => 'x' });
}

describe.each(DAYS)('%s: the dose taken at 08:30, then its schedule edited at 12:00', (_d, day) => {
  // The moment moved to the evening; a cycle of every 3 days made every 2 days, from the same
  // start or from that day (the day is due by each).
  const cases = [
    ...kindsOf(day).map((k) => [k[0], k, 2, null] as const),
    ['every 3 days made every 2 days from that day', kindsOf(day)[4], 2, on(day, 0)] as const,
  ];
  test.each(cases)('%s: nothing asks for it again that day, and it counts once', async (_c, kind, cycle, from) => {
    await planned(kind, day);
    await answerBy('"Pris ✓" in the foreground', fireAt(h, on(day, 8, 30), kind[3]), kind[4]);
    h.p.clock.set(on(day, 12));
    const intervalle = kind[2].frequenceMode === 'interval';
    await edit((s) =>
      intervalle ? { intervalleValeur: cycle, ...(from ? { dateDebutIntervalle: from } : {}) } : { occurrences: s.occurrences.map((o) => ({ ...o, moment: 'evening' })) },
    );
    await scheduler.scheduleAll();
    h.p.clock.set(on(day, 19, 30));
    await scheduler.scheduleAll();
    const before = shownCount();
    h.p.clock.set(on(day, 21, 0));
    await scheduler.scheduleAll();
    h.p.notifications.fireDue();
    expect(shownCount()).toBe(before);
    h.p.clock.set(on(day, 19, 30));
    q = queueHarness(intervalle ? 'morning' : 'evening', h.db, jourActuelProvider);
    expect(await q.items()).toEqual([]);
    h.p.clock.set(on(plus(day, 1), 9));
    expect(await report(day, day)).toEqual([1, 1]);
    // The days before keep the cycle then in force: every 3 days from its first day, 6 days before.
    if (intervalle) expect(await report(plus(day, -6), day)).toEqual([1, 3]);
    expect((await historyLines()).filter((l) => l.startsWith(`${label(on(day, 12))} `))).toEqual([`${label(on(day, 12))} normal`]);
    expect(await h.stock('a')).toBe(9);
  });
});

// The bedtime reminder at 23:45 on the nights of both clock changes and an ordinary one: its
// answer, or its snooze, falls on the next day. (Weekly and monthly reminders come at the morning
// hour, so only a daily line is reminded this late.)
const NIGHTS = [
  ['10 → 11 June', [2026, 5, 10]],
  ['28 → 29 March (clocks forward)', [2026, 2, 28]],
  ['24 → 25 October (clocks back)', [2026, 9, 24]],
] as const satisfies readonly (readonly [string, Day])[];

describe.each(NIGHTS)('%s: the 23:45 bedtime reminder answered after midnight', (_n, day) => {
  test.each(PATHS)('%s: counts for the evening it was shown, and the next evening asks again', async (path) => {
    h = harness(on(day, 21, 0));
    NotificationService.setHeure('bedtime', 23, 45);
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    const id = idPrise('a', 'bedtime');
    const shown = fireAt(h, on(day, 23, 45), id);
    h.p.clock.set(path === PATHS[2] ? on(day, 23, 50) : on(plus(day, 1), 0, 10));
    await answerBy(path, shown, 'bedtime');
    expect(await rowDays()).toEqual([label(on(day, 12))]);
    expect(await h.stock('a')).toBe(9);
    h.p.clock.set(on(plus(day, 1), 9));
    await scheduler.scheduleAll();
    expect(await report(day, day)).toEqual([1, 1]);
    expect(h.p.notifications.nextFiring(id)).toEqual(on(plus(day, 1), 23, 45));
    await answerBy('"Pris ✓" in the foreground', fireAt(h, on(plus(day, 1), 23, 45), id), 'bedtime');
    expect(await rowDays()).toEqual([label(on(day, 12)), label(on(plus(day, 1), 12))]);
  });
});

describe.each(DAYS)('%s: the 08:00 reminder shown in Paris; after landing, its schedule changed, then the answer', (_d, day) => {
  const CHANGES = ['the morning hour moved to 11:00', 'the schedule edited in the wizard'] as const;
  const cases = TRIPS.flatMap(([trip, zone]) =>
    kindsOf(day).flatMap((k) => CHANGES.flatMap((change) => PATHS.slice(0, 2).map((path) => [`${trip}, ${k[0]}, ${change}, ${path}`, zone, k, change, path] as const))),
  );
  test.each(cases)('%s: counts for that day, once', async (_c, zone, kind, change, path) => {
    await planned(kind, day);
    const shown = fireAt(h, on(day, 8, 0), kind[3]);
    travelTo(zone);
    // At home, the same hours as in Montréal.
    const landed = landing(zone, day);
    h.p.clock.set(landed);
    if (change === CHANGES[0]) NotificationService.setHeure('morning', 11, 0);
    else if (kind[2].frequenceMode === 'interval') await edit(() => ({ intervalleValeur: 2 }));
    else await edit((s) => ({ occurrences: s.occurrences.map((o) => ({ ...o, quantite: 2 })) }));
    await scheduler.scheduleAll();
    h.p.clock.set(new Date(landed.getTime() + 15 * 60_000));
    await answerBy(path, shown, kind[4]);
    expect(await rowDays()).toEqual([label(on(day, 12))]);
    // Answered after the edit: the day's dose is the new line's, two tablets.
    const doubled = change === CHANGES[1] && kind[2].frequenceMode !== 'interval';
    expect(await h.stock('a')).toBe(doubled ? 8 : 9);
    const before = shownCount();
    h.p.clock.set(new Date(landed.getTime() + 2 * 3600_000));
    await scheduler.scheduleAll();
    h.p.notifications.fireDue();
    expect(shownCount()).toBe(before);
    expect(await report(day, day)).toEqual([1, 1]);
  });
});

describe.each(DAYS)('%s: the 08:00 reminder snoozed in Paris, reminders switched off before boarding', (_d, day) => {
  const cases = TRIPS.slice(1).flatMap(([trip, zone]) => kindsOf(day).map((k) => [`${trip}, ${k[0]}`, zone, k] as const));
  test.each(cases)('%s: on again after landing, reminded at once; its "Pris ✓" records that day', async (_c, zone, kind) => {
    await planned(kind, day);
    const shown = fireAt(h, on(day, 8, 0), kind[3]);
    h.p.clock.set(on(day, 8, 5));
    await answeringActions(h).handleResponse(h.p.notifications.responseTo(shown, ACTION_SNOOZE));
    h.p.clock.set(on(day, 8, 15));
    await scheduler.scheduleAll();
    h.p.clock.set(on(day, 8, 20));
    h.p.prefs.setBool('notif_enabled', false);
    await scheduler.scheduleAll();
    travelTo(zone);
    h.p.clock.set(landing(zone, day));
    const before = shownCount();
    h.p.prefs.setBool('notif_enabled', true);
    await scheduler.scheduleAll();
    const reminded = h.p.notifications.shown.slice(before);
    expect(reminded.map((r) => r.id)).toEqual([snoozeId('a', kind[4])]);
    await answeringActions(h).handleResponse(h.p.notifications.responseTo(reminded[0], ACTION_PRIS));
    expect(await rowDays()).toEqual([label(on(day, 12))]);
    expect(await h.stock('a')).toBe(9);
    expect(await report(day, day)).toEqual([1, 1]);
  });
});

// Left failing on purpose: a row is kept as an instant, so a dose taken at 22:05 in Montréal
// reads as 04:05 the next day at home, where it stands for that evening's dose ("Pris ✓" then
// records nothing) and leaves its own evening "Non pris". Mending it needs the row's calendar
// day stored with it.
describe.each(NIGHTS)('%s: the bedtime dose taken at 22:05 in Montréal, then the flight home', (_n, day) => {
  test.failing.each(PATHS.slice(0, 2))('%s: the next evening in Paris asks again; history and report count each evening once', async (path) => {
    travelTo('America/Montreal');
    h = harness(on(day, 21, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    const id = idPrise('a', 'bedtime');
    const shown = fireAt(h, on(day, 22, 0), id);
    h.p.clock.set(on(day, 22, 5));
    await answerBy(path, shown, 'bedtime');
    travelTo(HOME_ZONE);
    const next = plus(day, 1);
    h.p.clock.set(on(next, 11, 30));
    await scheduler.scheduleAll();
    await answerBy(path, fireAt(h, on(next, 22, 0), id), 'bedtime');
    expect(await h.stock('a')).toBe(8);
    h.p.clock.set(on(plus(day, 2), 9));
    expect(await report(day, next)).toEqual([2, 2]);
    const evenings = [label(on(day, 12)), label(on(next, 12))];
    expect((await historyLines()).filter((l) => evenings.includes(l.split(' ')[0]))).toEqual([`${evenings[1]} normal`, `${evenings[0]} normal`]);
  });
});

describe.each(DAYS)('reminders planned two days before %s, the app not opened again', (_d, day) => {
  test.each(kindsOf(day).map((k) => [k[0], k] as const))('%s: that day\'s reminder comes at 08:00 and its "Pris ✓" records that day', async (_c, kind) => {
    await planned(kind, plus(day, -2));
    // The reminders of the days before come and go unanswered.
    for (const d of [-2, -1]) {
      h.p.clock.set(on(plus(day, d), 8, 0));
      h.p.notifications.fireDue();
    }
    const shown = fireAt(h, on(day, 8, 0), kind[3]);
    h.p.clock.set(on(day, 8, 10));
    await answerBy('"Pris ✓" in the background', shown, kind[4]);
    expect(await rowDays()).toEqual([label(on(day, 12))]);
    expect(await h.stock('a')).toBe(9);
  });
});

describe.each(TRIPS)('an every-3-days dose from Wednesday 3 June, its report read %s', (_t, zone) => {
  test.each([
    ['stored by this version', () => stockerJour(new Date(2026, 5, 3))],
    ['stored as midnight in Paris by an earlier version', () => new Date(Date.UTC(2026, 5, 2, 22))],
  ] as const)('its start %s: the due days of 3 to 17 June, each missed but the taken one', async (_s, start) => {
    h = harness(new Date(2026, 5, 2, 9));
    await h.medicine('a', { stockQuantite: 10, cycleJours: 3, dateDebut: start() });
    await h.line('a', { frequenceMode: 'interval', moment: null });
    travelTo(zone);
    h.p.clock.set(new Date(2026, 5, 9, 9));
    await h.taken('a', 'occurrence', new Date(2026, 5, 9, 9));
    h.p.clock.set(new Date(2026, 5, 18, 9));
    expect(await report([2026, 5, 3], [2026, 5, 17])).toEqual([1, 5]);
    const missed = (await historyLines()).filter((l) => l.endsWith('manque')).map((l) => l.split(' ')[0]);
    expect(missed).toEqual(['15/6', '12/6', '6/6', '3/6']);
  });
});
