// A schedule edited in the wizard between a reminder and its late answer: the answer counts for
// the reminder's day under the lines in force that day, so a dose already taken that day is not
// taken again, and a dose not taken yet is recorded once, for the day's own line (an every-N-days
// line by the cycle then in force). A dose taken before an edit of the same day stands for that
// day's dose of the new lines: no catch-up, no second tablet.
import { enregistrerPriseUneFois } from '@/core/database/intake-once';
import { HistoriqueData } from '@/core/database/tables/historique';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { occurrence } from '@/features/medications/wizard/wizard-state';
import { genererRapport } from '@/features/consultation_report/report-generator';
import { marquerCommePris } from '@/features/historique/historique-actions';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';
import { now } from '@/platform';

import type { NotificationActions } from './notification-actions';
import { idPrise, idPriseCle, MODE_WORDS } from './notification-ids';
import { NotificationScheduler, snoozeId } from './notification-scheduler';
import { answeringActions, fireAt, harness, type Harness } from './testing';

const scheduler = NotificationScheduler.instance;
let h: Harness;
let actions: NotificationActions;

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
const on = (day: Date, hh: number, mm = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hh, mm);
const rows = async () => (await h.db.all('SELECT * FROM historique WHERE taken = 1 ORDER BY id')).map((r) => HistoriqueData.map(r));

/** The bedtime dose edited in the wizard from 1 to 2 tablets (its line is replaced). */
async function editDose() {
  const s = (await loadWizardState(h.db.traitementsDao, 'a'))!;
  await saveWizardState(h.db, { ...s, occurrences: [occurrence({ moment: 'bedtime', quantite: 2 })] }, { id: 'a', now: now(), estFictif: false, newId: () => 'x' });
}

async function report(day: Date) {
  const t = (await h.db.traitementsDao.getTraitementById('a'))!;
  const r = await genererRapport(on(day, 0), on(day, 23, 59), h.db.historiqueDao, true, [t], h.db.traitementsDao);
  return r.traitements[0];
}

// The evening of each 2026 clock change and the change day itself, then the next day.
const NIGHTS = [
  ['28 March → 29 March', new Date(2026, 2, 28), new Date(2026, 2, 29)],
  ['24 October → 25 October', new Date(2026, 9, 24), new Date(2026, 9, 25)],
  ['25 October → 26 October', new Date(2026, 9, 25), new Date(2026, 9, 26)],
] as const;

describe('a schedule edited after midnight, then the late answer to last evening\'s reminder', () => {
  test.each(NIGHTS)('%s: the dose was already taken in the app, the answer takes nothing', async (_case, day, next) => {
    start(on(day, 21, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    const reminder = fire(on(day, 22, 0), idPrise('a', 'bedtime'));
    // Taken from the today screen, the banner left in the tray.
    clock(on(day, 22, 10));
    const [line] = await h.db.traitementsDao.getPrisesForTraitement('a');
    await recordFromQueue(line.id);
    clock(on(next, 0, 5));
    await editDose();
    clock(on(next, 0, 15));
    await actions.handleResponse(n().responseTo(reminder, ACTION_PRIS));
    expect((await rows()).map((r) => r.date)).toEqual([on(day, 22, 10)]);
    expect(await h.stock('a')).toBe(9);
  });

  test.each(NIGHTS)('%s: the dose not taken yet is recorded once, for that evening\'s line', async (_case, day, next) => {
    start(on(day, 21, 0));
    await h.medicine('a', { stockQuantite: 10 });
    const old = await h.line('a', { moment: 'bedtime' });
    await scheduler.scheduleAll();
    const reminder = fire(on(day, 22, 0), idPrise('a', 'bedtime'));
    clock(on(next, 0, 5));
    await editDose();
    clock(on(next, 0, 15));
    await actions.handleResponse(n().responseTo(reminder, ACTION_PRIS));
    const taken = await rows();
    expect(taken.map((r) => r.date)).toEqual([on(day, 22, 0)]);
    // That evening's dose was one tablet, under the line then in force.
    expect(await h.stock('a')).toBe(9);
    expect([...(await h.db.historiqueDao.getLignes([taken[0].id])).values()]).toEqual([old]);
    // The history's list of that day has nothing left to mark, and "mark as taken" adds nothing.
    const r = await report(day);
    expect([r.pris, r.attendus]).toEqual([1, 1]);
    await marquerCommePris(h.db, { entree: null, traitementId: 'a', nom: 'a', dosage: null, date: day, moment: 'bedtime', type: 'manque', taken: false });
    expect(await rows()).toHaveLength(1);
    expect(await h.stock('a')).toBe(9);
  });
});

describe('an every-N-days cycle edited after midnight, then the late answer to yesterday\'s reminder', () => {
  test.each(NIGHTS)('%s: the dose due by the cycle then in force is recorded for that day, once', async (_case, day, next) => {
    const debut = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 3);
    start(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10, cycleJours: 3, dateDebut: debut });
    await h.line('a', { frequenceMode: 'interval', moment: null });
    await scheduler.scheduleAll();
    const reminder = fire(on(day, 8, 0), idPriseCle('a', 'interval'));
    // After midnight, every 2 days from the same start: the evening before is no longer a due day.
    clock(on(next, 0, 5));
    const s = (await loadWizardState(h.db.traitementsDao, 'a'))!;
    expect(s).toMatchObject({ frequenceMode: 'intervalle', intervalleValeur: 3 });
    await saveWizardState(h.db, { ...s, intervalleValeur: 2 }, { id: 'a', now: now(), estFictif: false, newId: () => 'x' });
    clock(on(next, 0, 15));
    await actions.handleResponse(n().responseTo(reminder, ACTION_PRIS));
    await actions.handleResponse(n().responseTo(reminder, ACTION_PRIS));
    expect((await rows()).map((r) => r.date)).toEqual([on(day, 8, 0)]);
    expect(await h.stock('a')).toBe(9);
    const r = await report(day);
    expect([r.pris, r.attendus]).toEqual([1, 1]);
  });

  test.each(NIGHTS)('%s: a snooze asked at 23:50 stays through the edit and its answer records that day\'s dose', async (_case, day, next) => {
    const debut = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 3);
    start(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10, cycleJours: 3, dateDebut: debut });
    await h.line('a', { frequenceMode: 'interval', moment: null });
    await scheduler.scheduleAll();
    const reminder = fire(on(day, 8, 0), idPriseCle('a', 'interval'));
    clock(on(day, 23, 50));
    await actions.handleResponse(n().responseTo(reminder, ACTION_SNOOZE));
    clock(on(next, 0, 5));
    const s = (await loadWizardState(h.db.traitementsDao, 'a'))!;
    await saveWizardState(h.db, { ...s, intervalleValeur: 2 }, { id: 'a', now: now(), estFictif: false, newId: () => 'x' });
    await scheduler.scheduleAll();
    expect(await h.pending()).toContain(snoozeId('a', MODE_WORDS.interval));
    await actions.handleResponse(n().responseTo(fire(on(next, 0, 20), snoozeId('a', MODE_WORDS.interval)), ACTION_PRIS));
    expect((await rows()).map((r) => r.date)).toEqual([on(day, 8, 0)]);
    expect(await h.stock('a')).toBe(9);
  });
});

