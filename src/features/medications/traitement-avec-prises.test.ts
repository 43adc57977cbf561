/*
 * Checks how a treatment and its schedule lines become what the medication list shows: a frequency
 * summary, a section, and for devices the days to the next refill. The first groups build the
 * objects directly from fixtures, without a database. The last one writes to a memory database and
 * waits for the list provider to publish a matching value, since its results arrive
 * asynchronously.
 */
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { prise, traitement } from '@/features/today/testing/fixtures';
import { guideStepProvider } from '@/features/onboarding/guide/guide-notifier';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { installMemoryPlatform } from '@/platform/memory';

import { medicationsGroupesProvider } from './medications-providers';
import { grouperTraitements, TraitementAvecPrises, type MedicationsGroupe } from './traitement-avec-prises';

/**
 * The cast checks nothing at run time: the memory platform has to be the one in use for `set` to
 * exist.
 */
const clock = () => platform().clock as MemoryClock;

/**
 * A line needs just its mode; the fixture fills in the rest.
 */
type Line = Partial<Prise> & Pick<Prise, 'frequenceMode'>;
const lines = (...ls: Line[]) => ls.map((l) => prise({ traitementId: 'x', ...l }));
const item = (ls: Prise[], over: Partial<Traitement> = {}, jours = 10) => new TraitementAvecPrises(traitement({ id: 'x', ...over }), ls, jours);

describe('frequency summary and section of a treatment', () => {
  // The columns are the lines, the summary and the section. A half prints as ½ but 0.25 stays
  // decimal, and an unknown moment code prints as it is. Interval and unknown modes give an empty
  // summary and fall under the daily section. In the mixed case both lines take the monthly form,
  // where the daily one, given no week number, prints as Sem.1.
  it.each<[string, Prise[], string, string]>([
    ['no line', [], '', 'quotidien'],
    ['two daily lines, a half', lines({ frequenceMode: 'daily', moment: 'morning', quantite: 1 }, { frequenceMode: 'daily', moment: 'evening', quantite: 0.5 }), 'Matin : 1 cp · Soir : ½ cp', 'quotidien'],
    ['a daily line without moment, decimals', lines({ frequenceMode: 'daily', quantite: 1.5 }, { frequenceMode: 'daily', moment: 'noon', quantite: 3.0 }), ' : 1.5 cp · Midi : 3 cp', 'quotidien'],
    ['an unknown moment code', lines({ frequenceMode: 'daily', moment: 'brunch', quantite: 0.25 }), 'brunch : 0.25 cp', 'quotidien'],
    ['weekly on Monday and Thursday', lines({ frequenceMode: 'weekly', jour: 'monday', quantite: 2 }, { frequenceMode: 'weekly', jour: 'thursday', quantite: 2 }), 'Lun : 2 cp · Jeu : 2 cp', 'hebdomadaire'],
    ['monthly by date, one without its day', lines({ frequenceMode: 'monthly_date', dateMois: 1 }, { frequenceMode: 'monthly_date', dateMois: 15 }, { frequenceMode: 'monthly_date' }), 'le 1 et le 15 et le ?', 'mensuel'],
    ['monthly by week, then a daily line', lines({ frequenceMode: 'monthly_week', semaineMois: 2, jour: 'thursday' }, { frequenceMode: 'daily', jour: 'sunday' }), 'Sem.2 Jeu · Sem.1 Dim', 'mensuel'],
    ['interval', lines({ frequenceMode: 'interval', quantite: 1 }), '', 'quotidien'],
    ['an unknown mode', lines({ frequenceMode: 'yearly' }), '', 'quotidien'],
  ])('%s', (_name, ls, summary, groupe) => {
    const t = item(ls);
    expect(t.resumeFrequence).toBe(summary);
    expect(t.groupe).toBe(groupe);
  });

  it('devices and materials have their own sections whatever their lines', () => {
    const weekly = lines({ frequenceMode: 'weekly', jour: 'monday' });
    expect(item(weekly, { type: 'device' }).groupe).toBe('dispositif');
    expect(item(weekly, { type: 'material' }).groupe).toBe('materiel');
  });
});

describe('device summary and days before the next refill', () => {
  // The clock is set to the evening, later than the start time of the first case, so that the time
  // of day could upset a count made in hours.
  beforeEach(() => clock().set(new Date(2025, 0, 15, 18, 30)));

  // Days are counted by calendar date and go negative once a refill is overdue. From 10 January at
  // 23:50, a cycle of 3 ends on the 13th, two days before the 15th: -2. Counting full 24-hour
  // periods would see 4 days gone and give -1.
  it.each<[string, Partial<Traitement>, string, number | null]>([
    ['cycle 3 started this morning', { cycleJours: 3, dateDebut: new Date(2025, 0, 15, 7, 0) }, 'Recharge tous les 3\u202fjours', 3],
    ['cycle 3 started 5 days ago, late in the evening', { cycleJours: 3, dateDebut: new Date(2025, 0, 10, 23, 50) }, 'Recharge tous les 3\u202fjours', -2],
    ['cycle without start', { cycleJours: 7 }, 'Recharge tous les 7\u202fjours', null],
    ['no cycle', { dateDebut: new Date(2025, 0, 10) }, 'Dispositif médical', null],
  ])('%s', (_name, over, summary, days) => {
    const t = item([], { type: 'device', ...over }, -1);
    expect(t.resumeDispositif).toBe(summary);
    expect(t.joursAvantRecharge).toBe(days);
  });
});

