/*
 * Tests the prescription DAO from end to end: days of validity left, pharmacy receptions, links to
 * treatments, pages with their image files, the pharmacy contact and the watched detail. Each test
 * gets a fresh database and a clock reset to `NOW`, and rows are often seeded or read with plain
 * SQL so that a check does not lean on the DAO it judges. Image files are real files on disk, so
 * deletions are checked there as well as in the tables. Several tests make a write fail on purpose
 * to show that rows and files stay together.
 */
import fs from 'node:fs';
import path from 'node:path';

import { captureDebugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import type { MemoryFiles } from '@/platform/files/memory';

import { firstValue } from '../change-bus';
import type { PilvoDatabase } from '../pilvo-database';
import { InvalidDataError } from '../record';
import { LivraisonsTraitementCompanion } from '../tables/livraisons-traitement';
import { OrdonnancesCompanion, type Ordonnance } from '../tables/ordonnances';
import { PassagesPharmacieCompanion } from '../tables/passages-pharmacie';
import { PharmacieCompanion } from '../tables/pharmacie';
import { Traitement, TraitementsCompanion } from '../tables/traitements';
import { testDatabase } from '../testing';
import { OrdonnancesDao, ordonnancesDirectory, type ReceptionItem } from './ordonnances-dao';

const clock = platform().clock as MemoryClock;
const NOW = new Date(2025, 0, 15, 9, 0, 0);
/**
 * Earlier than `NOW`, so a row whose `updatedAt` was touched can be told from one left alone.
 */
const CREATED = new Date(2024, 0, 5, 8, 0, 0);

let db: PilvoDatabase;
let dao: OrdonnancesDao;

beforeEach(() => {
  // Tests move the clock forward, so it must be put back before each one.
  clock.set(NOW);
  db = testDatabase();
  dao = new OrdonnancesDao(db);
});

afterEach(() => db.close());

/**
 * A valid manual prescription of 3 months; tests override only the fields they are about. No
 * e-mail, file or demo flag is given, so those take what the insert stores for an absent field.
 */
function ordonnanceRow(overrides: OrdonnancesCompanion = {}): OrdonnancesCompanion {
  return {
    id: 'o1',
    medecin: 'Dr Martin',
    dateEmission: new Date(2025, 0, 2),
    dureeValiditeMois: 3,
    dateExpiration: new Date(2025, 3, 2),
    source: 'manuel',
    createdAt: CREATED,
    ...overrides,
  };
}

/**
 * Inserts directly, with both timestamps at `CREATED`, so a later `updatedAt` can only come from
 * the call under test.
 */
async function addTraitement(id: string, overrides: TraitementsCompanion = {}): Promise<void> {
  await db.insert(TraitementsCompanion, {
    id,
    nom: `Nom ${id}`,
    type: 'standard',
    forme: 'tablet',
    stockModele: 'unit',
    createdAt: CREATED,
    updatedAt: CREATED,
    ...overrides,
  });
}

/**
 * Reads the stored row rather than a DAO result, which lets whole-row comparisons catch any column
 * changed by accident.
 */
async function traitement(id: string): Promise<Traitement> {
  return Traitement.map((await db.all('SELECT * FROM traitements WHERE id = ?', [id]))[0]);
}

async function count(table: string): Promise<number> {
  return Number((await db.all(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n);
}

/** A visit of the prescription with delivery lines covering these days per treatment. */
async function addVisit(ordonnanceId: string, lines: [traitementId: string, jours: number][]): Promise<number> {
  const passageId = await db.insert(PassagesPharmacieCompanion, { ordonnanceId, date: NOW });
  for (const [traitementId, jours] of lines) {
    // Zero days stands for a line not delivered, with no boxes. The treatment named need not
    // exist: a test below uses the id 'gone'.
    await db.insert(LivraisonsTraitementCompanion, {
      passageId,
      traitementId,
      traitementNom: traitementId,
      nbBoites: jours > 0 ? 1 : 0,
      contenanceBoite: 30,
      joursCouverts: jours,
      nonDelivre: jours === 0,
    });
  }
  return passageId;
}

describe('getValiditesParTraitement', () => {
  // The total is not 30 days times the months: 3 months give 91 and 6 give 183.
  it.each([
    [1, 30],
    [3, 91],
    [6, 183],
    [12, 365],
  ])('a %i-month prescription allows %i days', async (mois, total) => {
    const o = ordonnanceRow({ dureeValiditeMois: mois });
    await db.insert(OrdonnancesCompanion, o);
    await addTraitement('t1', { ordonnanceId: 'o1' });
    const v = await dao.getValiditesParTraitement((await dao.getById('o1'))!);
    expect(v.get('t1')).toEqual({
      joursTotal: total,
      joursConsommes: 0,
      joursRestants: total,
      epuisee: false,
      // A one-month prescription is "soon exhausted" from the start.
      bientotEpuisee: total < 31,
    });
  });

  // Columns are the days of each delivery, the days left, exhausted, soon exhausted. The warning
  // starts at 30 days left: 91 − 60 = 31 is still quiet, 91 − 61 = 30 is not. Past the total the
  // rest stops at 0, so 100 days delivered leave 0 and not −9.
  it.each([
    [[60], 31, false, false],
    [[30, 31], 30, false, true],
    [[61, 0], 30, false, true],
    [[90], 1, false, true],
    [[91], 0, true, true],
    [[100], 0, true, true],
  ])('deliveries of %j days of a 3-month prescription leave %i days', async (jours, left, epuisee, bientot) => {
    await db.insert(OrdonnancesCompanion, ordonnanceRow());
    await addTraitement('t1', { ordonnanceId: 'o1' });
    // One visit per delivery, so the sum has to run across visits.
    for (const j of jours) await addVisit('o1', [['t1', j]]);
    const v = await dao.getValiditesParTraitement((await dao.getById('o1'))!);
    const consumed = jours.reduce((a, b) => a + b, 0);
    expect(v.get('t1')).toEqual({ joursTotal: 91, joursConsommes: consumed, joursRestants: left, epuisee, bientotEpuisee: bientot });
  });

  it('counts only the linked treatments and only the deliveries of this prescription', async () => {
    await db.insert(OrdonnancesCompanion, ordonnanceRow());
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'o2' }));
    await addTraitement('t1', { ordonnanceId: 'o1' });
    await addTraitement('t2', { ordonnanceId: 'o1' });
    await addTraitement('t3', { ordonnanceId: 'o2' });
    // 'gone' is not linked to o1, so its 50 days must not create an entry in the map.
    await addVisit('o1', [['t1', 20], ['gone', 50]]);
    // t1 belongs to o1 but was also served under o2; those 40 days must not use up o1, which stays
    // at 20.
    await addVisit('o2', [['t1', 40], ['t3', 10]]);
    const v = await dao.getValiditesParTraitement((await dao.getById('o1'))!);
    expect([...v.keys()].sort()).toEqual(['t1', 't2']);
    expect(v.get('t1')?.joursConsommes).toBe(20);
    expect(v.get('t2')?.joursConsommes).toBe(0);

    // Without linked treatments the result is an empty map, not an error.
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'o3' }));
    expect((await dao.getValiditesParTraitement((await dao.getById('o3'))!)).size).toBe(0);
  });
});

