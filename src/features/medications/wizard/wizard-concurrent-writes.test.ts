// An edit saved after other writers changed the treatment while the wizard was open: a "Pris ✓"
// on a reminder, an automatic intake, a device refill from today's queue.
import { priseRow, traitementRow } from '@/core/database/daos/test-fixtures';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import type { TraitementsCompanion } from '@/core/database/tables/traitements';
import { checkAutoTake } from '@/core/notifications/auto-take';
import { NotificationActions } from '@/core/notifications/notification-actions';
import { rechargeDueOuEnRetard } from '@/core/utils/device-cycle';
import { queueHarness } from '@/features/today/testing/queue-harness';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { ACTION_PRIS } from '@/platform/notifications/types';

import { wizardNotifier, type WizardNotifier } from './wizard-notifier';

let p: MemoryPlatform;
let store: PilvoStore;
let db: PilvoDatabase;
let n: WizardNotifier;
let actions: NotificationActions;
/**
 * Not reset between tests: the counter gives each simulated tap a `key` of its own, so two taps in
 * one run are two separate responses.
 */
let seq = 0;

// The memory platform goes in before the store is created, and the clock is set before any row or
// load, so "now" is 8:00 on 15 January until a test moves it.
beforeEach(() => {
  p = installMemoryPlatform();
  p.clock.set(new Date(2026, 0, 15, 8, 0));
  store = createPilvoStore();
  db = store.get(databaseProvider);
  n = wizardNotifier(store);
  actions = new NotificationActions();
  actions.setDatabase(db);
  actions.setNavigator(() => {}, () => {});
});
afterEach(async () => {
  await disposePilvoStore(store);
});

/**
 * The treatment goes in before its lines because each line is built with the id of that row. The
 * id is returned so the test can load, take and read the same treatment.
 */
async function add(fields: TraitementsCompanion, lignes: PrisesCompanion[] = []): Promise<string> {
  const row = traitementRow(fields);
  await db.traitementsDao.insertTraitement(row);
  for (const l of lignes) await db.traitementsDao.insertPrise(priseRow(row.id!, l));
  return row.id!;
}
const get = async (id: string) => (await db.traitementsDao.getTraitementById(id))!;
const historyRows = () => db.all('SELECT traitement_id, type FROM historique ORDER BY id');
/**
 * Goes through the handler that a tap on the notification button reaches, with the treatment id
 * and the moment joined by a bar as payload, so the stock changes outside the wizard.
 */
const pris = (id: string) => actions.handleResponse({ payload: `${id}|morning`, actionId: ACTION_PRIS, type: 'selectedNotificationAction', key: `k${++seq}` });

const morning: PrisesCompanion = { frequenceMode: 'daily', moment: 'morning', quantite: 1 };

describe('an intake recorded between the load and the save stays', () => {
  test.each<[string, (id: string) => Promise<unknown>]>([
    ['"Pris ✓" on a reminder', (id) => pris(id)],
    ['the automatic intake', () => checkAutoTake(db)],
  ])('%s: a stock left alone keeps the intake, a stock changed by the user adds that change', async (_, intake) => {
    const left = await add({ stockQuantite: 20, autoTake: true }, [morning]);
    await n.loadFromId(left);
    await intake(left);
    // Only the name is edited here. The state still holds the stock of 20 read at the load, and
    // saving that figure as it stands would undo the intake.
    n.setNom('Renommé');
    await n.save();

    const changed = await add({ nom: 'Autre', stockQuantite: 20, autoTake: true }, [morning]);
    await n.loadFromId(changed);
    // The edit counts as a difference from the loaded stock: 30 - 20 = +10. The intake brings the
    // stored 20 down to 19, so the save must end at 19 + 10 = 29, not 30.
    n.setStockInitial(30);
    await intake(changed);
    await n.save();

    expect([(await get(left)).stockQuantite, (await get(left)).nom]).toEqual([19, 'Renommé']);
    expect((await get(changed)).stockQuantite).toBe(29);
    // One row per treatment: the save records no intake of its own, and the second
    // `checkAutoTake`, which runs over the whole database, does not take the first treatment
    // again.
    expect(await historyRows()).toEqual([
      { traitement_id: left, type: expect.any(String) },
      { traitement_id: changed, type: expect.any(String) },
    ]);
  });

  it('a pen whose first intake opens a pack keeps that opening date and the share taken', async () => {
    const pen = await add(
      { forme: 'pen', stockModele: 'fraction', usageMode: 'multi', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 30, uniteDose: 'U', concentration: 100 },
      [morning],
    );
    await n.loadFromId(pen);
    // Twenty minutes after the load, so the opening date expected below can only come from the
    // intake.
    p.clock.set(new Date(2026, 0, 15, 8, 20));
    await pris(pen);
    await n.save();
    const t = await get(pen);
    // 30 U at 100 U per ml is 0.3 ml, a tenth of a 3 ml pack, so 2 packs become 1.9. The
    // comparison is approximate because the stock is a floating-point number.
    expect(t.stockQuantite).toBeCloseTo(1.9, 9);
    expect(t.dateOuverture).toEqual(new Date(2026, 0, 15, 8, 20));
  });

  it('an intake that emptied the stock while the user lowered it leaves 0, not less', async () => {
    const id = await add({ stockQuantite: 1 }, [morning]);
    await n.loadFromId(id);
    // The user's change is 0.5 - 1 = -0.5, while the intake already brings the stored stock to 0.
    // The sum would be -0.5, so the result is held at 0.
    n.setStockInitial(0.5);
    await pris(id);
    await n.save();
    expect((await get(id)).stockQuantite).toBe(0);
  });
});