async function recordFromQueue(lineId: number) {
  const lines = (await h.db.traitementsDao.getPrisesForTraitement('a')).filter((l) => l.id === lineId);
  const row = { traitementId: 'a', traitementNom: 'a', dosageDisplay: null, date: now(), moment: 'bedtime', taken: true, type: 'normal', createdAt: now(), estFictif: false };
  expect(await enregistrerPriseUneFois(h.db, row, lines)).not.toBeNull();
}

describe('a morning dose taken, then its schedule moved to the evening of the same day', () => {
  // The Mondays after the 2026 clock changes; each kind of line, its reminder at the moment's hour
  // (daily) or at the morning's (the others).
  const MONDAYS = [
    ['30 March', new Date(2026, 2, 30)],
    ['26 October', new Date(2026, 9, 26)],
  ] as const;
  const KINDS: [string, (d: Date) => Partial<PrisesCompanion>, (d: Date) => string | null][] = [
    ['daily', () => ({}), () => null],
    ['weekly', () => ({ frequenceMode: 'weekly', jour: 'monday' }), () => 'weekly_monday'],
    ['monthly by date', (d) => ({ frequenceMode: 'monthly_date', dateMois: d.getDate() }), (d) => `monthlyDate_${d.getDate()}`],
    ['monthly by week', (d) => ({ frequenceMode: 'monthly_week', jour: 'monday', semaineMois: Math.floor((d.getDate() - 1) / 7) + 1 }), (d) => `monthlyWeek_${Math.floor((d.getDate() - 1) / 7) + 1}_monday`],
  ];
  const CASES = MONDAYS.flatMap(([label, day]) => KINDS.map(([kind, fields, key]) => [kind, label, day, fields, key] as const));

  test.each(CASES)('%s line on %s: no catch-up or second dose for the evening, its reminder takes nothing', async (_kind, _label, day, fields, key) => {
    start(on(day, 7, 0));
    await h.medicine('a', { stockQuantite: 10 });
    await h.line('a', { moment: 'morning', ...fields(day) });
    await scheduler.scheduleAll();
    const morningId = key(day) === null ? idPrise('a', 'morning') : idPriseCle('a', key(day)!);
    const morning = fire(on(day, 8, 0), morningId);
    clock(on(day, 8, 30));
    await actions.handleResponse(n().responseTo(morning, ACTION_PRIS));
    expect(await h.stock('a')).toBe(9);

    clock(on(day, 12, 0));
    const s = (await loadWizardState(h.db.traitementsDao, 'a'))!;
    await saveWizardState(h.db, { ...s, occurrences: s.occurrences.map((o) => ({ ...o, moment: 'evening' })) }, { id: 'a', now: now(), estFictif: false, newId: () => 'x' });
    const shownBefore = n().shown.length;
    let answered = shownBefore;
    const answerNew = async () => {
      for (const f of n().shown.slice(answered)) await actions.handleResponse(n().responseTo(f, ACTION_PRIS));
      answered = n().shown.length;
    };
    // A re-plan after the save, the evening's hour, a re-plan later that evening.
    for (const [at, replan] of [[on(day, 12, 1), true], [on(day, 20, 0), false], [on(day, 21, 30), true]] as const) {
      clock(at);
      n().fireDue();
      await answerNew();
      if (replan) await scheduler.scheduleAll();
      await answerNew();
    }
    // Only the daily evening's own repeating reminder may show, and answering it takes nothing.
    expect(n().shown.slice(shownBefore).map((x) => x.id)).toEqual(key(day) === null ? [idPrise('a', 'evening')] : []);
    expect(await rows()).toHaveLength(1);
    expect(await h.stock('a')).toBe(9);
    const r = await report(day);
    expect([r.pris, r.attendus]).toEqual([1, 1]);
  });
});
