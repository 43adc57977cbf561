// Adherence as the user lived each day: which line each row covers (the queue's rule), the
// schedule of each past day, every-N-days lines on their due days and today's doses only once
// their hour has come, through the report, its PDF and the history screen; counted by hand.
import { execFileSync } from 'node:child_process';

import type { Atom } from 'jotai';

import { enregistrerPriseUneFois } from '@/core/database/intake-once';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { Prise } from '@/core/database/tables/prises';
import { NotificationService } from '@/core/notifications/notification-service';
import { marquerCommePris } from '@/features/historique/historique-actions';
import { historiqueGroupesProvider, observanceProvider } from '@/features/historique/historique-providers';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { DEFAULT_WIZARD_STATE, occurrence, type WizardOccurrence, type WizardState } from '@/features/medications/wizard/wizard-state';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { now } from '@/platform';

import { computeIntakes } from '@/features/today/today-intakes';

import { genererPdfRapport } from './pdf/report-pdf';
import { genererRapport, OBSERVANCE_INSUFFISANTE } from './report-generator';

let p: MemoryPlatform;
let store: PilvoStore;
let db: PilvoDatabase;
beforeEach(() => {
  p = installMemoryPlatform();
  store = createPilvoStore();
  db = store.get(databaseProvider);
});
afterEach(() => disposePilvoStore(store));

const at = (d: Date) => p.clock.set(d);
const day = (d: Date, n: number, h = 0, m = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, h, m);

/** A medicine saved by the wizard, as on its summary step. */
async function creer(frequenceMode: WizardState['frequenceMode'], occurrences: WizardOccurrence[]): Promise<string> {
  const s: WizardState = { ...DEFAULT_WIZARD_STATE, type: 'medicament', nom: 'Doliprane', stockInitial: 100, frequenceMode, occurrences };
  await saveWizardState(db, s, { id: 'med', now: now(), estFictif: false, newId: () => 'x' });
  return 'med';
}

/** The schedule edited in the wizard and saved (its lines are replaced). */
async function modifier(id: string, occurrences: WizardOccurrence[]): Promise<void> {
  const s = (await loadWizardState(db.traitementsDao, id))!;
  await saveWizardState(db, { ...s, occurrences }, { id, now: now(), estFictif: false, newId: () => 'x' });
}

/** A confirmation on the today queue of one line, at the current moment. */
async function confirmer(id: string, moment: string, choose: (l: Prise) => boolean): Promise<void> {
  const lines = (await db.traitementsDao.getPrisesForTraitement(id)).filter(choose);
  const row = { traitementId: id, traitementNom: 'Doliprane', dosageDisplay: null, date: now(), moment, taken: true, type: 'normal', createdAt: now(), estFictif: false };
  expect(await enregistrerPriseUneFois(db, row, lines)).not.toBeNull();
}

async function rapport(debut: Date, fin: Date) {
  const t = (await db.traitementsDao.getTraitementById('med'))!;
  return genererRapport(debut, fin, db.historiqueDao, true, [t], db.traitementsDao);
}

function until<T>(a: Atom<T | Promise<T>>): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const v = store.get(a);
      if (v instanceof Promise) return;
      unsub();
      resolve(v);
    };
    const unsub = store.sub(a, check);
    check();
  });
}

/** The missed lines of the history screen, as "day moment". */
async function manques(): Promise<string[]> {
  const days = await until(historiqueGroupesProvider);
  return days.flatMap((d) => d.lignes.filter((l) => l.type === 'manque').map((l) => `${d.date.getDate()}/${d.date.getMonth() + 1} ${l.moment}`));
}

const matin = (l: Prise) => l.moment === 'morning';
const hebdo = (l: Prise) => l.frequenceMode === 'weekly';