describe('enregistrerReception', () => {
  // By default 2 boxes of 30 units at 2 units a day: 60 units, or 30 days.
  const item = (overrides: Partial<ReceptionItem> = {}): ReceptionItem => ({
    traitementId: 't1',
    traitementNom: 'Doliprane',
    nbBoites: 2,
    contenanceBoite: 30,
    doseJour: 2,
    stockActuel: 5,
    ...overrides,
  });

  // Runs after the file's first `beforeEach`, on the database it has just opened. Both treatments
  // start as needing an order, so a cleared flag is visible.
  beforeEach(async () => {
    await db.insert(OrdonnancesCompanion, ordonnanceRow());
    await addTraitement('t1', { stockQuantite: 5, besoinCommande: true });
    await addTraitement('t2', { stockQuantite: 3, besoinCommande: true });
  });

  async function lines() {
    return db.all('SELECT traitement_id, nb_boites, contenance_boite, jours_couverts, non_delivre FROM livraisons_traitement ORDER BY id');
  }

  // The stock goes from 5 to 5 + 2 × 30 = 65, and the order flag drops. The true result means that
  // no item was left undelivered.
  it('records the line and restocks the treatment', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    expect(await dao.enregistrerReception([item()], passageId)).toBe(true);
    expect(await lines()).toEqual([
      { traitement_id: 't1', nb_boites: 2, contenance_boite: 30, jours_couverts: 30, non_delivre: 0 },
    ]);
    expect(await traitement('t1')).toMatchObject({ stockQuantite: 65, contenanceBoite: 30, besoinCommande: false, updatedAt: NOW });
  });

  it('records an item without boxes as not delivered and leaves its treatment alone', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    const before = await traitement('t2');
    const ok = await dao.enregistrerReception(
      [item(), item({ traitementId: 't2', traitementNom: 'Kardegic', nbBoites: 0, stockActuel: 3 })],
      passageId,
    );
    // False reports that at least one item came without boxes; the others are still recorded and
    // restocked, as t1's 65 shows.
    expect(ok).toBe(false);
    expect((await lines())[1]).toEqual({ traitement_id: 't2', nb_boites: 0, contenance_boite: 30, jours_couverts: 0, non_delivre: 1 });
    // The whole row is compared, so neither the order flag nor `updatedAt` may move for an
    // undelivered item.
    expect(await traitement('t2')).toEqual(before);
    expect((await traitement('t1')).stockQuantite).toBe(65);
  });

  it('covers no day without a daily dose, and still adds the boxes', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    // A dose of 0 must not end in a division by zero: 0 days are covered, while the stock still
    // gains 1.5 × 28 = 42, from 5 to 47.
    expect(await dao.enregistrerReception([item({ nbBoites: 1.5, contenanceBoite: 28, doseJour: 0 })], passageId)).toBe(true);
    expect((await lines())[0]).toMatchObject({ nb_boites: 1.5, jours_couverts: 0, non_delivre: 0 });
    expect((await traitement('t1')).stockQuantite).toBe(47);
  });

  // The items count what a box adds in the stock's own unit, whatever the model or form.
  it.each<[string, string, string, number, number, number | undefined, number]>([
    ['multi-use vials: 1.5 boxes of 3 vials add 4.5 vials', 'fraction', 'vial', 1.5, 3, undefined, 4.5],
    ['multi-use pens: a box of 5 pens adds 5 pens', 'fraction', 'pen', 1, 5, undefined, 5],
    ['single-use eye drops: a box of 1 bottle adds 1 bottle', 'unit', 'eyedrop', 1, 1, undefined, 1],
    ['a box holding a third of a pack: no noise', 'fraction', 'eyedrop', 3, 1, 1 / 3, 1],
  ])('the stock grows by what the boxes add (%s)', async (_n, modele, forme, boites, contenance, parBoite, added) => {
    // The pack volume of 3 is there to show that it plays no part: 1.5 boxes of 3 vials turn a
    // stock of 2 into 6.5, with no further multiplication by the volume.
    await db.customUpdate('UPDATE traitements SET stock_modele = ?, forme = ?, volume_conditionnement = 3, stock_quantite = 2 WHERE id = \'t1\'', [modele, forme], []);
    const passageId = await dao.creerPassageEnAttente('o1');
    // When `unitesParBoite` is given it replaces the box capacity for the stock only: 3 boxes of a
    // third add 1, not 3, while the line still records the capacity of 1.
    await dao.enregistrerReception([item({ nbBoites: boites, contenanceBoite: contenance, unitesParBoite: parBoite })], passageId);
    expect((await traitement('t1')).stockQuantite).toBe(2 + added);
    expect((await lines())[0]).toMatchObject({ contenance_boite: contenance });
  });

  it('records the days covered that the screen counted, when it gives them', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    // Computed from the boxes, t1 would cover 1 × 2 / 1 = 2 days; the given 28 wins. For t2 the
    // given 28 is ignored, since nothing was delivered.
    await dao.enregistrerReception([item({ nbBoites: 1, contenanceBoite: 2, doseJour: 1, joursCouverts: 28 }), item({ traitementId: 't2', nbBoites: 0, joursCouverts: 28 })], passageId);
    expect((await lines()).map((l) => l.jours_couverts)).toEqual([28, 0]);
  });

  it('writes nothing for an empty list', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    // True, as an empty list holds no undelivered item.
    expect(await dao.enregistrerReception([], passageId)).toBe(true);
    expect(await count('livraisons_traitement')).toBe(0);
  });

  it('adds the delivery to the stock as stored, not as the screen last read it', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    // An intake recorded while the reception screen was open.
    await db.customUpdate('UPDATE traitements SET stock_quantite = 4 WHERE id = ?', ['t1'], []);
    // The item still says 5, but the row says 4: the result is 4 + 60 = 64. Adding to the item's
    // figure would give 65 and undo the intake.
    await dao.enregistrerReception([item({ stockActuel: 5 })], passageId);
    expect((await traitement('t1')).stockQuantite).toBe(64);
  });

  it('rolls the whole reception back when one item fails', async () => {
    const passageId = await dao.creerPassageEnAttente('o1');
    const before = await traitement('t1');
    // The first item is valid by itself; only the capacity of 1.5 on the second is refused. Its
    // failure must take t1's line and its 60 units with it.
    await expect(
      dao.enregistrerReception([item(), item({ traitementId: 't2', contenanceBoite: 1.5 })], passageId),
    ).rejects.toThrow();
    expect(await count('livraisons_traitement')).toBe(0);
    expect(await traitement('t1')).toEqual(before);
  });

  it('lists the visits newest first with their lines', async () => {
    const first = await dao.creerPassageEnAttente('o1');
    // Gives the second visit a later date, so the order by date is not left to a tie.
    clock.set(new Date(2025, 0, 20, 9, 0, 0));
    const second = await dao.creerPassageEnAttente('o1');
    await dao.enregistrerReception([item(), item({ traitementId: 't2' })], second);
    const visits = await dao.getPassagesAvecLivraisons('o1');
    expect(visits.map((v) => v.passage.id)).toEqual([second, first]);
    expect(visits[0].passage).toMatchObject({ ordonnanceId: 'o1', date: new Date(2025, 0, 20, 9, 0, 0), note: null });
    expect(visits[0].livraisons.map((l) => l.traitementId)).toEqual(['t1', 't2']);
    expect(visits[1].livraisons).toEqual([]);
  });
});

