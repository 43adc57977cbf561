/*
 * Checks what the wizard writes and reads back: a test puts a form state in `wizardProvider`,
 * saves it through the notifier, then compares the raw rows or the state loaded again. The cases
 * go from new rows and edits to failing writes, overlapping calls and a second save that must
 * change nothing. Every test starts with its own platform, store and notifier and with the clock
 * at `NOW`; moving it to `LATER` tells a creation time from an update time. The tests that fail
 * one statement after another call `saveWizardState` directly on a separate faulty database,
 * without the notifier.
 */
import { OrdonnancesDao } from '@/core/database/daos/ordonnances-dao';
import { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { faultyDatabase } from '@/core/database/testing';
import { HOME_ZONE, travelTo } from '@/core/testing/zone';
import { createPilvoStore, databaseProvider, disposePilvoStore, type PilvoStore } from '@/core/database/providers';
import { guideStepProvider } from '@/features/onboarding/guide/guide-notifier';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { wizardNotifier, wizardProvider, type WizardNotifier } from './wizard-notifier';
import { loadWizardState, saveWizardState } from './wizard-persistence';
import { DEFAULT_WIZARD_STATE, occurrence, type WizardState } from './wizard-state';

/**
 * Both are whole seconds, because the stored times are compared in seconds through `secs`.
 */
const NOW = new Date(2025, 0, 15, 9, 0, 0);
const LATER = new Date(2025, 0, 20, 18, 0, 0);

let p: MemoryPlatform;
let store: PilvoStore;
let db: PilvoDatabase;
let n: WizardNotifier;
beforeEach(() => {
  // A fresh documents directory: the store opens a database file of its own.
  p = installMemoryPlatform();
  p.clock.set(NOW);
  store = createPilvoStore();
  db = store.get(databaseProvider);
  // The notifier is kept per store, so a new store also brings a new load token and no save in
  // progress from the test before.
  n = wizardNotifier(store);
});
afterEach(async () => {
  // The spies sit on `TraitementsDao.prototype`, which all tests share. Restoring them here also
  // covers a test that fails before it restores its own.
  jest.restoreAllMocks();
  await disposePilvoStore(store);
});

/**
 * Replaces the whole state instead of merging into the current one. Nothing of an earlier `put` or
 * load remains, not even the edited id, so the next save creates a new treatment.
 */
const put = (fields: Partial<WizardState>) => store.set(wizardProvider, { ...DEFAULT_WIZARD_STATE, ...fields });
/**
 * Rows made at the same clock time are ordered by name, so "Cathéter" comes before "Pompe" even
 * when it was saved second.
 */
const traitements = () => db.all('SELECT * FROM traitements ORDER BY created_at, nom');
/**
 * The tests compare these lines by position with the order of the occurrences in the state, so the
 * order by id matters.
 */
const prises = () => db.all('SELECT traitement_id, frequence_mode, moment, jour, date_mois, semaine_mois, quantite FROM prises ORDER BY id');
const secs = (d: Date) => Math.trunc(d.getTime() / 1000);

/**
 * The name carries spaces so that each comparison with "Doliprane" also checks the trimming. A
 * given `occurrences` replaces the two daily lines; it is not added to them.
 */
function medicine(fields: Partial<WizardState> = {}): Partial<WizardState> {
  return {
    type: 'medicament',
    nom: '  Doliprane ',
    dosage: '500',
    stockInitial: 30,
    currentStep: 3,
    occurrences: [occurrence({ moment: 'morning', quantite: 1 }), occurrence({ moment: 'evening', quantite: 2 })],
    ...fields,
  };
}

async function saveNew(fields: Partial<WizardState>): Promise<string> {
  put(fields);
  await n.save();
  const rows = await traitements();
  // Relies on the new row sorting last. With an unchanged clock that depends on the name: "B"
  // saved after "A" is found, but a name sorting before the rows already there would return
  // another row's id.
  return String(rows[rows.length - 1].id);
}

describe('save of a new treatment', () => {
  it('writes the medicine with its daily lines, and the fields of a creation', async () => {
    // The queued value is the next id handed out, which lets the test know the id of the new
    // treatment in advance.
    p.uuid.queued.push('11111111-1111-4111-8111-111111111111');
    // The 28 days are given while expiry tracking is off, so the stored `duree_apres_ouverture`
    // must be null rather than 28.
    await saveNew(medicine({ gererPeremption: false, dureeApresOuverture: 28 }));
    const [t] = await traitements();
    expect(t).toMatchObject({
      id: '11111111-1111-4111-8111-111111111111',
      nom: 'Doliprane',
      type: 'standard',
      forme: 'tablet',
      voie: 'oral',
      dosage: '500',
      dosage_unit: 'mg',
      stock_modele: 'unit',
      stock_quantite: 30,
      dose_par_prise: null,
      duree_apres_ouverture: null,
      usage_mode: 'single',
      date_debut: null,
      materiel_mode: null,
      besoin_commande: 0,
      est_fictif: 0,
      created_at: secs(NOW),
      updated_at: secs(NOW),
    });
    expect(await prises()).toEqual([
      { traitement_id: t.id, frequence_mode: 'daily', moment: 'morning', jour: null, date_mois: null, semaine_mois: null, quantite: 1 },
      { traitement_id: t.id, frequence_mode: 'daily', moment: 'evening', jour: null, date_mois: null, semaine_mois: null, quantite: 2 },
    ]);
    // The state is the host's to reset.
    expect(n.state.nom).toBe('  Doliprane ');
  });

  it('a multi-use vial counts in packs with its dose; switched to single use it loses the dose', async () => {
    put(medicine({ forme: 'vial', usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 0.5 }));
    await n.save();
    // `setUsageMode` clears the dose in the state but leaves the pack volume, hence the 3 in both
    // rows. The first save left the state without an edited id, so the second one adds a row
    // instead of updating.
    n.setUsageMode('single');
    await n.save();
    const rows = await traitements();
    expect(rows.map((r) => [r.stock_modele, r.dose_par_prise, r.volume_conditionnement])).toEqual([
      ['fraction', 0.5, 3],
      ['unit', null, 3],
    ]);
  });

  it('a demo row during the tour', async () => {
    // Setting a tour step makes the tour count as active, and the notifier passes that to the save
    // as `estFictif`.
    store.set(guideStepProvider, 'wizardSave');
    await saveNew(medicine());
    expect((await traitements())[0].est_fictif).toBe(1);
  });

  it('a device without a start date starts now; a linked material has no start', async () => {
    await saveNew({ type: 'dispositif', nom: 'Pompe', cycleJours: 3, frequenceMode: 'intervalle', intervalleValeur: 2, intervalleUnite: 'weeks' });
    await saveNew({ type: 'materiel', nom: 'Cathéter', materielMode: 'lie', parentId: 'x', quantiteParDeclenchement: 1, perimetAExpiration: true });
    const [material, device] = await traitements();
    // The state also holds an interval of 2 weeks, but for a device it is ignored: the cycle stays
    // 3 days, not 14, and no intake line is written.
    expect(device).toMatchObject({ type: 'device', cycle_jours: 3, date_debut: secs(NOW), materiel_mode: null });
    // `perimetAExpiration` was set to true, yet a linked material stores 0: the flag is not kept
    // in this mode.
    expect(material).toMatchObject({ type: 'material', date_debut: null, materiel_mode: 'linked', perimet_a_expiration: 0 });
    expect(await prises()).toEqual([]);
  });
});

describe('round trips through save and load', () => {
  // Midnight on purpose: only the calendar day of an interval's start is stored, so a time of day
  // would be missing after the load and the states would differ.
  const START = new Date(2025, 0, 10, 0, 0, 0);
  // Each case gives its title, the schedule put in the state, the fields that come back different
  // after a load, and the lines expected in the database. Only the interval comes back changed: 2
  // weeks are stored as 2 × 7 = 14 days and load as 14 "days", and its line loses its moment.
  it.each<[string, Partial<WizardState>, Partial<WizardState>, Record<string, unknown>[]]>([
    [
      'weekly',
      { frequenceMode: 'hebdomadaire', occurrences: [occurrence({ jour: 'monday', quantite: 1 }), occurrence({ jour: 'friday', quantite: 0.5 })] },
      {},
      [
        { frequence_mode: 'weekly', jour: 'monday', quantite: 1 },
        { frequence_mode: 'weekly', jour: 'friday', quantite: 0.5 },
      ],
    ],
    [
      'monthly by date',
      { frequenceMode: 'mensuelDate', occurrences: [occurrence({ dateMois: 20 }), occurrence({ dateMois: 5 })] },
      {},
      [
        { frequence_mode: 'monthly_date', date_mois: 20 },
        { frequence_mode: 'monthly_date', date_mois: 5 },
      ],
    ],
    [
      'monthly by week',
      { frequenceMode: 'mensuelSemaine', occurrences: [occurrence({ semaineMois: 2, jour: 'tuesday', quantite: 2 })] },
      {},
      [{ frequence_mode: 'monthly_week', semaine_mois: 2, jour: 'tuesday', quantite: 2 }],
    ],
    [
      'interval of 2 weeks',
      { frequenceMode: 'intervalle', intervalleValeur: 2, intervalleUnite: 'weeks', dateDebutIntervalle: START, occurrences: [occurrence({ moment: 'morning' })] },
      { intervalleValeur: 14, intervalleUnite: 'days', occurrences: [occurrence({ quantite: 1 })], cycleJours: 14 },
      [{ frequence_mode: 'interval', moment: null, jour: null, date_mois: null, semaine_mois: null, quantite: 1 }],
    ],
  ])('%s', async (_, schedule, loadedDiff, lines) => {
    const written = { ...DEFAULT_WIZARD_STATE, ...medicine(schedule) };
    const id = await saveNew(written);
    const stored = await prises();
    expect(stored).toEqual(lines.map((l) => expect.objectContaining(l)));
    if (schedule.frequenceMode === 'intervalle') {
      // The first day is stored as a calendar day, its midnight UTC.
      expect((await traitements())[0]).toMatchObject({ cycle_jours: 14, date_debut: secs(new Date(Date.UTC(2025, 0, 10))) });
    }

    expect(await n.loadFromId(id)).toBe('loaded');
    // Besides the case's own differences, a load returns the trimmed name, goes back to the first
    // step and notes the treatment's id. `chargement` keeps the stock as it was read, the base
    // from which a later save can tell whether the user changed it.
    expect(n.state).toEqual({
      ...written,
      ...loadedDiff,
      nom: 'Doliprane',
      currentStep: 0,
      editingId: id,
      dateDebutIntervalle: written.dateDebutIntervalle,
      chargement: { stockQuantite: 30, dateDebutDispositif: null },
    });
  });

  // One zone behind Paris and one ahead of it. Midnight on 3 June in Tokyo is still 17:00 on 2
  // June in Paris, so a start stored as an instant would come back a day early.
  it.each(['America/Toronto', 'Asia/Tokyo'])('keeps the first day of an interval chosen in %s when read back in Paris', async (zone) => {
    travelTo(zone);
    try {
      const id = await saveNew(medicine({ frequenceMode: 'intervalle', intervalleValeur: 7, dateDebutIntervalle: new Date(2026, 5, 3), occurrences: [] }));
      travelTo(HOME_ZONE);
      expect(await n.loadFromId(id)).toBe('loaded');
    } finally {
      // Repeated here so that a save or load that throws does not leave the following tests in the
      // other zone.
      travelTo(HOME_ZONE);
    }
    // Built after the return home, so it means midnight on 3 June in the home zone, a different
    // instant from the date that was saved but the same calendar day.
    expect(n.state.dateDebutIntervalle).toEqual(new Date(2026, 5, 3));
  });

  it('daily, with every copied field and defaults for unset ones', async () => {
    const id = await saveNew(
      medicine({
        voie: '',
        dosage: '',
        cis: '60234100',
        secable: true,
        autoTake: true,
        gererPeremption: true,
        dureeApresOuverture: 28,
        dosageUnit: 'U',
        concentration: 100,
        ordonnanceId: null,
      }),
    );
    await n.loadFromId(id);
    // An empty route comes back as the default "oral", while an empty dosage stays empty.
    expect(n.state).toMatchObject({
      voie: 'oral',
      dosage: '',
      cis: '60234100',
      secable: true,
      autoTake: true,
      gererPeremption: true,
      dureeApresOuverture: 28,
      dosageUnit: 'U',
      concentration: 100,
      frequenceMode: 'quotidien',
      occurrences: [occurrence({ moment: 'morning', quantite: 1 }), occurrence({ moment: 'evening', quantite: 2 })],
    });
  });

  it('unknown mode codes load as daily with every line; a stored pump loads as another device', async () => {
    const c = { createdAt: NOW, updatedAt: NOW, stockModele: 'unit', forme: 'tablet' };
    await db.traitementsDao.insertTraitement({ id: 'm', nom: 'M', type: 'standard', ...c });
    // Written through the DAO to get a mode code the wizard has no equivalent for. The weekly line
    // that follows does not turn the schedule into a weekly one: both lines are kept under the
    // daily mode.
    await db.traitementsDao.insertPrise({ traitementId: 'm', frequenceMode: 'yearly', moment: 'noon', quantite: 1 });
    await db.traitementsDao.insertPrise({ traitementId: 'm', frequenceMode: 'weekly', jour: 'monday', quantite: 3 });
    await db.traitementsDao.insertTraitement({ id: 'p', nom: 'Pompe', type: 'device', cycleJours: 3, basal: 0.8, ...c });
    await db.traitementsDao.insertTraitement({ id: 'k', nom: 'Kit', type: 'material', parentId: 'p', ...c });

    await n.loadFromId('m');
    expect(n.state.frequenceMode).toBe('quotidien');
    expect(n.state.occurrences).toHaveLength(2);
    await n.loadFromId('p');
    expect(n.state).toMatchObject({ type: 'dispositif', deviceType: 'autre', materielMode: 'autonome' });
    // The kit was stored without a quantity per trigger or a stock, so the load fills in 1 and 0.
    expect(n.state.elementsLies).toEqual([{ id: 'k', estMedicament: false, nom: 'Kit', stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 0 }]);
  });
});

describe('save of an edit', () => {
  it('rewrites the lines and keeps the creation time, prescription label, reorder, box and demo flags', async () => {
    const id = await saveNew(medicine());
    // Set by SQL because the notifier has no setter for these columns. An edit that rebuilt the
    // row from the wizard's state alone would lose them.
    await db.customUpdate(
      'UPDATE traitements SET besoin_commande = 1, est_fictif = 1, nom_ordonnance = ?, contenance_boite = 30, code_document = ?, basal = 0.5 WHERE id = ?',
      ['DOLIPRANE 500', 'doc', id],
      [],
    );
    await n.loadFromId(id);
    // The stored evening line has a quantity of 2 and none is given here, so the line to remove is
    // found by its slot, not by its quantity.
    n.removeOccurrence(occurrence({ moment: 'evening' }));
    n.setNom('Doliprane 1000');
    p.clock.set(LATER);
    await n.save();

    const rows = await traitements();
    expect(rows).toHaveLength(1);
    // No tour is active during this edit, so `est_fictif` can only stay 1 if the save keeps the
    // stored value instead of the one passed for a creation.
    expect(rows[0]).toMatchObject({
      id,
      nom: 'Doliprane 1000',
      besoin_commande: 1,
      est_fictif: 1,
      nom_ordonnance: 'DOLIPRANE 500',
      contenance_boite: 30,
      code_document: 'doc',
      basal: 0.5,
      created_at: secs(NOW),
      updated_at: secs(LATER),
    });
    expect(await prises()).toEqual([expect.objectContaining({ traitement_id: id, moment: 'morning' })]);
  });

  it('a device keeps A with its new quantity, unlinks B and creates C', async () => {
    const c = { createdAt: NOW, updatedAt: NOW, stockModele: 'unit', forme: 'other' };
    await db.traitementsDao.insertTraitement({ id: 'dev', nom: 'Pompe', type: 'device', cycleJours: 3, ...c });
    await db.traitementsDao.insertTraitement({ id: 'a', nom: 'A', type: 'material', materielMode: 'linked', parentId: 'dev', quantiteParDeclenchement: 1, declencheur: 'renewal', ...c });
    // B is a medicine, not a material. Once unlinked it loses its parent, quantity and trigger and
    // its `materiel_mode` stays null, whereas an unlinked material becomes autonomous.
    await db.traitementsDao.insertTraitement({ id: 'b', nom: 'B', type: 'standard', forme: 'vial', usageMode: 'multi', parentId: 'dev', quantiteParDeclenchement: 2, declencheur: 'renewal', createdAt: NOW, updatedAt: NOW, stockModele: 'fraction' });
    await n.loadFromId('dev');
    const [a] = n.state.elementsLies.filter((e) => e.id === 'a');
    // The save compares this list with the stored links: A is present with a new quantity, B is
    // absent and so unlinked but not deleted, and the entry with a null id is created, its name
    // trimmed.
    store.set(wizardProvider, {
      ...n.state,
      elementsLies: [{ ...a, quantiteParDeclenchement: 2 }, { id: null, estMedicament: false, nom: ' C ', stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 5 }],
    });
    // One id is enough: the device keeps the one it was loaded with, so only C asks for a new one.
    p.uuid.queued.push('cccccccc-cccc-4ccc-8ccc-cccccccccccc');
    await n.save();

    const rows = await db.all('SELECT id, nom, type, parent_id, materiel_mode, quantite_par_declenchement, declencheur, stock_quantite, forme FROM traitements ORDER BY nom');
    expect(rows).toEqual([
      { id: 'a', nom: 'A', type: 'material', parent_id: 'dev', materiel_mode: 'linked', quantite_par_declenchement: 2, declencheur: 'renewal', stock_quantite: 0, forme: 'other' },
      { id: 'b', nom: 'B', type: 'standard', parent_id: null, materiel_mode: null, quantite_par_declenchement: null, declencheur: null, stock_quantite: 0, forme: 'vial' },
      { id: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc', nom: 'C', type: 'material', parent_id: 'dev', materiel_mode: 'linked', quantite_par_declenchement: 1, declencheur: 'renewal', stock_quantite: 5, forme: 'other' },
      expect.objectContaining({ id: 'dev', parent_id: null }),
    ]);
  });
});

describe('faults mended', () => {
  it('a failure halfway leaves nothing written, and the retry writes one treatment', async () => {
    put(medicine());
    // Only the first line insert is made to fail. Both tables must then be empty, which shows that
    // the treatment and its lines are written in one transaction.
    const spy = jest.spyOn(TraitementsDao.prototype, 'insertPrise').mockRejectedValueOnce(new Error('disque plein'));
    await expect(n.save()).rejects.toThrow('disque plein');
    expect(await traitements()).toEqual([]);
    expect(await prises()).toEqual([]);

    spy.mockRestore();
    // The retry can run because a failed save also clears the running promise, and the state still
    // holds everything the user entered.
    await n.save();
    expect(await traitements()).toHaveLength(1);
    expect(await prises()).toHaveLength(2);
  });

  it('a failed edit keeps the stored lines', async () => {
    const id = await saveNew(medicine());
    await n.loadFromId(id);
    // Changing the mode empties the list of occurrences, so the new Monday line has to be set
    // after it, not before.
    n.setFrequenceMode('hebdomadaire');
    n.setOccurrence(occurrence({ jour: 'monday' }));
    jest.spyOn(TraitementsDao.prototype, 'insertPrise').mockRejectedValueOnce(new Error('panne'));
    await expect(n.save()).rejects.toThrow('panne');
    // The edit was replacing the two daily lines with a weekly one. Finding both again shows that
    // their removal was rolled back with the failed insert.
    expect((await prises()).map((r) => r.moment)).toEqual(['morning', 'evening']);
  });

  it('a second save asked while one runs writes nothing more', async () => {
    put(medicine());
    const first = n.save();
    // The running promise is stored before `save` returns, so this call, made without waiting,
    // gets that same promise. If it started a save of its own, two treatments would be written,
    // since neither has an id yet.
    const second = n.save();
    expect(n.isSaving).toBe(true);
    await Promise.all([first, second]);
    expect(n.isSaving).toBe(false);
    expect(await traitements()).toHaveLength(1);
    expect(await prises()).toHaveLength(2);
  });

  it('a prescription deleted before the save is not linked; one that exists is', async () => {
    const dao = new OrdonnancesDao(db);
    for (const id of ['gone', 'kept']) {
      await dao.insertOrdonnance({ id, medecin: 'Martin', dateEmission: NOW, dureeValiditeMois: 3, dateExpiration: LATER, source: 'manuel', createdAt: NOW });
    }
    put(medicine({ ordonnanceId: 'gone' }));
    // Deleted after the state already points to it. The save has to check that the prescription
    // still exists and store null rather than a link to nothing.
    await dao.deleteOrdonnance('gone');
    await n.save();
    put(medicine({ ordonnanceId: 'kept' }));
    await n.save();
    expect((await traitements()).map((t) => t.ordonnance_id)).toEqual([null, 'kept']);
  });

  it('a load overtaken by another is dropped, and a load starts from a reset state', async () => {
    const a = await saveNew(medicine({ nom: 'A' }));
    const b = await saveNew(medicine({ nom: 'B', stockInitial: 5 }));
    put({ type: 'medicament', nom: 'left over', stockInitial: 99 });

    // Not awaited, so the second load starts while this one is still reading. The default state is
    // published before the first wait, which is why it can be checked right away.
    const loadA = n.loadFromId(a);
    // Reset at once: nothing of the earlier wizard remains while the load runs.
    expect(n.state).toEqual(DEFAULT_WIZARD_STATE);
    const loadB = n.loadFromId(b);
    // Each load takes a new token and compares it once its read ends. The first finds a newer one
    // and publishes nothing, whichever read finishes first.
    expect(await loadA).toBe('superseded');
    expect(await loadB).toBe('loaded');
    expect(n.state).toMatchObject({ editingId: b, nom: 'B', stockInitial: 5 });

    // A reset (a new wizard) also drops a load still running.
    const late = n.loadFromId(a);
    n.reset();
    expect(await late).toBe('superseded');
    expect(n.state).toEqual(DEFAULT_WIZARD_STATE);
  });

  it('an edit of a treatment deleted meanwhile fails and writes nothing', async () => {
    const id = await saveNew(medicine());
    await n.loadFromId(id);
    await db.traitementsDao.deletePrisesForTraitement(id);
    await db.traitementsDao.deleteTraitement(id);
    // A state with an edited id is only ever an update: when its row is gone the save throws
    // instead of creating the treatment again.
    await expect(n.save()).rejects.toThrow('ce traitement n’existe plus.');
    expect(await traitements()).toEqual([]);
    expect(await prises()).toEqual([]);
  });

  it('an unknown id is reported and leaves the default state', async () => {
    put({ nom: 'X' });
    expect(await n.loadFromId('nope')).toBe('notFound');
    expect(n.state).toEqual(DEFAULT_WIZARD_STATE);
  });
});

describe('a device saved with its links', () => {
  const c = { createdAt: NOW, updatedAt: NOW, stockModele: 'unit', forme: 'other' };
  // Takes the database as a parameter because the edit test below works on the faulty one, not on
  // the `db` of the store. D is left autonomous with its own 14-day cycle, ready to be linked by
  // the edit.
  async function seedDevice(database: PilvoDatabase) {
    const dao = database.traitementsDao;
    await dao.insertTraitement({ id: 'dev', nom: 'Pompe', type: 'device', cycleJours: 3, ...c });
    await dao.insertTraitement({ id: 'a', nom: 'A', type: 'material', materielMode: 'linked', parentId: 'dev', quantiteParDeclenchement: 1, declencheur: 'renewal', ...c });
    await dao.insertTraitement({ id: 'b', nom: 'B', type: 'material', materielMode: 'linked', parentId: 'dev', quantiteParDeclenchement: 1, declencheur: 'renewal', ...c });
    await dao.insertTraitement({ id: 'd', nom: 'D', type: 'material', materielMode: 'autonomous', cycleJours: 14, ...c });
  }
  const links = (database: PilvoDatabase) =>
    database.all('SELECT id, nom, parent_id, materiel_mode, quantite_par_declenchement, cycle_jours FROM traitements ORDER BY nom');
  const nouveau = (nom: string, stockInitial: number) => ({ id: null, estMedicament: false, nom, stockActuel: 0, quantiteParDeclenchement: 1, stockInitial });

  it('a failure at any statement of a new device leaves neither the device nor its new materials', async () => {
    const f = faultyDatabase();
    // The counter keeps rising over the failed attempts, so the ids of the new materials depend on
    // how many there were. The checks go by name and parent instead.
    let next = 0;
    const s: WizardState = {
      ...DEFAULT_WIZARD_STATE,
      type: 'dispositif',
      nom: 'Pompe',
      cycleJours: 3,
      currentStep: 3,
      elementsLies: [nouveau('Cathéter', 10), nouveau('Réservoir', 5)],
    };
    const write = () => saveWizardState(f.db, s, { id: 'dev', now: NOW, estFictif: false, newId: () => `m${++next}` });
    // Opened (and migrated) before any statement is failed.
    expect(await links(f.db)).toEqual([]);
    // After each failed attempt the tables must still be empty. The rows read afterwards show that
    // the series ends with one complete write.
    const failures = await f.eachFailure(write, async () => expect(await links(f.db)).toEqual([]));
    // Guards the check itself: the device and its two materials already take three inserts, so a
    // lower count would mean that some statements were never made to fail.
    expect(failures).toBeGreaterThan(3);
    const rows = await links(f.db);
    expect(rows.map((r) => [r.nom, r.parent_id])).toEqual([
      ['Cathéter', 'dev'],
      ['Pompe', null],
      ['Réservoir', 'dev'],
    ]);
  });

  it('a failure at any statement of an edit (relink A, unlink B, link D, create C) keeps the stored links', async () => {
    const f = faultyDatabase();
    await seedDevice(f.db);
    const loaded = await loadWizardState(f.db.traitementsDao, 'dev');
    const a = loaded!.elementsLies.find((e) => e.id === 'a')!;
    // Starts from the loaded state so that the save sees an edit. B is left out to unlink it, D
    // comes in by its existing id, and C has no id so that it is created.
    const s: WizardState = {
      ...loaded!,
      currentStep: 3,
      elementsLies: [{ ...a, quantiteParDeclenchement: 2 }, { id: 'd', estMedicament: false, nom: 'D', stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 0 }, nouveau('C', 4)],
    };
    // Taken before the first attempt: each failure must bring back exactly these rows, with A
    // still at quantity 1 and B still linked.
    const before = await links(f.db);
    let next = 0;
    const write = () => saveWizardState(f.db, s, { id: 'dev', now: LATER, estFictif: false, newId: () => `c${++next}` });
    const failures = await f.eachFailure(write, async () => expect(await links(f.db)).toEqual(before));
    expect(failures).toBeGreaterThan(5);
    // D keeps its 14-day cycle when it becomes linked, and B goes back to autonomous without a
    // quantity. C's id is matched by pattern because the counter also moved during the failed
    // attempts.
    expect(await links(f.db)).toEqual([
      { id: 'a', nom: 'A', parent_id: 'dev', materiel_mode: 'linked', quantite_par_declenchement: 2, cycle_jours: null },
      { id: 'b', nom: 'B', parent_id: null, materiel_mode: 'autonomous', quantite_par_declenchement: null, cycle_jours: null },
      { id: expect.stringMatching(/^c\d+$/), nom: 'C', parent_id: 'dev', materiel_mode: 'linked', quantite_par_declenchement: 1, cycle_jours: null },
      { id: 'd', nom: 'D', parent_id: 'dev', materiel_mode: 'linked', quantite_par_declenchement: 1, cycle_jours: 14 },
      { id: 'dev', nom: 'Pompe', parent_id: null, materiel_mode: null, quantite_par_declenchement: null, cycle_jours: 3 },
    ]);
  });
});

describe('what the mode or type chosen at the save writes', () => {
  it('a linked material switched to autonomous has no parent, trigger or quantity', async () => {
    const c = { createdAt: NOW, updatedAt: NOW, stockModele: 'unit', forme: 'other' };
    await db.traitementsDao.insertTraitement({ id: 'dev', nom: 'Pompe', type: 'device', cycleJours: 3, ...c });
    await db.traitementsDao.insertTraitement({ id: 'k', nom: 'Kit', type: 'material', materielMode: 'linked', parentId: 'dev', declencheur: 'intake', quantiteParDeclenchement: 2, ...c });
    await n.loadFromId('k');
    // The setter changes the mode only; the parent, trigger and quantity read at the load stay in
    // the state. It is up to the save to leave out what the chosen mode does not use.
    n.setMaterielMode('autonome');
    n.setCycleJours(14);
    await n.save();
    expect((await db.traitementsDao.getTraitementById('k'))!).toMatchObject({
      materielMode: 'autonomous',
      parentId: null,
      declencheur: null,
      quantiteParDeclenchement: null,
      cycleJours: 14,
    });
    // Free again: a device can link it.
    expect((await db.traitementsDao.getLinkableElements()).map((t) => t.id)).toEqual(['k']);
  });

  test.each<[string, Partial<WizardState>]>([
    ['an autonomous material', { type: 'materiel', nom: 'Capteur', cycleJours: 14, currentStep: 2 }],
    ['a linked material', { type: 'materiel', nom: 'Cathéter', materielMode: 'lie', parentId: 'x', quantiteParDeclenchement: 1, currentStep: 2 }],
    ['a device', { type: 'dispositif', nom: 'Pompe', cycleJours: 3, currentStep: 3 }],
  ])('%s after a multi-use choice on the medicine path counts in units, without usage, dose or pack volume', async (_, fields) => {
    // "Médicament", "Suivant", "Multi-usage" with its volume and dose, "Précédent", then this type.
    await saveNew({ usageMode: 'multi', volumeConditionnement: 3, doseParPrise: 0.5, uniteDose: 'ml', ...fields });
    // Changing the type does not clear the fields filled in on the medicine path, so the save must
    // choose what to write from the type and not from what the state still holds.
    expect((await traitements())[0]).toMatchObject({ stock_modele: 'unit', usage_mode: null, dose_par_prise: null, volume_conditionnement: null });
  });
});

describe('save, load and save again', () => {
  const c = { createdAt: NOW, updatedAt: NOW };
  // Unlike the midnight used for the round trips above, this has a time of day: a device or
  // material start must keep 7:00, while an interval has already dropped it in the first save, so
  // both snapshots still agree.
  const START = new Date(2025, 0, 10, 7, 0);
  // `updated_at` is left out because the second save happens at `LATER` and rightly changes it.
  // `created_at` stays in, so a save that rewrote the creation time would show.
  const snapshot = async () => ({
    traitements: (await db.all('SELECT * FROM traitements ORDER BY id')).map(({ updated_at: _u, ...r }) => r),
    prises: await db.all('SELECT traitement_id, frequence_mode, moment, jour, date_mois, semaine_mois, quantite FROM prises ORDER BY traitement_id, id'),
  });
  test.each<[string, Partial<WizardState>]>([
    ['a medicine counted in units', medicine({ secable: true, stockInitial: 12.5, gererPeremption: true, dureeApresOuverture: 30 })],
    [
      'a multi-use pen counted in packs, weekly',
      medicine({
        forme: 'pen',
        usageMode: 'multi',
        volumeConditionnement: 3,
        doseParPrise: 10,
        uniteDose: 'U',
        dosage: '100',
        dosageUnit: 'U',
        concentration: 100,
        stockInitial: 2.4,
        frequenceMode: 'hebdomadaire',
        occurrences: [occurrence({ jour: 'monday', quantite: 1 }), occurrence({ jour: 'thursday', quantite: 2 })],
      }),
    ],
    ['a medicine on an interval', medicine({ frequenceMode: 'intervalle', intervalleValeur: 3, dateDebutIntervalle: START, occurrences: [] })],
    ['an autonomous material', { type: 'materiel', nom: 'Capteur', cycleJours: 14, perimetAExpiration: true, dateDebutDispositif: START, stockInitial: 3, currentStep: 2 }],
    [
      'a device with a linked material and a new one',
      {
        type: 'dispositif',
        nom: 'Pompe',
        cycleJours: 3,
        dateDebutDispositif: START,
        currentStep: 3,
        elementsLies: [
          { id: 'kit', estMedicament: false, nom: 'Kit', stockActuel: 4, quantiteParDeclenchement: 1, stockInitial: 4 },
          { id: 'ins', estMedicament: true, nom: 'Insuline', stockActuel: 2, quantiteParDeclenchement: 200, stockInitial: 2 },
          { id: null, estMedicament: false, nom: 'Réservoir', stockActuel: 0, quantiteParDeclenchement: 1, stockInitial: 5 },
        ],
      },
    ],
  ])('%s keeps every row and line', async (_, fields) => {
    // Both rows are inserted for every case, though only the device links them. In the other cases
    // they show that saving one treatment leaves unrelated rows alone.
    await db.traitementsDao.insertTraitement({ id: 'kit', nom: 'Kit', type: 'material', forme: 'other', stockModele: 'unit', stockQuantite: 4, materielMode: 'autonomous', ...c });
    await db.traitementsDao.insertTraitement({ id: 'ins', nom: 'Insuline', type: 'standard', forme: 'pen', stockModele: 'fraction', usageMode: 'multi', stockQuantite: 2, volumeConditionnement: 3, doseParPrise: 10, uniteDose: 'U', concentration: 100, ...c });
    // The notifier draws the id of the saved treatment first, so the "a" id is the one loaded
    // below. The "b" id goes to the new "Réservoir" and is left over in the other cases.
    p.uuid.queued.push('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    put(fields);
    await n.save();
    // Taken after the first save, so linking the kit and creating the new material are already
    // part of the reference.
    const first = await snapshot();

    expect(await n.loadFromId('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa')).toBe('loaded');
    // With the clock five days on, a start date or creation time filled in again from "now" would
    // differ from the first snapshot.
    p.clock.set(LATER);
    await n.save();
    // The new material now has an id in the loaded state, so a second save must find it and not
    // create another one.
    expect(await snapshot()).toEqual(first);
  });
});