describe('sections', () => {
  it('keeps the section order and the creation order, and leaves out empty sections', () => {
    const at = (s: number) => new Date(2025, 0, 1, 8, 0, s);
    const mk = (id: string, s: number, over: Partial<Traitement> = {}, ls: Line[] = []) =>
      new TraitementAvecPrises(traitement({ id, createdAt: at(s), ...over }), ls.map((l) => prise({ traitementId: id, ...l })), 5);
    // The input is shuffled on purpose: the pump comes first and `c` precedes the older `a` and
    // `b`. `c` has no line and `b` an interval, and both still belong with the daily ones.
    const groupes = grouperTraitements([
      mk('pompe', 0, { type: 'device' }),
      mk('c', 2),
      mk('a', 0, {}, [{ frequenceMode: 'daily', moment: 'morning' }]),
      mk('b', 1, {}, [{ frequenceMode: 'interval' }]),
      mk('mois', 3, {}, [{ frequenceMode: 'monthly_date', dateMois: 3 }]),
    ]);
    expect(groupes.map((g) => [g.titre, g.traitements.map((t) => t.traitement.id)])).toEqual([
      ['Quotidiens', ['a', 'b', 'c']],
      ['Mensuels', ['mois']],
      ['Dispositifs', ['pompe']],
    ]);
  });
});

describe('the list provider', () => {
  let store: PilvoStore;

  beforeEach(() => {
    installMemoryPlatform();
    store = createPilvoStore();
  });
  afterEach(() => disposePilvoStore(store));

  // Resolves with the first published value that meets `pred`. The direct `check()` covers a value
  // that is already there, and it has to come after `sub`, because `check` uses `unsub`. If
  // nothing ever matches, the promise stays pending until the test times out.
  const next = (pred: (g: MedicationsGroupe[]) => boolean) =>
    new Promise<MedicationsGroupe[]>((resolve, reject) => {
      const check = () => {
        try {
          const v = store.get(medicationsGroupesProvider);
          // While the provider is still computing, its value is a promise; that is skipped until a
          // later notification brings the list.
          if (!(v instanceof Promise) && pred(v)) {
            unsub();
            resolve(v);
          }
        } catch (e) {
          reject(e);
        }
      };
      const unsub = store.sub(medicationsGroupesProvider, check);
      check();
    });

  const ids = (g: MedicationsGroupe[]) => g.flatMap((s) => s.traitements.map((t) => t.traitement.id));

  it('publishes an empty list, then follows writes to the treatments; devices are not asked for their days', async () => {
    const db = store.get(databaseProvider);
    expect(await next(() => true)).toEqual([]);
    const spy = jest.spyOn(db.traitementsDao, 'getJoursRestants');
    await db.traitementsDao.insertTraitement({ id: 'p', nom: 'Pompe', type: 'device', forme: 'other', stockModele: 'unit', createdAt: new Date(), updatedAt: new Date() });
    await db.traitementsDao.insertTraitement({ id: 'd', nom: 'Doliprane', type: 'standard', forme: 'tablet', stockModele: 'unit', stockQuantite: 6, createdAt: new Date(), updatedAt: new Date() });
    await db.traitementsDao.insertPrise({ traitementId: 'd', frequenceMode: 'daily', moment: 'morning', quantite: 2 });
    // A write to the schedule lines alone does not refresh; the next write to a treatment does.
    await db.traitementsDao.updateStock('d', 8);
    // 8 tablets at 2 a day last 4 days, whereas the first stock of 6 would give 3. Waiting for 4
    // therefore proves that the list followed the last write and saw the schedule line too.
    const groupes = await next((g) => g.length === 2 && g[0].traitements[0].joursRestants === 4);
    expect(groupes[1].traitements[0].joursRestants).toBe(-1);
    // The first argument of each call is the treatment id. The pump's -1 above is thus set without
    // a query.
    expect(spy.mock.calls.map((c) => c[0])).not.toContain('p');
  });

  it('lists demo rows only while the tour runs', async () => {
    const db = store.get(databaseProvider);
    const row = (id: string, estFictif: boolean) => ({ id, nom: id, type: 'standard', forme: 'tablet', stockModele: 'unit', createdAt: new Date(), updatedAt: new Date(), estFictif });
    await db.traitementsDao.insertTraitement(row('reel', false));
    await db.traitementsDao.insertTraitement(row('demo', true));
    expect(ids(await next((g) => g.length > 0))).toEqual(['reel']);
    // Starting the tour swaps the list rather than adding to it: the real row disappears while the
    // demo one is shown.
    store.set(guideStepProvider, 'listCardIntro');
    expect(ids(await next((g) => ids(g)[0] === 'demo'))).toEqual(['demo']);
  });
});