describe('prescriptions', () => {
  it('lists the real or demo, active or archived prescriptions newest issue first', async () => {
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'a', dateEmission: new Date(2025, 0, 1) }));
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'b', dateEmission: new Date(2025, 0, 3) }));
    // Archived and demo rows are kept apart by two separate flags: 'c' may appear only among the
    // real archives and 'd' only among the active demos.
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'c', archivee: true }));
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'd', estFictif: true }));
    const ids = (rows: Ordonnance[]) => rows.map((o) => o.id);
    expect(ids(await firstValue(dao.watchActives(false)))).toEqual(['b', 'a']);
    expect(ids(await firstValue(dao.watchArchives(false)))).toEqual(['c']);
    expect(ids(await firstValue(dao.watchActives(true)))).toEqual(['d']);
    expect(ids(await firstValue(dao.watchArchives(true)))).toEqual([]);
  });

  it('lists the demo prescriptions oldest first', async () => {
    // Both demo rows share the same issue date, so only `createdAt` can put them in order.
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'late', estFictif: true, createdAt: new Date(2024, 5, 1) }));
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'early', estFictif: true, createdAt: new Date(2024, 1, 1) }));
    await db.insert(OrdonnancesCompanion, ordonnanceRow({ id: 'real' }));
    expect((await dao.getAllFictives()).map((o) => o.id)).toEqual(['early', 'late']);
  });

  it('updates only the given fields of the row the record names, and needs the id', async () => {
    await dao.insertOrdonnance(ordonnanceRow());
    const before = (await dao.getById('o1'))!;
    // The returned count is the number of rows changed. The comparison with `before` shows that
    // fields missing from the record keep their stored values.
    expect(await dao.updateOrdonnance({ id: 'o1', specialite: 'Cardiologue', email: null })).toBe(1);
    expect(await dao.getById('o1')).toEqual({ ...before, specialite: 'Cardiologue' });
    expect(await dao.updateOrdonnance({ id: 'nope', medecin: 'X' })).toBe(0);
    // Without an id the update would have no row to aim at, so it is refused before touching any;
    // the doctor's name read below is unchanged.
    await expect(dao.updateOrdonnance({ medecin: 'X' })).rejects.toBeInstanceOf(InvalidDataError);
    expect((await dao.getById('o1'))?.medecin).toBe('Dr Martin');
    expect(await dao.getById('nope')).toBeNull();
  });

  it('refuses a second prescription with the same id', async () => {
    await dao.insertOrdonnance(ordonnanceRow());
    // An insert never overwrites: replacing an existing prescription has to go through
    // `updateOrdonnance`.
    await expect(dao.insertOrdonnance(ordonnanceRow())).rejects.toThrow();
  });

  it('links and unlinks treatments', async () => {
    await dao.insertOrdonnance(ordonnanceRow());
    await addTraitement('t1');
    // A demo device, to show that the list of linked treatments filters on neither type nor demo
    // flag.
    await addTraitement('t2', { type: 'device', estFictif: true });
    await dao.lierTraitement('t1', 'o1');
    await dao.lierTraitement('t2', 'o1');
    expect(await traitement('t1')).toMatchObject({ ordonnanceId: 'o1', updatedAt: NOW });
    expect((await dao.getTraitementsLies('o1')).map((t) => t.id).sort()).toEqual(['t1', 't2']);

    // The two ways to unlink differ in `updatedAt`: `lierTraitement` with null stamps the current
    // time, whereas `detacherTraitement` leaves the old stamp and returns the number of rows
    // changed.
    clock.set(new Date(2025, 1, 1));
    await dao.lierTraitement('t1', null);
    expect(await traitement('t1')).toMatchObject({ ordonnanceId: null, updatedAt: new Date(2025, 1, 1) });
    expect(await dao.detacherTraitement('t2')).toBe(1);
    expect(await traitement('t2')).toMatchObject({ ordonnanceId: null, updatedAt: NOW });
  });

  it('lists each doctor once with the first e-mail known, sorted by code unit', async () => {
    // The newest prescription of 'B' has no e-mail, so the search goes on to the older one. Names
    // are compared exactly: 'B' and 'b' are two doctors, and upper case sorts first. The demo
    // doctor 'A' is left out.
    await dao.insertOrdonnance(ordonnanceRow({ id: '1', medecin: 'B', email: null, dateEmission: new Date(2025, 0, 3) }));
    await dao.insertOrdonnance(ordonnanceRow({ id: '2', medecin: 'b', email: 'b@x.fr', dateEmission: new Date(2025, 0, 2) }));
    await dao.insertOrdonnance(ordonnanceRow({ id: '3', medecin: 'B', email: 'old@x.fr', dateEmission: new Date(2025, 0, 1) }));
    await dao.insertOrdonnance(ordonnanceRow({ id: '4', medecin: 'A', email: 'demo@x.fr', estFictif: true }));
    const seen: unknown[] = [];
    const sub = dao.watchMedecinsDistincts().subscribe((v) => seen.push(v));
    // Leaves time for the asynchronous emission before the last value is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)).toEqual([
      { nom: 'B', email: 'old@x.fr' },
      { nom: 'b', email: 'b@x.fr' },
    ]);
    // Issued later than the other 'B' rows and with an e-mail, so its address takes over from the
    // older one.
    await dao.insertOrdonnance(ordonnanceRow({ id: '5', medecin: 'B', email: 'new@x.fr', dateEmission: new Date(2025, 0, 4) }));
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)).toEqual([
      { nom: 'B', email: 'new@x.fr' },
      { nom: 'b', email: 'b@x.fr' },
    ]);
    sub.unsubscribe();
  });
});