describe('a daily morning line and a weekly Monday line without a moment', () => {
  // Each Sunday is a day of clock change in 2026: the Monday after it is the day that counts.
  it.each([
    ['the weekly dose only, after the spring change', new Date(2026, 2, 29), hebdo, ['taken', 'missed'], ['none', 'taken']],
    ['the morning dose only, after the spring change', new Date(2026, 2, 29), matin, ['taken', 'taken'], ['none', 'missed']],
    ['the weekly dose only, after the autumn change', new Date(2026, 9, 25), hebdo, ['taken', 'missed'], ['none', 'taken']],
    ['the morning dose only, after the autumn change', new Date(2026, 9, 25), matin, ['taken', 'taken'], ['none', 'missed']],
  ])('on Monday morning the user confirms %s: the other one stays missed', async (_l, dimanche, choose, morningDays, weeklyDays) => {
    at(day(dimanche, 0, 7));
    // On the daily schedule the wizard stores the weekly line with the mode of the first one.
    await creer('quotidien', [occurrence({ moment: 'morning' })]);
    await db.traitementsDao.insertPrise({ traitementId: 'med', frequenceMode: 'weekly', moment: null, jour: 'monday', quantite: 1 });
    at(day(dimanche, 0, 8));
    await confirmer('med', 'morning', matin);
    at(day(dimanche, 1, 8, 30));
    await confirmer('med', 'morning', choose);

    at(day(dimanche, 2, 9));
    const r = (await rapport(dimanche, day(dimanche, 1))).traitements[0];
    expect(r.timelines.map((t) => [t.moment, t.statuts])).toEqual([
      ['morning', morningDays],
      ['occurrence', weeklyDays],
    ]);
    expect([r.pris, r.attendus]).toEqual([2, 3]);
    const lundi = `${day(dimanche, 1).getDate()}/${day(dimanche, 1).getMonth() + 1}`;
    expect(await manques()).toEqual([`${lundi} ${choose === hebdo ? 'morning' : 'occurrence'}`]);
  });

  it('lets an older row without a line record cover the line of its own moment first, as the queue does', async () => {
    at(new Date(2026, 2, 30, 7));
    await creer('quotidien', [occurrence({ moment: 'morning' })]);
    await db.traitementsDao.insertPrise({ traitementId: 'med', frequenceMode: 'weekly', moment: null, jour: 'monday', quantite: 1 });
    await db.historiqueDao.insertPrise({ traitementId: 'med', traitementNom: 'Doliprane', date: new Date(2026, 2, 30, 8), moment: 'morning', taken: true, type: 'normal', createdAt: new Date(2026, 2, 30, 8) });
    at(new Date(2026, 2, 31, 9));
    const r = (await rapport(new Date(2026, 2, 30), new Date(2026, 2, 30))).traitements[0];
    expect(r.timelines.map((t) => t.statuts)).toEqual([['taken'], ['missed']]);
    expect([r.pris, r.attendus]).toEqual([1, 2]);
  });
});