describe('a device refill recorded between the load and the save stays', () => {
  // The refill day of each case: an ordinary day and both clock changes of 2026.
  test.each([
    ['15 January', new Date(2026, 0, 12, 9, 0), new Date(2026, 0, 15, 8, 30)],
    ['29 March (clocks go forward)', new Date(2026, 2, 26, 9, 0), new Date(2026, 2, 29, 8, 30)],
    ['25 October (clocks go back)', new Date(2026, 9, 22, 9, 0), new Date(2026, 9, 25, 8, 30)],
  ])('%s: the cycle start stays the refill, the refill is not due again, its material is taken once', async (_, opened, refilledAt) => {
    p.clock.set(opened);
    const h = queueHarness('morning', db);
    const pump = await add({ nom: 'Pompe', type: 'device', forme: 'other', cycleJours: 3, dateDebut: opened });
    const catheter = await add({ nom: 'Cathéter', type: 'material', forme: 'other', materielMode: 'linked', parentId: pump, declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 5 });

    await n.loadFromId(pump);
    // 8:30 on the third day is half an hour short of three full days: 71.5 hours normally, 70.5
    // when clocks go forward, 72.5 when they go back. The refill must be offered in all three
    // cases, so hours alone can't decide it.
    p.clock.set(refilledAt);
    const [refill] = await h.items((k) => k.includes(`recharge:${pump}`));
    await h.queue.todayQueueNotifier(h.store).validateWithPersistence(refill, true);
    h.queue.todayQueueNotifier(h.store).dispose();
    await n.save();

    const device = await get(pump);
    // The wizard loaded `opened` as the start and the user left it alone, so the save must not
    // write that older date over the refill's.
    expect(device.dateDebut).toEqual(refilledAt);
    expect(rechargeDueOuEnRetard(device)).toBe(false);
    expect((await get(catheter)).stockQuantite).toBe(4);
    expect((await get(catheter)).parentId).toBe(pump);
  });

  it('a cycle start picked by the user is written', async () => {
    p.clock.set(new Date(2026, 0, 12, 9, 0));
    const pump = await add({ nom: 'Pompe', type: 'device', forme: 'other', cycleJours: 3, dateDebut: new Date(2026, 0, 12, 9, 0) });
    await n.loadFromId(pump);
    // The counterpart of the case above: 10 January differs from the loaded 12 January, so here
    // the wizard's date wins over the stored one.
    n.setDateDebutDispositif(new Date(2026, 0, 10));
    await n.save();
    expect((await get(pump)).dateDebut).toEqual(new Date(2026, 0, 10));
  });

  it('a new pack started on the detail screen meanwhile keeps its opening date', async () => {
    const vial = await add({ forme: 'vial', stockModele: 'fraction', usageMode: 'multi', stockQuantite: 2.4, volumeConditionnement: 10, doseParPrise: 1, dateOuverture: new Date(2026, 0, 1) }, [morning]);
    await n.loadFromId(vial);
    p.clock.set(new Date(2026, 0, 15, 12, 0));
    // Starting a new pack gives up what is left of the open one: 2.4 packs become 2, opened at
    // noon. The save has to leave both values as they are, though the wizard loaded 2.4 and 1
    // January.
    await db.traitementsDao.entamerNouveauConditionnement(vial);
    await n.save();
    const t = await get(vial);
    expect([t.stockQuantite, t.dateOuverture]).toEqual([2, new Date(2026, 0, 15, 12, 0)]);
  });
});
