// Days of stock and stock changes followed through the paths that write them (wizard save,
// reception, refill, history delete, device delete) to every figure that shows them: list and
// detail, today badge, wizard recap, reception line and the daily stock alert.
import { enregistrerRecharge } from '@/core/database/intake-writes';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore, ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import { OrdonnancesCompanion } from '@/core/database/tables/ordonnances';
import type { Traitement, TraitementsCompanion } from '@/core/database/tables/traitements';
import { checkAndFireAlerts } from '@/core/notifications/daily-alerts';
import { supprimerEtRestaurer } from '@/features/historique/historique-actions';
import { calcJours, contenanceSiNonAmbigue, itemsReception, nouvelleLigne, texteContenance, type ContexteJours } from '@/features/ordonnances/reception-model';
import { todayItem } from '@/features/today/today-item';
import { intakeBadges } from '@/features/today/today-view';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { statutStock } from './detail/detail-texts';
import { barreStock } from './list-card-texts';
import { chargerTraitementAvecPrises } from './traitement-avec-prises';
import { recapLines } from './wizard/steps/stock-recap-texts';
import { wizardNotifier, wizardProvider } from './wizard/wizard-notifier';
import { loadWizardState } from './wizard/wizard-persistence';
import { DEFAULT_WIZARD_STATE, estimationJours, occurrence, type WizardState } from './wizard/wizard-state';

let p: MemoryPlatform;
let store: PilvoStore;
let db: PilvoDatabase;
/**
 * 20 March 2026 at 09:00 local time, as months count from 0. It serves both as the clock's time
 * and as the start date of most schedules here.
 */
const START = new Date(2026, 2, 20, 9, 0);
// Each test gets its own platform and store, so stock, preferences and shown notifications do not
// carry over from one to the next.
beforeEach(() => {
  p = installMemoryPlatform();
  p.clock.set(START);
  store = createPilvoStore();
  db = store.get(databaseProvider);
});
afterEach(async () => {
  await disposePilvoStore(store);
});

const dao = () => db.traitementsDao;
/**
 * The `!` is for the type checker alone: an unknown id is not caught here, it fails later, where
 * the result is read.
 */
const get = async (id: string): Promise<Traitement> => (await dao().getTraitementById(id))!;

/**
 * Puts the state in the wizard as if the user stood on step 3, then saves through the real
 * notifier. Fields not given come from the defaults, so whatever an earlier call left in the
 * wizard is replaced.
 */
async function saveWizard(fields: Partial<WizardState>): Promise<string> {
  store.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, currentStep: 3, ...fields });
  await wizardNotifier(store).save();
  // The new id is found by taking the latest row. Two treatments saved at the same clock time tie
  // on `created_at`, and the higher rowid then picks the one inserted last.
  const rows = await db.all('SELECT id FROM traitements ORDER BY created_at DESC, rowid DESC LIMIT 1');
  return String(rows[0].id);
}

/**
 * The caller's fields are spread last and override the defaults. An `id` is required in practice,
 * although the type leaves it optional, because it is returned as it was given.
 */
async function insert(fields: TraitementsCompanion): Promise<string> {
  await dao().insertTraitement({ forme: 'other', stockModele: 'unit', type: 'standard', createdAt: START, updatedAt: START, ...fields });
  return fields.id!;
}

/** Every screen's reading of one treatment's days: list, detail, today badge. */
async function screens(id: string) {
  // Goes through the same loader for list, detail and badge, so that a difference between them can
  // only come from the text functions. The badge is built from the first schedule line, or from
  // null for a treatment that has none.
  const item = await chargerTraitementAvecPrises(dao(), await get(id));
  const prise = item.prises[0] ?? null;
  const badge = intakeBadges(todayItem({ traitement: item.traitement, prise, joursRestants: item.joursRestants, autoTake: false, isRecharge: false, isCapteur: false }), null);
  return { jours: item.joursRestants, liste: barreStock(item.joursRestants).label, detail: statutStock(item.joursRestants).texte, badge: badge.map((b) => b.label) };
}

async function stockAlerts(): Promise<string[]> {
  p.prefs.setString('notif_alertes_last_date', '');
  await checkAndFireAlerts(db);
  // Keeps the notifications whose payload starts with `stock|` and joins payload and body, as in
  // `stock|<id> Stock pour 7 jours`, so one comparison checks both the treatment and the number of
  // days.
  return p.notifications.shown.filter((n) => n.content.payload?.startsWith('stock|')).map((n) => `${n.content.payload} ${n.content.body}`);
}

