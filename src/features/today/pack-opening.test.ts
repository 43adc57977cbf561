// An intake that starts a new pack stamps its opening date; taking the intake back (an undo on
// the today screen, a delete in the history) puts the previous date back with the stock.
import { enregistrerRecharge, supprimerEntree } from '@/core/database/intake-writes';
import { joursAvantPeremption } from '@/core/utils/expiry';
import { joursDeStock } from '@/core/utils/jours-de-stock';
import { loadWizardState, saveWizardState } from '@/features/medications/wizard/wizard-persistence';
import { supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';

import { queueHarness } from './testing/queue-harness';

/**
 * The cast exposes `set`, so these tests hold only while the platform's clock is the in-memory
 * one.
 */
const clock = () => platform().clock as MemoryClock;
const DAY = 86_400_000;

/**
 * Replaced before each test, so every case works on a store and database of its own.
 */
let h: ReturnType<typeof queueHarness>;
// The notifier is disposed of before its database is closed; the reverse order would leave it
// alive over a closed database.
afterEach(async () => {
  h.queue.todayQueueNotifier(h.store).dispose();
  await h.db.close();
});

/** A pen opened 25 days ago, used for 28 days, with 0.05 of its pack left over a whole one. */
const pen = (opened: Date) => ({
  stockModele: 'fraction',
  usageMode: 'multi',
  forme: 'pen',
  stockQuantite: 1.05,
  volumeConditionnement: 3,
  doseParPrise: 0.3,
  uniteDose: 'ml',
  dureeApresOuverture: 28,
  dateOuverture: opened,
});

// Both days the clocks change in Paris, and a plain day.
const MORNINGS = [new Date(2026, 2, 29, 8, 0), new Date(2026, 9, 25, 8, 0), new Date(2026, 5, 10, 8, 0)];

// `opened` is 25 times 24 hours before the morning, not 25 calendar days at the same hour. Across
// a clock change the two differ by an hour, and the day counts below must come out the same for
// all three mornings.
describe.each(MORNINGS.map((m) => [m.toDateString(), m]))('a dose that opens a new pack, on %s', (_label, morning) => {
  const opened = new Date(morning.getTime() - 25 * DAY);
  beforeEach(() => {
    clock().set(morning);
    h = queueHarness('morning');
  });

  // Takes one dose through the queue and checks the state the take-backs start from. A dose is 0.3
  // of a 3 ml pen, or 0.1 pack, so the stock goes from 1.05 to 0.95. Passing below the whole
  // number 1 means the pen in use is finished and another begun: the date becomes this morning and
  // the full 28 days are left.
  async function takeByQueue() {
    const id = await h.add(pen(opened), [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    const [item] = await h.items((k) => k.length === 1);
    const notifier = h.queue.todayQueueNotifier(h.store);
    await notifier.validateWithPersistence(item, true);
    const t = await h.get(id);
    expect(t.stockQuantite).toBeCloseTo(0.95, 9);
    expect(t.dateOuverture).toEqual(morning);
    expect(joursAvantPeremption(t)).toBe(28);
    return { id, item, notifier };
  }

  // Both ways of taking an intake back must end in the same state. The undo needs the item and
  // notifier of the validation; the delete ignores them and finds the intake as the only history
  // row.
  const takeBacks: [string, (x: Awaited<ReturnType<typeof takeByQueue>>) => Promise<unknown>][] = [
    ['an undo on the today screen', ({ item, notifier }) => notifier.cancelWithPersistence(item)],
    ['a delete in the history', async () => supprimerEtRestaurer(h.db, (await h.db.historiqueDao.getById(Number((await h.rows())[0].id)))!)],
  ];

  // After the take-back the old pen is in use again: 25 of its 28 days are gone, so 3 are left.
  test.each(takeBacks)('%s gives back the stock and the opening date before it', async (_l, takeBack) => {
    const taken = await takeByQueue();
    clock().set(new Date(morning.getTime() + 5 * 60_000));
    await takeBack(taken);
    const t = await h.get(taken.id);
    expect(t.stockQuantite).toBeCloseTo(1.05, 9);
    expect(t.dateOuverture).toEqual(opened);
    expect(joursAvantPeremption(t)).toBe(3);
  });

  // An edit between the intake and its take-back must survive it. The wizard brings 0.95 to 2.95
  // and keeps the stamped date; the take-back then adds its 0.1 to the current stock, giving 3.05,
  // instead of writing back the 1.05 from before the intake.
  test.each(takeBacks)('the medicine edited in the wizard (two packs added), then %s', async (_l, takeBack) => {
    const taken = await takeByQueue();
    clock().set(new Date(morning.getTime() + 2 * 60_000));
    const s = (await loadWizardState(h.db.traitementsDao, taken.id))!;
    await saveWizardState(h.db, { ...s, stockInitial: s.stockInitial + 2 }, { id: taken.id, now: new Date(morning.getTime() + 2 * 60_000), estFictif: false, newId: () => 'x' });
    expect(await h.get(taken.id)).toMatchObject({ dateOuverture: morning });
    expect((await h.get(taken.id)).stockQuantite).toBeCloseTo(2.95, 9);
    clock().set(new Date(morning.getTime() + 5 * 60_000));
    await takeBack(taken);
    const t = await h.get(taken.id);
    expect(t.stockQuantite).toBeCloseTo(3.05, 9);
    expect(t.dateOuverture).toEqual(opened);
    expect(joursAvantPeremption(t)).toBe(3);
    // 3.05 pens of 10 doses at one dose a day.
    expect(joursDeStock(t, await h.db.traitementsDao.getPrisesForTraitement(taken.id))).toBe(30);
  });

  // The date now differs from the one the intake stamped, so the delete must not replace it. The
  // clock moves first because the hand-made opening takes its date from it.
  it('keeps an opening date set since the intake (a new pack opened by hand)', async () => {
    const { id } = await takeByQueue();
    const later = new Date(morning.getTime() + 60 * 60_000);
    clock().set(later);
    await h.db.traitementsDao.entamerNouveauConditionnement(id);
    await supprimerEntree(h.db, Number((await h.rows())[0].id));
    expect((await h.get(id)).dateOuverture).toEqual(later);
  });

  // Here the previous date is null, which has to be restored as a value in its own right and not
  // taken for "nothing to restore".
  it('puts back "no pack open" when the intake opened the first one', async () => {
    const id = await h.add({ ...pen(opened), dateOuverture: null, stockQuantite: 2 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    const [item] = await h.items((k) => k.length === 1);
    await h.queue.todayQueueNotifier(h.store).validateWithPersistence(item, true);
    expect((await h.get(id)).dateOuverture).toEqual(morning);
    await supprimerEntree(h.db, Number((await h.rows())[0].id));
    expect(await h.get(id)).toMatchObject({ stockQuantite: 2, dateOuverture: null });
  });

  // From 1.5 to 1.4 the stock stays within the same pack, so the intake stamps no date. Writing
  // 1.4 again below changes only the date.
  it('leaves the date alone when the intake opened no new pack', async () => {
    const id = await h.add({ ...pen(opened), stockQuantite: 1.5 }, [{ frequenceMode: 'daily', moment: 'morning', quantite: 1 }]);
    const [item] = await h.items((k) => k.length === 1);
    await h.queue.todayQueueNotifier(h.store).validateWithPersistence(item, true);
    // The user sets another date meanwhile: the delete keeps it.
    const edited = new Date(morning.getTime() - 2 * DAY);
    await h.db.traitementsDao.updateStockFraction(id, edited, 1.4);
    await supprimerEntree(h.db, Number((await h.rows())[0].id));
    expect((await h.get(id)).dateOuverture).toEqual(edited);
  });

  // The refill is recorded on the device but draws on the element tied to it by `parentId` and the
  // `refill` trigger. Deleting that one row must therefore restore the stock and date of another
  // treatment.
  it('a refill that opens a new pack of an element gives its date back when deleted', async () => {
    const device = await h.add({ type: 'device', cycleJours: 3, dateDebut: new Date(morning.getTime() - 3 * DAY) });
    const element = await h.add({ ...pen(opened), parentId: device, declencheur: 'refill', quantiteParDeclenchement: 0.3 });
    const rowId = await enregistrerRecharge(h.db, await h.get(device), false);
    expect((await h.get(element)).dateOuverture).toEqual(morning);
    await supprimerEntree(h.db, rowId);
    expect(await h.get(element)).toMatchObject({ dateOuverture: opened });
    expect((await h.get(element)).stockQuantite).toBeCloseTo(1.05, 9);
  });
});