describe('pages and files', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await ordonnancesDirectory();
    // The page files are written straight to disk, which needs the folder to exist; `recursive`
    // also accepts one left by an earlier test.
    fs.mkdirSync(folder, { recursive: true });
    await dao.insertOrdonnance(ordonnanceRow());
  });

  // Creates a real file whose contents do not matter; only its presence is checked later.
  function pageFile(name: string): string {
    const p = path.join(folder, name);
    fs.writeFileSync(p, 'jpeg');
    return p;
  }

  it('numbers pages from the count of existing ones and marks the prescription as photographed', async () => {
    const [a, b, c] = ['o1_1.jpg', 'o1_2.jpg', 'o1_3.jpg'].map(pageFile);
    for (const p of [a, b, c]) await dao.addPage('o1', p);
    // `ordonnanceRow` starts as 'manuel', so 'photo' comes from adding a page.
    expect((await dao.getById('o1'))?.source).toBe('photo');
    const pages = await dao.getPages('o1');
    expect(pages.map((p) => p.ordre)).toEqual([0, 1, 2]);
    expect(pages[0]).toMatchObject({ ordonnanceId: 'o1', cheminLocal: a, createdAt: NOW });

    await dao.deletePage(pages[0].id, a);
    expect(fs.existsSync(a)).toBe(false);
    const d = pageFile('o1_4.jpg');
    await dao.addPage('o1', d);
    // After the deletion two pages remain, so the new one gets number 2, already held by the
    // third. Numbers can therefore repeat and do not close up; the paths below still come out in
    // the order they were added.
    expect((await dao.getPages('o1')).map((p) => p.ordre)).toEqual([1, 2, 2]);
    expect(await dao.getAllFilePaths('o1')).toEqual([b, c, d]);
  });

  it('keeps the source when the last page goes', async () => {
    await dao.addPage('o1', pageFile('o1_1.jpg'));
    const [page] = await dao.getPages('o1');
    await dao.deletePage(page.id, page.cheminLocal);
    expect(await dao.getPages('o1')).toEqual([]);
    // Deleting pages does not turn the source back to 'manuel'.
    expect((await dao.getById('o1'))?.source).toBe('photo');
  });

  it('deletes the prescription with everything that hangs off it, files last', async () => {
    const pages = ['o1_1.jpg', 'o1_2.jpg'].map(pageFile);
    const single = pageFile('o1_old.jpg');
    // The prescription can also name one file in its own row, apart from its pages; deleting it
    // must remove that one too.
    await dao.updateOrdonnance({ id: 'o1', fichierLocal: single });
    for (const p of pages) await dao.addPage('o1', p);
    await addTraitement('t1', { ordonnanceId: 'o1', nomOrdonnance: 'Paracétamol', stockQuantite: 12 });
    const linked = await traitement('t1');
    // 't2' has no treatment row here; its delivery line must go all the same.
    await addVisit('o1', [['t1', 30], ['t2', 0]]);
    await dao.creerPassageEnAttente('o1');
    // A second prescription keeps all of its rows.
    await dao.insertOrdonnance(ordonnanceRow({ id: 'o2' }));
    const other = pageFile('o2_1.jpg');
    await dao.addPage('o2', other);
    await addVisit('o2', [['t1', 10]]);

    // Moves the time so that an `updatedAt` stamped by the deletion would show in the comparison
    // below.
    clock.set(new Date(2025, 2, 1));
    await dao.deleteOrdonnance('o1');

    expect(await dao.getById('o1')).toBeNull();
    expect(await dao.getPages('o1')).toEqual([]);
    expect(await dao.getPassages('o1')).toEqual([]);
    // The one line left is o2's.
    expect(await count('livraisons_traitement')).toBe(1);
    // The treatment outlives its prescription: only the link is cleared, and the stock, the name
    // on the prescription and `updatedAt` stay as they were.
    expect(await traitement('t1')).toEqual({ ...linked, ordonnanceId: null });
    for (const p of [...pages, single]) expect(fs.existsSync(p)).toBe(false);
    expect(fs.existsSync(other)).toBe(true);
    expect(await dao.getPages('o2')).toHaveLength(1);
  });

  it('deletes a prescription whose files are already gone, and an unknown id is no error', async () => {
    // The page row points to a file that was never created, and the deletion must still finish.
    await dao.addPage('o1', path.join(folder, 'missing.jpg'));
    await dao.deleteOrdonnance('o1');
    expect(await dao.getById('o1')).toBeNull();
    await expect(dao.deleteOrdonnance('nope')).resolves.toBeUndefined();
  });

  describe('paths from outside input', () => {
    // Each path ends at a file outside the prescriptions folder, written in a different way. The
    // last one shares the folder's name as a prefix, so a plain "starts with" test on the text
    // would let it through.
    it.each([
      ['a file beside the folder', (docs: string) => path.join(docs, 'pilvo.db')],
      ['a climb out of the folder', (docs: string) => `${docs}/ordonnances/../pilvo.db`],
      ['a relative path', () => 'pilvo.db'],
      ['a folder named alike', (docs: string) => `${docs}/ordonnances-old/pilvo.db`],
    ])('never deletes %s', async (_label, pathOf) => {
      const docs = path.dirname(folder);
      const target = pathOf(docs);
      // Resolved against the documents folder, so relative and `..` paths both lead to the actual
      // file whose survival is checked.
      const real = path.resolve(docs, target);
      fs.mkdirSync(path.dirname(real), { recursive: true });
      fs.writeFileSync(real, 'keep');
      const files = platform().files as MemoryFiles;
      // Forgets the calls made before this point, so the check on `deleteFile` covers this test
      // alone.
      files.calls.length = 0;
      const log = captureDebugLog();
      await dao.addPage('o1', target);
      const [page] = await dao.getPages('o1');
      await dao.deletePage(page.id, page.cheminLocal);
      await dao.updateOrdonnance({ id: 'o1', fichierLocal: target });
      // The path now stands both in the prescription's row and in a page, so both sources are
      // tried by `deleteOrdonnance`.
      await dao.addPage('o1', target);
      await dao.deleteOrdonnance('o1');
      log.stop();
      expect(fs.existsSync(real)).toBe(true);
      expect(files.calls.filter((c) => c.op === 'deleteFile')).toEqual([]);
      // A refused file does not block the deletion of the rows.
      expect(await dao.getById('o1')).toBeNull();
      // One line comes from the page and one from the prescription, although the latter names the
      // path twice.
      expect(log.lines.filter((l) => l.startsWith('[OrdonnancesDao]'))).toHaveLength(2);
    });

    it('deletes a page file given as a file URI', async () => {
      const p = pageFile('o1 scan.jpg');
      // The space in the name becomes `%20` in the URI, so the path has to be decoded before it
      // matches the file on disk.
      await dao.addPage('o1', `file://${encodeURI(p)}`);
      await dao.deleteOrdonnance('o1');
      expect(fs.existsSync(p)).toBe(false);
    });
  });

  describe('a failed row delete keeps every image', () => {
    it('for a prescription', async () => {
      const p = pageFile('o1_1.jpg');
      await dao.addPage('o1', p);
      await addVisit('o1', [['t1', 30]]);
      await db.customUpdate(
        "CREATE TRIGGER fail_delete BEFORE DELETE ON ordonnances BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        [],
        [],
      );
      await expect(dao.deleteOrdonnance('o1')).rejects.toThrow();
      expect(fs.existsSync(p)).toBe(true);
      expect(await dao.getAllFilePaths('o1')).toEqual([p]);
      expect(await count('livraisons_traitement')).toBe(1);
      expect(await dao.getPassages('o1')).toHaveLength(1);
    });

    it('for a page', async () => {
      const p = pageFile('o1_1.jpg');
      await dao.addPage('o1', p);
      const [page] = await dao.getPages('o1');
      await db.customUpdate(
        "CREATE TRIGGER fail_delete BEFORE DELETE ON ordonnances_pages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        [],
        [],
      );
      // Same order for a single page: were the file removed first, the surviving row would point
      // to nothing.
      await expect(dao.deletePage(page.id, p)).rejects.toThrow();
      expect(fs.existsSync(p)).toBe(true);
    });
  });
});