/**
 * Gathers what the reception arithmetic needs beyond the treatment itself: its schedule lines, the
 * cycle of its parent device (null without a parent) and its daily use. It is read again on each
 * call, so a link or schedule changed meanwhile counts.
 */
async function contexte(id: string): Promise<ContexteJours> {
  const t = await get(id);
  const parent = t.parentId ? await dao().getTraitementById(t.parentId) : null;
  return { lignes: await dao().getPrisesForTraitement(id), parentCycleJours: parent?.cycleJours ?? null, doseJour: await dao().getConsommationParJour(id) };
}

/** A reception of one line through the data store, as the screen records it; the days it covered. */
async function receive(id: string, boites: string, contenance?: string): Promise<number> {
  const t = await get(id);
  // Without a `contenance` argument the line keeps the one `nouvelleLigne` put there. The key is
  // left out rather than set to undefined, which would wipe that value in the spread.
  const ligne = { ...nouvelleLigne(t), boites, ...(contenance !== undefined ? { contenance } : {}) };
  // The prescription goes in first because the pending passage is created from its id. That id is
  // built from treatment and box count, so a second call in one test with the same pair would
  // reuse it.
  await db.insert(OrdonnancesCompanion, {
    id: `o-${id}-${boites}`,
    medecin: 'Dr Martin',
    dateEmission: START,
    dureeValiditeMois: 3,
    dateExpiration: new Date(2026, 5, 20),
    source: 'manuel',
    createdAt: START,
  });
  const passage = await store.get(ordonnancesDao).creerPassageEnAttente(`o-${id}-${boites}`);
  await store.get(ordonnancesDao).enregistrerReception(itemsReception([ligne], new Map([[id, await contexte(id)]])), passage);
  // One line was received in this passage, so the first row is its delivery.
  const rows = await db.all('SELECT jours_couverts FROM livraisons_traitement WHERE passage_id = ?', [passage]);
  return Number(rows[0].jours_couverts);
}

describe('every-N-days schedules: each dose lasts the interval', () => {
  const interval = (valeur: number, unite: string, stock: number, forme: string): Partial<WizardState> => ({
    type: 'medicament',
    nom: 'Hebdo',
    forme,
    frequenceMode: 'intervalle',
    intervalleValeur: valeur,
    intervalleUnite: unite,
    dateDebutIntervalle: START,
    stockInitial: stock,
  });

  // The days are doses times interval: 4 × 7 = 28, 6 × 14 = 84 and, with a month counted as 30
  // days, 3 × 30 = 90. The list label turns to months for the longer ones, so 84 and 90 both read
  // `3m` while the detail keeps the exact days.
  it.each<[string, Partial<WizardState>, number, string]>([
    ['every 7 days, 4 tablets', interval(7, 'days', 4, 'tablet'), 28, '28j'],
    ['every 2 weeks, 6 syringes', interval(2, 'weeks', 6, 'syringe'), 84, '3m'],
    ['every month, 3 ampoules', interval(1, 'months', 3, 'ampoule'), 90, '3m'],
  ])('%s: the wizard recap, list, detail and badge agree', async (_n, fields, jours, liste) => {
    // The estimate and the recap are checked on the unsaved state first; the same fields are then
    // saved and read back, so the figure shown before saving must match the one after it.
    store.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, ...fields });
    expect(estimationJours(store.get(wizardProvider))).toBe(jours);
    expect(recapLines(store.get(wizardProvider))).toContain(`· Stock : ${fields.stockInitial} → ${jours}j`);
    const id = await saveWizard(fields);
    expect(await screens(id)).toEqual({ jours, liste, detail: `${jours} jours de stock`, badge: [] });
    expect((await get(id)).besoinCommande).toBe(false);
  });

  // Starts from 3 tablets, one every 7 days, and takes them one by one. The flag and the alert
  // must both come at 7 days left and not at 14: a count in doses, with 2 left, would look like a
  // shortage a week too early.
  it('the reorder flag waits for 7 days of doses, the alert counts the interval, a reception covers doses × interval', async () => {
    const id = await saveWizard(interval(7, 'days', 3, 'tablet'));
    // 2 doses left: 14 days, no reorder and no alert.
    await dao().takeForIntake(id, 1);
    expect([(await screens(id)).jours, (await get(id)).besoinCommande]).toEqual([14, false]);
    expect(await stockAlerts()).toEqual([]);
    // 1 dose left: 7 days.
    await dao().takeForIntake(id, 1);
    expect([(await screens(id)).jours, (await get(id)).besoinCommande]).toEqual([7, true]);
    expect(await stockAlerts()).toEqual([`stock|${id} Stock pour 7 jours`]);

    // Starts from no stock, so the reception accounts for all of it: one box of 2 syringes at one
    // every 14 days covers 28 days and leaves a stock of 2.
    const syringes = await saveWizard({ ...interval(2, 'weeks', 0, 'syringe'), nom: 'Seringues' });
    const t = await get(syringes);
    expect(calcJours({ traitement: t, boites: '1', contenance: '2' }, await contexte(syringes))).toBe(28);
    expect(await receive(syringes, '1', '2')).toBe(28);
    expect((await get(syringes)).stockQuantite).toBe(2);
  });
});

