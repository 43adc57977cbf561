// Adherence as the user lived each day: which line each row covers (the queue's rule), and the
// schedule of each past day, through the report, its PDF and the history screen.
import { execFileSync } from 'node:child_process';

import type { Atom } from 'jotai';

import { enregistrerPriseUneFois } from '@/core/database/intake-once';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { Prise } from '@/core/database/tables/prises';
import { historiqueGroupesProvider } from '@/features/historique/historique-providers';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { DEFAULT_WIZARD_STATE, occurrence, type WizardOccurrence, type WizardState } from '@/features/medications/wizard/wizard-state';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { now } from '@/platform';

import { genererPdfRapport } from './pdf/report-pdf';
import { genererRapport } from './report-generator';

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
