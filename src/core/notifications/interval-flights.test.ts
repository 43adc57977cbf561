// An every-7-days injection that starts on Wednesday 3 June 2026, carried on a flight west (to
// Montréal) and east (to Tokyo): its due days, reminders and catch-ups keep their dates, whether
// its first day was stored by this version or as a Paris midnight by an earlier one.
import { HOME_ZONE, travelTo } from '@/core/testing/zone';
import { stockerJour } from '@/core/utils/day-arithmetic';
import { ligneDueLeJour } from '@/core/utils/frequency-rules';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { idPriseCle } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { answeringActions, harness, type Harness } from './testing';

const scheduler = NotificationScheduler.instance;
let h: Harness;
afterEach(async () => {
  // The optional call covers a setup that failed before the harness existed. Going back to the
  // home zone matters because the next test builds its start day and its clock before it travels.
  await h?.close();
  travelTo(HOME_ZONE);
});

/**
 * Functions, so that each date is built in the zone in force at the call. The second start is
 * 22:00 UTC on 2 June, midnight of 3 June in Paris; in Toronto that instant still reads 2 June
 * 18:00, in Tokyo 3 June 07:00.
 */
const STARTS = [
  ['stored by this version', () => stockerJour(new Date(2026, 5, 3))],
  ['stored as midnight in Paris by an earlier version', () => new Date(Date.UTC(2026, 5, 2, 22))],
] as const;
const ZONES = [
  ['a flight west, Montréal', 'America/Toronto'],
  ['a flight east, Tokyo', 'Asia/Tokyo'],
  ['home, Paris', 'Europe/Paris'],
] as const;
const CASES = ZONES.flatMap(([trip, zone]) => STARTS.map(([how, start]) => [`${trip}, its start ${how}`, zone, start] as const));

/** Local time of the zone the phone is in now. */
const at = (d: number, hh: number, mm = 0) => new Date(2026, 5, d, hh, mm);
/**
 * The third payload field is the due day: "inj|intervalle|2026-06-10" gives "2026-06-10", and a
 * payload without that field gives null.
 */
const payloadDays = () => h.p.notifications.shown.map((s) => s.content.payload?.split('|')[2] ?? null);

async function injection(zone: string, start: () => Date, now: Date) {
  // The treatment written at home, then the phone carried to `zone`.
  const dateDebut = start();
  // The start day must be built before this switch. The caller's `now` was too: at(9, 7) is 07:00
  // in Paris, so 01:00 in Toronto and 14:00 in Tokyo, Tuesday 9 June in all three.
  travelTo(zone);
  h = harness(now);
  await h.medicine('inj', { stockQuantite: 10, cycleJours: 7, dateDebut });
  return h.line('inj', { frequenceMode: 'interval', moment: null });
}

describe.each(CASES)('%s', (_label, zone, start) => {
  it('is due on the Wednesdays only', async () => {
    await injection(zone, start, at(9, 7));
    const t = { dateDebut: start(), cycleJours: 7 };
    const line = { frequenceMode: 'interval', moment: null, jour: null, dateMois: null, semaineMois: null };
    // 2 June precedes the start, and 4, 9 and 16 June are neighbours of due days, so a shift of
    // one day either way would show.
    const due = [2, 3, 4, 9, 10, 16, 17].filter((d) => ligneDueLeJour(line, t, at(d, 12)));
    expect(due).toEqual([3, 10, 17]);
  });

  it('plans its reminder on Wednesday at the morning hour, for that day', async () => {
    await injection(zone, start, at(9, 7));
    await scheduler.scheduleAll();
    // `at` now runs after the trip, so 08:00 is the local hour of the destination.
    expect(h.p.notifications.nextFiring(idPriseCle('inj', 'interval'))).toEqual(at(10, 8));
    const [req] = await h.p.notifications.pending();
    expect(req.content.payload).toBe('inj|intervalle|2026-06-10');
  });

  it('posts its catch-up on Wednesday, not on Tuesday, and "Pris ✓" records the Wednesday dose', async () => {
    const lineId = await injection(zone, start, at(9, 9));
    await scheduler.scheduleAll();
    // Nothing is owed on Tuesday; a start day read one day early would already post a catch-up
    // here.
    expect(payloadDays()).toEqual([]);
    h.p.clock.set(at(10, 9));
    await scheduler.scheduleAll();
    expect(payloadDays()).toEqual(['2026-06-10']);
    const [catchUp] = h.p.notifications.shown;
    await answeringActions(h).handleResponse(h.p.notifications.responseTo(catchUp, ACTION_PRIS));
    // The left join keeps a history row that has no line link, so a lost link shows as null
    // instead of hiding the row. Dates are stored in seconds, hence the factor 1000.
    const rows = await h.db.all('SELECT h.date AS date, l.prise_id AS p FROM historique h LEFT JOIN historique_ligne l ON l.historique_id = h.id');
    expect(rows.map((r) => [new Date(Number(r.date) * 1000).getDate(), r.p])).toEqual([[10, lineId]]);
    expect(await h.stock('inj')).toBe(9);
  });
});

describe.each(ZONES)('a first day stored as midnight in Paris just before a clock change, after %s', (_trip, zone) => {
  // [case, stored start, cycle, the due days that follow, in (month, day)]
  it.each([
    ['Wednesday 25 March, every 7 days, across the spring change', Date.UTC(2026, 2, 24, 23), 7, [[3, 25], [4, 1], [4, 8]]],
    ['Saturday 24 October, every 2 days, across the autumn change', Date.UTC(2026, 9, 23, 22), 2, [[10, 24], [10, 26], [10, 28]]],
  ] as const)('%s', async (_case, stored, cycleJours, days) => {
    travelTo(zone);
    // The clock stands at 09:00 on the day after the first due day, so the next reminder must be
    // the second one, on the far side of the clock change.
    h = harness(new Date(2026, days[0][0] - 1, days[0][1] + 1, 9));
    await h.medicine('inj', { cycleJours, dateDebut: new Date(stored) });
    await h.line('inj', { frequenceMode: 'interval', moment: null });
    const t = { dateDebut: new Date(stored), cycleJours };
    const line = { frequenceMode: 'interval', moment: null, jour: null, dateMois: null, semaineMois: null };
    // Sixteen noons from the day before the start: 24 March to 8 April just reaches the third
    // weekly date, while the two-day cycle yields more dates and is cut to three below.
    const window = Array.from({ length: 16 }, (_, i) => new Date(2026, days[0][0] - 1, days[0][1] - 1 + i, 12));
    expect(window.filter((d) => ligneDueLeJour(line, t, d)).slice(0, 3).map((d) => [d.getMonth() + 1, d.getDate()])).toEqual(days);
    await scheduler.scheduleAll();
    const next = h.p.notifications.nextFiring(idPriseCle('inj', 'interval'))!;
    // The hour stays 8 on the local clock although the offset from UTC has changed since the
    // start.
    expect([next.getMonth() + 1, next.getDate(), next.getHours()]).toEqual([...days[1], 8]);
  });
});