describe('a vial linked to a pump: one count everywhere', () => {
  async function pumpAndVial(): Promise<{ pump: string; vial: string }> {
    const pump = await insert({ id: 'pump', nom: 'Pompe', type: 'device', cycleJours: 3, dateDebut: START });
    // 2 vials of 10 ml at 100 U/ml, 200 U a refill, with the daily line its wizard asked for.
    const vial = await saveWizard({
      type: 'medicament',
      nom: 'Insuline',
      forme: 'vial',
      usageMode: 'multi',
      volumeConditionnement: 10,
      doseParPrise: 10,
      uniteDose: 'U',
      dosage: '100',
      dosageUnit: 'U',
      concentration: 100,
      occurrences: [occurrence({ moment: 'morning', quantite: 1 })],
      stockInitial: 2,
    });
    // Linked after the wizard save, so the vial starts out with a daily line of its own, and the
    // count has to prefer the pump's refills over it.
    await dao().linkExistingElement(vial, false, pump, 200);
    return { pump, vial };
  }

  it('list, detail, wizard recap and reception count it by the pump refills', async () => {
    const { vial } = await pumpAndVial();
    // 2 vials × 10 ml × 100 U/ml make 2000 U, or 10 refills of 200 U, and at 3 days each that is
    // 30 days. Counted by its daily line of 10 U it would come to 200.
    expect(await screens(vial)).toMatchObject({ jours: 30, liste: '1m', detail: '30 jours de stock' });

    // The wizard state is loaded back from the database, and the pump's cycle of 3 days is passed
    // beside it to the estimate and the recap.
    const s = (await loadWizardState(dao(), vial))!;
    expect(estimationJours(s, 3)).toBe(30);
    expect(recapLines(s, 3)).toContain('· Stock : 2 → 30j');

    // One box of one 10 ml vial: 5 refills of 3 days.
    const t = await get(vial);
    expect(calcJours({ traitement: t, boites: '1', contenance: '10' }, await contexte(vial))).toBe(15);
    expect(await receive(vial, '1', '10')).toBe(15);
    expect((await get(vial)).stockQuantite).toBe(3);
    // The third vial adds its 15 days to the 30 from before.
    expect((await screens(vial)).jours).toBe(45);
  });
});

describe('a material that loses its link', () => {
  // 9 catheters, one at each renewal and a renewal every 3 days, last 27 days. Checking that here
  // shows the days were known before the link is lost, so the unknown result afterwards comes from
  // losing it.
  async function pumpWithCatheters(): Promise<void> {
    await insert({ id: 'pump', nom: 'Pompe', type: 'device', cycleJours: 3, dateDebut: START });
    await insert({ id: 'cat', nom: 'Cathéters', type: 'material', materielMode: 'linked', parentId: 'pump', declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 9 });
    expect((await screens('cat')).jours).toBe(27);
  }
  // Unknown is not zero: the days are null, the texts say so, and no badge appears. A 0 in its
  // place would read as out of stock.
  const unknown = { jours: null, liste: '?', detail: 'Durée du stock inconnue', badge: [] };

  it('when its pump is deleted: unknown days, no out-of-stock, no alert', async () => {
    await pumpWithCatheters();
    await dao().deleteTraitement('pump');
    // Deleting the pump does not delete its material: the row loses its parent, becomes autonomous
    // and keeps its 9 pieces.
    expect(await get('cat')).toMatchObject({ materielMode: 'autonomous', parentId: null, stockQuantite: 9 });
    expect(await screens('cat')).toEqual(unknown);
    expect(await stockAlerts()).toEqual([]);
  });

  it('when the pump wizard removes it from its elements: the same', async () => {
    await pumpWithCatheters();
    const s = (await loadWizardState(dao(), 'pump'))!;
    // The pump is loaded first and saved back with just its linked elements emptied, so the
    // removal takes the same save path as the wizard.
    store.set(wizardProvider, { ...s, elementsLies: [], currentStep: 3 });
    await wizardNotifier(store).save();
    expect(await screens('cat')).toEqual(unknown);
    expect(await stockAlerts()).toEqual([]);
  });
});