describe('pharmacy contact', () => {
  it('keeps one row, with the last e-mail and no name', async () => {
    expect(await dao.getPharmacieData()).toBeNull();
    await dao.savePharmacieData('first@pharma.fr');
    // Sets a name between the two saves. The second save leaves it null, so saving replaces the
    // contact as a whole instead of changing the e-mail alone.
    await db.update(PharmacieCompanion, { nom: 'Pharmacie du Centre' }, undefined);
    await dao.savePharmacieData('second@pharma.fr');
    expect(await db.all('SELECT email, nom FROM pharmacie')).toEqual([{ email: 'second@pharma.fr', nom: null }]);
    expect(await dao.getPharmacieData()).toMatchObject({ email: 'second@pharma.fr', nom: null });
  });
});

describe('watchDetail', () => {
  it('gives the detail again after a visit, a reception and an edit of the prescription', async () => {
    await db.insert(OrdonnancesCompanion, ordonnanceRow());
    await addTraitement('t1', { ordonnanceId: 'o1', besoinCommande: true, stockQuantite: 10 });
    // Keeps one figure from each part of the detail, so every step below shows which part changed.
    const seen: { passages: number; livres: number; besoin: boolean; medecin: string | undefined }[] = [];
    const sub = dao.watchDetail('o1').subscribe((d) =>
      seen.push({
        passages: d.passages.length,
        livres: d.validites.get('t1')?.joursConsommes ?? 0,
        besoin: d.traitements[0]?.besoinCommande ?? false,
        medecin: d.ordonnance?.medecin,
      }),
    );
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    const passageId = await dao.creerPassageEnAttente('o1');
    await settle();
    // A reception writes delivery lines and the treatment, yet a single new detail is expected,
    // with both changes in it: 30 days delivered and the order flag cleared.
    await dao.enregistrerReception([{ traitementId: 't1', traitementNom: 'Nom t1', nbBoites: 1, contenanceBoite: 30, doseJour: 1, stockActuel: 10 }], passageId);
    await settle();
    await dao.updateOrdonnance({ ...ordonnanceRow(), medecin: 'Durand' });
    await settle();
    sub.unsubscribe();
    // The first entry is the state at subscription, then one for each write. An extra or
    // half-updated emission would fail the comparison.
    expect(seen).toEqual([
      { passages: 0, livres: 0, besoin: true, medecin: 'Dr Martin' },
      { passages: 1, livres: 0, besoin: true, medecin: 'Dr Martin' },
      { passages: 1, livres: 30, besoin: false, medecin: 'Dr Martin' },
      { passages: 1, livres: 30, besoin: false, medecin: 'Durand' },
    ]);
  });

  it('gives no prescription once it is deleted', async () => {
    await db.insert(OrdonnancesCompanion, ordonnanceRow());
    await dao.deleteOrdonnance('o1');
    // The watch still emits for a missing prescription, with null in its place.
    expect((await firstValue(dao.watchDetail('o1'))).ordonnance).toBeNull();
  });
});