describe('a schedule moved from the morning to the evening', () => {
  /** Taken every morning for ten days from `debut`, then moved to the evening and taken that evening. */
  async function dixMatinsPuisLeSoir(debut: Date): Promise<Date> {
    at(day(debut, 0, 7));
    await creer('quotidien', [occurrence({ moment: 'morning' })]);
    for (let i = 0; i < 10; i++) {
      at(day(debut, i, 8));
      await confirmer('med', 'morning', () => true);
    }
    at(day(debut, 10, 11));
    await modifier('med', [occurrence({ moment: 'evening' })]);
    at(day(debut, 10, 19));
    await confirmer('med', 'evening', () => true);
    return day(debut, 10);
  }

  // The first and the third run over a clock change.
  it.each([
    ['across the spring change', new Date(2026, 2, 22)],
    ['in May', new Date(2026, 4, 1)],
    ['across the autumn change', new Date(2026, 9, 20)],
  ])('keeps each past day judged by its own schedule %s', async (_l, debut) => {
    const changement = await dixMatinsPuisLeSoir(debut);
    at(day(changement, 0, 21));
    const report = await rapport(debut, changement);
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([11, 11]);
    expect(r.evenements).toEqual([]);
    expect(r.frequence).toBe('Quotidien · Soir');
    const statuts = Object.fromEntries(r.timelines.map((t) => [t.moment, t.statuts]));
    expect(statuts.morning).toEqual([...Array(10).fill('taken'), 'none']);
    expect(statuts.evening).toEqual([...Array(10).fill('none'), 'taken']);

    const pdf = await genererPdfRapport({ ...report, traitements: [r] });
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('100%');
    expect(text).not.toMatch(/Séquence d'oublis|Observance insuffisante/);

    // The next morning: no missed line on the days before the change.
    at(day(changement, 1, 9));
    expect(await manques()).toEqual([]);
  });

  it('still shows a morning missed before the change, and not the evening of that day', async () => {
    const debut = new Date(2026, 4, 1);
    at(day(debut, 0, 7));
    await creer('quotidien', [occurrence({ moment: 'morning' })]);
    for (const i of [0, 1, 3]) {
      at(day(debut, i, 8));
      await confirmer('med', 'morning', () => true);
    }
    at(day(debut, 4, 11));
    await modifier('med', [occurrence({ moment: 'evening' })]);
    at(day(debut, 5, 9));
    const r = (await rapport(debut, day(debut, 5))).traitements[0];
    // 1-4 May on the morning schedule (3 May missed), 5 May on the evening one; 6 May's evening
    // (today) has not come at 09:00.
    expect([r.pris, r.attendus]).toEqual([3, 5]);
    expect(await manques()).toEqual(['5/5 evening', '3/5 morning']);
  });
});

/** The medicine saved by the wizard with these choices: created, or its schedule edited. */
async function enregistrer(s: Partial<WizardState>): Promise<void> {
  const loaded = await loadWizardState(db.traitementsDao, 'med');
  const state: WizardState = loaded ? { ...loaded, ...s } : { ...DEFAULT_WIZARD_STATE, type: 'medicament', nom: 'Doliprane', stockInitial: 100, ...s };
  await saveWizardState(db, state, { id: 'med', now: now(), estFictif: false, newId: () => 'x' });
}

const tousLes = (n: number, debut: Date): Partial<WizardState> => ({
  frequenceMode: 'intervalle',
  intervalleValeur: n,
  intervalleUnite: 'days',
  dateDebutIntervalle: debut,
});

const dm = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

async function pdfText(report: Awaited<ReturnType<typeof rapport>>): Promise<string> {
  const pdf = await genererPdfRapport(report);
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

const messages = (r: { evenements: readonly { message: string }[] }) => r.evenements.map((e) => e.message);

describe('a medicine every 2 days, taken on its first day only', () => {
  // By hand: due on the first day and every second day after it, the last one included (its
  // morning hour has passed at noon).
  it.each([
    ['in May', new Date(2026, 4, 1), 10, ['1/5', '3/5', '5/5', '7/5', '9/5', '11/5']],
    ['over the spring change', new Date(2026, 2, 25), 8, ['25/3', '27/3', '29/3', '31/3', '2/4']],
    ['over the autumn change', new Date(2026, 9, 21), 8, ['21/10', '23/10', '25/10', '27/10', '29/10']],
  ])('%s counts every due day as expected', async (_l, debut, span, dus) => {
    at(day(debut, 0, 7));
    await enregistrer(tousLes(2, debut));
    at(day(debut, 0, 8, 5));
    await confirmer('med', 'morning', () => true);
    const fin = day(debut, span);
    at(day(fin, 0, 12));

    const report = await rapport(debut, fin);
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([1, dus.length]);
    expect(r.frequence).toBe('Cycle · tous les 2 jours');
    const tl = r.timelines[0];
    expect(tl.label).toBe('Prise');
    expect(report.jours.filter((_d, i) => tl.statuts[i] !== 'none').map(dm)).toEqual(dus);
    expect(tl.statuts[0]).toBe('taken');
    // The days in between are not expected: no run of misses.
    expect(messages(r)).toEqual([OBSERVANCE_INSUFFISANTE]);

    const text = await pdfText(report);
    // Over more than a week the PDF gives the treatment's rate alone.
    expect(text).toMatch(new RegExp(`Doliprane\\s+${Math.round(100 / dus.length)}%`));
    expect(text).toContain(OBSERVANCE_INSUFFISANTE);
    expect(text).toContain('Cycle · tous les 2 jours');

    // The history: past due days are missed lines; today's is not shown.
    expect(await manques()).toEqual(
      dus
        .slice(1, -1)
        .reverse()
        .map((d) => `${d} occurrence`),
    );
  });

  it("gives the history's 7- and 30-day rates the same count", async () => {
    const debut = new Date(2026, 4, 1);
    at(day(debut, 0, 7));
    await enregistrer(tousLes(2, debut));
    at(day(debut, 0, 8, 5));
    await confirmer('med', 'morning', () => true);
    at(new Date(2026, 4, 11, 12));
    // 7 days, 5–11 May: due 5, 7, 9, 11, none taken. 30 days: 1 of 6.
    expect(await store.get(observanceProvider(7))).toBe(0);
    expect(await store.get(observanceProvider(30))).toBeCloseTo(100 / 6, 6);

    // A missed due day marked as taken from the history counts for its day.
    const days = await until(historiqueGroupesProvider);
    const manque = days.flatMap((d) => d.lignes).find((l) => l.type === 'manque' && l.date.getDate() === 3)!;
    await marquerCommePris(db, manque);
    const r = (await rapport(debut, new Date(2026, 4, 11))).traitements[0];
    expect([r.pris, r.attendus]).toEqual([2, 6]);
    expect(r.timelines[0].statuts.slice(0, 3)).toEqual(['taken', 'none', 'taken']);
  });
});

describe('a daily morning medicine switched to every 3 days on 9 May', () => {
  it('keeps the daily misses before the change and counts the due days after it', async () => {
    const debut = new Date(2026, 4, 1);
    at(day(debut, 0, 7));
    await enregistrer({ frequenceMode: 'quotidien', occurrences: [occurrence({ moment: 'morning' })] });
    at(day(debut, 0, 8, 5));
    await confirmer('med', 'morning', () => true);
    at(new Date(2026, 4, 9, 7));
    await enregistrer(tousLes(3, new Date(2026, 4, 9)));
    at(new Date(2026, 4, 11, 12));

    const report = await rapport(debut, new Date(2026, 4, 11));
    const r = report.traitements[0];
    // By hand: 1–8 May daily (8 expected, 1 taken), then 9 May (due, missed); 10 and 11 May not due.
    expect([r.pris, r.attendus]).toEqual([1, 9]);
    expect(r.frequence).toBe('Cycle · tous les 3 jours');
    const statuts = Object.fromEntries(r.timelines.map((t) => [t.moment, t.statuts]));
    expect(statuts.morning).toEqual(['taken', ...Array(7).fill('missed'), 'none', 'none', 'none']);
    expect(statuts.occurrence).toEqual([...Array(8).fill('none'), 'missed', 'none', 'none']);
    expect(messages(r)).toEqual(["Séquence d'oublis : 02/05 au 08/05 (7 jours consécutifs)", OBSERVANCE_INSUFFISANTE]);

    const text = await pdfText(report);
    expect(text).toMatch(/Doliprane\s+11%/);
    expect(text).toContain("Séquence d'oublis : 02/05 au 08/05");

    // 30 days: the same 1 of 9; 7 days (5–11 May): 5–8 May and 9 May, none taken.
    expect(await store.get(observanceProvider(30))).toBeCloseTo(100 / 9, 6);
    expect(await store.get(observanceProvider(7))).toBe(0);
    expect(await manques()).toEqual(['9/5 occurrence', ...['8/5', '7/5', '6/5', '5/5', '4/5', '3/5', '2/5'].map((d) => `${d} morning`)]);
  });
});

describe("today's doses whose hour has not come", () => {
  /** Morning and evening from Sunday 3 May: both taken on Sunday, then the mornings only. */
  async function matinEtSoir(): Promise<Date> {
    const dimanche = new Date(2026, 4, 3);
    at(day(dimanche, 0, 7));
    await enregistrer({ frequenceMode: 'quotidien', occurrences: [occurrence({ moment: 'morning' }), occurrence({ moment: 'evening' })] });
    for (let i = 0; i < 4; i++) {
      at(day(dimanche, i, 8, 10));
      await confirmer('med', 'morning', matin);
    }
    at(day(dimanche, 0, 20, 10));
    await confirmer('med', 'evening', (l) => l.moment === 'evening');
    return dimanche;
  }

  it('counts neither taken nor missed on Wednesday at 10:00: 5 of 7, a 2-day run, no warning', async () => {
    const dimanche = await matinEtSoir();
    at(day(dimanche, 3, 10));
    const report = await rapport(dimanche, day(dimanche, 3));
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([5, 7]);
    const statuts = Object.fromEntries(r.timelines.map((t) => [t.moment, t.statuts]));
    expect(statuts.morning).toEqual(['taken', 'taken', 'taken', 'taken']);
    expect(statuts.evening).toEqual(['taken', 'missed', 'missed', 'none']);
    expect(r.evenements).toEqual([]);

    const text = await pdfText(report);
    // Over a week or less the PDF gives each moment's rate.
    expect(text).toContain('Matin · 100% (4/4)');
    expect(text).toContain('Soir · 33% (1/3)');
    expect(text).not.toMatch(/Séquence d'oublis|Observance insuffisante/);

    // The history's 7-day window starts on Thursday 30 April, before the medicine existed.
    expect(await store.get(observanceProvider(7))).toBeCloseTo(500 / 7, 6);
    expect(await manques()).toEqual(['5/5 evening', '4/5 evening']);
  });

  it("follows the evening's reminder hour of the settings", async () => {
    const dimanche = await matinEtSoir();
    NotificationService.setHeure('evening', 9, 30);
    at(day(dimanche, 3, 10));
    const r = (await rapport(dimanche, day(dimanche, 3))).traitements[0];
    expect([r.pris, r.attendus]).toEqual([5, 8]);
    expect(messages(r)).toEqual(["Séquence d'oublis : 04/05 au 06/05 (3 jours consécutifs)", OBSERVANCE_INSUFFISANTE]);
  });

  it('counts a dose taken before its hour as taken', async () => {
    const dimanche = await matinEtSoir();
    at(day(dimanche, 3, 9));
    await confirmer('med', 'evening', (l) => l.moment === 'evening');
    at(day(dimanche, 3, 10));
    const r = (await rapport(dimanche, day(dimanche, 3))).traitements[0];
    expect([r.pris, r.attendus]).toEqual([6, 8]);
  });

  // A line without a moment, and an every-N-days one, falls due at the morning hour, as its
  // reminder; the clock-change Sundays have a morning of their own length.
  it.each([
    ['a weekly line without a moment', '29 March', { frequenceMode: 'hebdomadaire', occurrences: [occurrence({ jour: 'sunday' })] }, new Date(2026, 2, 29)],
    ['a weekly line without a moment', '25 October', { frequenceMode: 'hebdomadaire', occurrences: [occurrence({ jour: 'sunday' })] }, new Date(2026, 9, 25)],
    ['an every-2-days line', '29 March', tousLes(2, new Date(2026, 2, 27)), new Date(2026, 2, 29)],
    ['an every-2-days line', '25 October', tousLes(2, new Date(2026, 9, 23)), new Date(2026, 9, 25)],
  ] as const)('%s is not yet expected at 07:50 on %s, and missed at 08:00', async (_l, _d, s, dimancheDST) => {
    at(day(dimancheDST, -7, 7));
    await enregistrer(s);
    at(day(dimancheDST, 0, 7, 50));
    let r = (await rapport(dimancheDST, dimancheDST)).traitements[0];
    expect([r.pris, r.attendus]).toEqual([0, 0]);
    expect(r.timelines[0].statuts).toEqual(['none']);
    at(day(dimancheDST, 0, 8));
    r = (await rapport(dimancheDST, dimancheDST)).traitements[0];
    expect([r.pris, r.attendus]).toEqual([0, 1]);
    expect(r.timelines[0].statuts).toEqual(['missed']);
  });
});

describe('an every-N-days cycle edited: each past day is judged by the cycle in force that day', () => {
  const mai = (d: number, h = 0, m = 0) => new Date(2026, 4, d, h, m);
  const stock = async () => (await db.traitementsDao.getTraitementById('med'))!.stockQuantite;
  /** A dose of the day confirmed on the today queue at 08:05. */
  async function prisLe(jours: readonly number[]): Promise<void> {
    for (const d of jours) {
      at(mai(d, 8, 5));
      await confirmer('med', 'morning', () => true);
    }
  }

  // By hand, 1–19 May: every 3 days from 1 May (1, 4, 7, 10) until the change on 11 May, then
  // every 2 days from 1 May (11, 13, 15, 17, 19), each one taken.
  it('every 3 days then every 2 days with the same start, all taken: 9 of 9, nothing missed', async () => {
    at(mai(1, 7));
    await enregistrer(tousLes(3, mai(1)));
    await prisLe([1, 4, 7, 10]);
    at(mai(11, 7));
    await enregistrer(tousLes(2, mai(1)));
    await prisLe([11, 13, 15, 17, 19]);
    at(mai(20, 12));

    const report = await rapport(mai(1), mai(19));
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([9, 9]);
    expect(report.jours.filter((_d, i) => r.timelines[0].statuts[i] !== 'none').map(dm)).toEqual(
      ['1/5', '4/5', '7/5', '10/5', '11/5', '13/5', '15/5', '17/5', '19/5'],
    );
    expect(r.evenements).toEqual([]);
    expect(await pdfText(report)).toMatch(/Doliprane\s+100%/);
    expect(await manques()).toEqual([]);
    expect(await store.get(observanceProvider(30))).toBe(100);

    // 3 May was never due: marking it taken records nothing and takes no tablet.
    const before = await stock();
    await marquerCommePris(db, { entree: null, traitementId: 'med', nom: 'Doliprane', dosage: null, date: mai(3), moment: 'occurrence', type: 'manque', taken: false });
    expect(await stock()).toBe(before);
    expect((await rapport(mai(1), mai(19))).traitements[0].pris).toBe(9);
  });

  // By hand, 1–20 May: every 2 days from 1 May (1, 3, 5, 7, 9; 3, 5 and 7 missed) until the change
  // on 10 May, then every 3 days from 10 May (10, 13, 16, 19), each one taken: 6 of 9.
  it.each([
    ['at 07:00, before its dose', 7, 0],
    ['at 12:00, after its dose', 12, 0],
  ])('every 2 days with three misses then every 3 days from the change day (%s): 6 of 9, low adherence', async (_l, hh, mm) => {
    at(mai(1, 7));
    await enregistrer(tousLes(2, mai(1)));
    await prisLe([1, 9]);
    if (hh > 8) await prisLe([10]);
    at(mai(10, hh, mm));
    await enregistrer(tousLes(3, mai(10)));
    await prisLe(hh > 8 ? [13, 16, 19] : [10, 13, 16, 19]);
    at(mai(21, 12));

    const report = await rapport(mai(1), mai(20));
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([6, 9]);
    expect(messages(r)).toEqual([OBSERVANCE_INSUFFISANTE]);
    const text = await pdfText(report);
    expect(text).toMatch(/Doliprane\s+67%/);
    expect(text).toContain(OBSERVANCE_INSUFFISANTE);
    expect(await manques()).toEqual(['7/5 occurrence', '5/5 occurrence', '3/5 occurrence']);

    // A dose missed under the old cycle can still be marked as taken: it counts, and takes a tablet.
    const before = await stock();
    const days = await until(historiqueGroupesProvider);
    await marquerCommePris(db, days.flatMap((d) => d.lignes).find((l) => l.type === 'manque' && l.date.getDate() === 5)!);
    expect(await stock()).toBe(before - 1);
    expect((await rapport(mai(1), mai(20))).traitements[0].pris).toBe(7);
  });

  // By hand, 1–20 May: every 2 days from 1 May (1 taken; 3, 5, 7, 9 missed) until the change on
  // 11 May, then every morning (11–20 May, each one taken): 11 of 15.
  it('every 2 days then daily: the four misses before the change stay, 11 of 15', async () => {
    at(mai(1, 7));
    await enregistrer(tousLes(2, mai(1)));
    await prisLe([1]);
    at(mai(11, 7));
    await enregistrer({ frequenceMode: 'quotidien', occurrences: [occurrence({ moment: 'morning' })] });
    await prisLe([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    at(mai(21, 12));

    const report = await rapport(mai(1), mai(20));
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([11, 15]);
    const statuts = Object.fromEntries(r.timelines.map((t) => [t.moment, t.statuts]));
    expect(statuts.occurrence.slice(0, 10)).toEqual(['taken', 'none', 'missed', 'none', 'missed', 'none', 'missed', 'none', 'missed', 'none']);
    expect(statuts.morning).toEqual([...Array(10).fill('none'), ...Array(10).fill('taken')]);
    expect(await pdfText(report)).toMatch(/Doliprane\s+73%/);
    expect(await manques()).toEqual(['9/5 occurrence', '7/5 occurrence', '5/5 occurrence', '3/5 occurrence']);
  });
});

describe('a weekly dose taken on the day its schedule changes', () => {
  /** What the today queue lists at `moment` now, each line with whether a row covers it. */
  async function fileDuJour(moment: string): Promise<string[]> {
    const t = (await db.traitementsDao.getTraitementById('med'))!;
    const rows = await db.historiqueDao.getHistoriqueForTraitementBetween('med', day(now(), 0), day(now(), 0));
    const queue = await computeIntakes(
      { traitements: [t], rows, moment, tourToday: false, now: now() },
      { getPrisesForTraitement: (id) => db.traitementsDao.getPrisesForTraitement(id), getJoursRestants: async () => 30, getLignes: (ids) => db.historiqueDao.getLignes(ids) },
    );
    return queue.map((q) => `${q.item.prise?.moment} ${q.pris ? 'pris' : 'à prendre'}`);
  }

  // Each Monday is the day after a 2026 clock change, or an ordinary one; the two Mondays before
  // it are taken too. By hand: three Mondays, three doses taken.
  it.each([
    ['after the spring change', new Date(2026, 2, 30)],
    ['in May', new Date(2026, 4, 11)],
    ['after the autumn change', new Date(2026, 9, 26)],
  ])('Monday morning taken at 08:30, moved at 12:00 to Monday evenings (%s): counted once, not asked again', async (_l, lundi) => {
    at(day(lundi, -14, 7));
    await enregistrer({ frequenceMode: 'hebdomadaire', occurrences: [occurrence({ moment: 'morning', jour: 'monday' })] });
    for (const n of [-14, -7, 0]) {
      at(day(lundi, n, 8, 30));
      await confirmer('med', 'morning', () => true);
    }
    at(day(lundi, 0, 12));
    await enregistrer({ frequenceMode: 'hebdomadaire', occurrences: [occurrence({ moment: 'evening', jour: 'monday' })] });

    // At 19:30 the evening dose shows as taken: the morning's tablet was that day's dose.
    at(day(lundi, 0, 19, 30));
    expect(await fileDuJour('evening')).toEqual(['evening pris']);

    at(day(lundi, 1, 9));
    const report = await rapport(day(lundi, -14), lundi);
    const r = report.traitements[0];
    expect([r.pris, r.attendus]).toEqual([3, 3]);
    expect(r.evenements).toEqual([]);
    const statuts = Object.fromEntries(r.timelines.map((t) => [t.moment, t.statuts.filter((s) => s !== 'none')]));
    expect(statuts).toEqual({ morning: ['taken', 'taken'], evening: ['taken'] });
    expect(await pdfText(report)).toMatch(/Doliprane\s+100%/);
    expect(await manques()).toEqual([]);
    expect(await store.get(observanceProvider(30))).toBe(100);
  });

  it('counts as many doses as were taken: one morning taken against a new morning and evening leaves the evening to take', async () => {
    const lundi = new Date(2026, 4, 11);
    at(day(lundi, 0, 7));
    await enregistrer({ frequenceMode: 'hebdomadaire', occurrences: [occurrence({ moment: 'morning', jour: 'monday' })] });
    at(day(lundi, 0, 8, 30));
    await confirmer('med', 'morning', () => true);
    at(day(lundi, 0, 12));
    await enregistrer({
      frequenceMode: 'hebdomadaire',
      occurrences: [occurrence({ moment: 'morning', jour: 'monday' }), occurrence({ moment: 'evening', jour: 'monday' })],
    });
    at(day(lundi, 0, 19, 30));
    expect(await fileDuJour('evening')).toEqual(['morning pris', 'evening à prendre']);
    at(day(lundi, 1, 9));
    const r = (await rapport(lundi, lundi)).traitements[0];
    expect([r.pris, r.attendus]).toEqual([1, 2]);
    expect(await manques()).toEqual(['11/5 evening']);
  });
});