describe('a dose that a pack in ml cannot give without a strength', () => {
  // The last column is the stock, which must stay the same after an intake. Read as ml, the first
  // case would give 5 × 3 ml = 15 ml against 10 a day, or 1.5 days and a false shortage. In the
  // last one a strength in U/ml is present but cannot convert a dose in mg.
  it.each<[string, TraitementsCompanion, number]>([
    ['units, no strength: a 3 ml pen at 10 U', { forme: 'pen', stockQuantite: 5, volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U' }, 5],
    ['mg: 3 bottles of 100 ml syrup at 250 mg', { forme: 'vial', stockQuantite: 3, volumeConditionnement: 100, doseParPrise: 250, uniteDose: 'mg' }, 3],
    ['mg: 4 pens of 3 ml at 20 mg, a strength in U/ml beside it', { forme: 'pen', stockQuantite: 4, volumeConditionnement: 3, doseParPrise: 20, uniteDose: 'mg', concentration: 100 }, 4],
  ])('%s is never read as ml: unknown days, no reorder, no alert, and an intake takes nothing', async (_n, fields, stock) => {
    const pen = await insert({ id: 'pen', nom: 'Stylo', usageMode: 'multi', stockModele: 'fraction', ...fields });
    await dao().insertPrise({ traitementId: pen, frequenceMode: 'daily', moment: 'morning', quantite: 1 });
    expect(await screens(pen)).toEqual({ jours: null, liste: '?', detail: 'Durée du stock inconnue', badge: [] });
    // The result is the quantity taken: 0, since a dose that cannot be converted has no known
    // share of a pack.
    expect(await dao().takeForIntake(pen, 1)).toBe(0);
    expect(await get(pen)).toMatchObject({ stockQuantite: stock, besoinCommande: false });
    expect(await stockAlerts()).toEqual([]);
    const s = (await loadWizardState(dao(), pen))!;
    expect(recapLines(s)).toContain(`· Stock : ${stock} → durée inconnue`);
  });
});

describe('a multi-use eye drop or vial received by the box', () => {
  const eyedrop = { forme: 'eyedrop', usageMode: 'multi', stockModele: 'fraction', doseParPrise: 0.05, uniteDose: 'ml', cis: '60047271' } as const;
  // Labels of the public medicines database.
  const ONE = { libelle: '1 flacon(s) compte-gouttes polyéthylène de 2,5  ml', etatCommercialisation: 'Déclaration de commercialisation' };
  const THREE = { libelle: '3 flacon(s) compte-gouttes polyéthylène de 2,5  ml', etatCommercialisation: 'Déclaration de commercialisation' };
  const FIVE_VIALS = { libelle: '5 flacon(s) en verre de 5 ml', etatCommercialisation: 'Déclaration de commercialisation' };

  // The pre-filled text is the volume of the whole box in ml, while the stock counts bottles.
  // Three bottles of 2.5 ml show as 7,5, and 7.5 / 2.5 = 3 are added to the 1 in stock, giving 4;
  // five vials of 5 ml show as 25 and give 6.
  it.each<[string, TraitementsCompanion, (typeof ONE)[], string, number]>([
    ['a box of one 2,5 ml bottle adds 1 bottle', { ...eyedrop, volumeConditionnement: 2.5 }, [ONE], '2,5', 2],
    ['a box of three 2,5 ml bottles adds 3', { ...eyedrop, volumeConditionnement: 2.5 }, [THREE], '7,5', 4],
    ['a box of 5 vials of 5 ml adds 5 vials', { ...eyedrop, forme: 'vial', volumeConditionnement: 5, cis: '60080232' }, [FIVE_VIALS], '25', 6],
  ])('%s', async (_n, fields, packs, prefill, stock) => {
    const id = await insert({ id: 'e', nom: 'Collyre', stockQuantite: 1, ...fields });
    await dao().insertPrise({ traitementId: id, frequenceMode: 'daily', moment: 'morning', quantite: 1 });
    const t = await get(id);
    const value = contenanceSiNonAmbigue(packs, t)!;
    expect(texteContenance(value, t)).toBe(prefill);
    // The value goes in as the text the field shows, decimal comma included, so reading it back is
    // tested too.
    await receive(id, '1', texteContenance(value, t));
    expect((await get(id)).stockQuantite).toBe(stock);
    // The next reception shows the same box again.
    expect(nouvelleLigne(await get(id)).contenance).toBe(prefill);
  });

  // One box holds 2.5 ml and the other 7.5 ml. With no way to tell which was delivered, the answer
  // is null rather than the first of the two.
  it('its two boxes on the market disagree: nothing is pre-filled', () => {
    expect(contenanceSiNonAmbigue([ONE, THREE], { forme: 'eyedrop', stockModele: 'fraction' })).toBeNull();
  });
});

describe('deleting a refill in the history', () => {
  // The pump has no start date here: the refills set it. Each refill also takes one of the 10
  // catheters.
  async function pump(): Promise<void> {
    await insert({ id: 'pump', nom: 'Pompe', type: 'device', cycleJours: 3 });
    await insert({ id: 'cat', nom: 'Cathéters', type: 'material', materielMode: 'linked', parentId: 'pump', declencheur: 'renewal', quantiteParDeclenchement: 1, stockQuantite: 10 });
  }
  // The clock is moved before the write, so the refill is dated `at`; the result is its history
  // id, which `remove` takes. The clock stays there for what follows.
  async function refill(at: Date): Promise<number> {
    p.clock.set(at);
    return enregistrerRecharge(db, await get('pump'), false);
  }
  const remove = async (id: number) => supprimerEtRestaurer(db, (await db.historiqueDao.getById(id))!);
  const joursAvantRecharge = async () => (await chargerTraitementAvecPrises(dao(), await get('pump'))).joursAvantRecharge;

  // Refills on either side of the spring clock change.
  const FIRST = new Date(2026, 2, 27, 8, 0);
  // Three calendar days after `FIRST`, but 71 hours where clocks go forward on 29 March, so
  // arithmetic in blocks of 24 hours would miss.
  const SECOND = new Date(2026, 2, 30, 8, 0);

  // Two refills bring 10 catheters down to 8, and deleting one gives back 1, hence 9. The clock
  // still stands at the second refill, so the full 3 days of the cycle remain.
  it('an older one leaves the cycle start at the latest refill', async () => {
    await pump();
    const older = await refill(FIRST);
    await refill(SECOND);
    await remove(older);
    expect((await get('pump')).dateDebut).toEqual(SECOND);
    expect(await joursAvantRecharge()).toBe(3);
    // Its catheter is given back, the later refill's is not.
    expect((await get('cat')).stockQuantite).toBe(9);
  });

  it('the latest one puts the start back to the one before', async () => {
    await pump();
    await refill(FIRST);
    const latest = await refill(SECOND);
    await remove(latest);
    expect((await get('pump')).dateDebut).toEqual(FIRST);
  });

  // Stepping back 72 hours would land on the wrong day where the clocks change: 26 March at 23:30
  // in spring and 24 October at 00:30 in autumn. The half hours next to midnight are there to make
  // such a slip visible.
  it.each([
    // Three calendar days back, across each clock change of 2026.
    ['spring', new Date(2026, 2, 30, 0, 30), new Date(2026, 2, 27, 0, 30)],
    ['autumn', new Date(2026, 9, 26, 23, 30), new Date(2026, 9, 23, 23, 30)],
  ])('with no refill recorded before it, the start goes one cycle back (%s)', async (_n, at, before) => {
    await pump();
    await remove(await refill(at));
    expect((await get('pump')).dateDebut).toEqual(before);
  });
});
