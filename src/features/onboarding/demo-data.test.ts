/*
 * Checks the tour's demo rows from seeding to removal, against a real database running on the
 * in-memory platform. Every test starts from a fresh platform, a clock set to a known moment and a
 * new store; the small query helpers look up the current store at each call, so a test can swap it
 * to play a restart. Results are read mostly with raw SQL, so stored columns are compared rather
 * than what the DAOs make of them. The groups cover what a seeding writes and when it writes
 * again, what a clean-up removes and spares, and how the tour's step triggers that clean-up.
 */
import { buildTestBdpm } from '@/core/database/bdpm/testing';
import { historiqueRow, priseRow, traitementRow } from '@/core/database/daos/test-fixtures';
import { enregistrerPrise } from '@/core/database/intake-writes';
import { createPilvoStore, databaseProvider, disposePilvoStore, ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { installMemoryPlatform } from '@/platform/memory';

import { donneesFictivesAJour, lierDonneesFictivesAuTour, MEDECIN_DECORATIF, nettoyerDonneesFictivesDuGuide, semerDonneesDecorativesDuGuide } from './demo-data';
import { guideNotifier, guideStepProvider } from './guide/guide-notifier';

// Wednesday 15 January 2025, 10:30:15 local time.
const T0 = new Date(2025, 0, 15, 10, 30, 15);
/**
 * Dates are stored as whole seconds since the epoch, so expected values are cut from milliseconds
 * the same way. DAY is in seconds too; a Date needs it multiplied by 1000.
 */
const s = (d: Date) => Math.trunc(d.getTime() / 1000);
const DAY = 86_400;

/**
 * Reassigned before each test, and once more inside the restart test. The helpers below must
 * therefore read `store` when called and not keep a database handle of their own.
 */
let store: PilvoStore;
let clock: MemoryClock;
const db = () => store.get(databaseProvider);
const all = (sql: string, params: unknown[] = []) => db().all(sql, params as never[]);

/**
 * The tables queried here by their own `est_fictif` column. Intake lines are missing from the list
 * because they are reached through their treatment.
 */
const DEMO_TABLES = ['traitements', 'ordonnances', 'historique', 'mesures_tension', 'mesures_glycemie', 'mesures_spo2', 'mesures_poids'];

async function countDemo(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of DEMO_TABLES) out[t] = Number((await all(`SELECT count(*) AS n FROM ${t} WHERE est_fictif = 1`))[0].n);
  // An intake line counts as demo when its treatment is. A line whose treatment is already gone is
  // not counted here, which is why the clean-up test looks for orphans separately.
  out.prises = Number((await all('SELECT count(*) AS n FROM prises WHERE traitement_id IN (SELECT id FROM traitements WHERE est_fictif = 1)'))[0].n);
  return out;
}

// The clock is set before the store exists, so nothing the store does can be dated from another
// moment than T0.
beforeEach(() => {
  clock = installMemoryPlatform().clock;
  clock.set(T0);
  store = createPilvoStore();
});
// Disposes whichever store is current. The restart test disposes its first store itself before
// putting another in its place.
afterEach(() => disposePilvoStore(store));

describe('seeding', () => {
  it('writes the demo prescription, three treatments with a morning line and the health logs, all flagged', async () => {
    await semerDonneesDecorativesDuGuide(store);

    // Reads the table without a filter: in an empty database the seeded prescription is the sole
    // row. With T0 on 15 January, it is issued 30 days earlier, on 16 December 2024, and expires
    // 183 days after that, on 17 June 2025.
    const [o] = await all('SELECT * FROM ordonnances');
    expect(o).toMatchObject({
      medecin: MEDECIN_DECORATIF,
      specialite: 'Médecin traitant',
      email: null,
      date_emission: s(T0) - 30 * DAY,
      duree_validite_mois: 6,
      date_expiration: s(T0) - 30 * DAY + 183 * DAY,
      source: 'manuel',
      fichier_local: null,
      archivee: 0,
      created_at: s(T0),
      est_fictif: 1,
    });
    // The id is random, so its form is checked instead of its value: a version 4 UUID, with 4
    // opening the third group and 8, 9, a or b opening the fourth.
    expect(String(o.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // The ids being random, creation time gives the order. The seeding stamps the treatments 1, 2
    // and 3 seconds after T0 so that this order is never a tie.
    const ts = await all(
      'SELECT id, nom, type, forme, dosage, dosage_unit, stock_modele, stock_quantite, auto_take, cis, duree_apres_ouverture, date_ouverture, ordonnance_id, created_at, updated_at, est_fictif, secable, besoin_commande FROM traitements ORDER BY created_at',
    );
    // `cis` is null even for Amlor, the one entry with a search text, because this test builds no
    // public database to search in.
    const common = { type: 'standard', forme: 'tablet', stock_modele: 'unit', ordonnance_id: o.id, est_fictif: 1, secable: 0, besoin_commande: 0, cis: null };
    // Amlor is the entry with an opening date: opened 6 days before T0 and good for 9 days, it has
    // 3 left. The unit of Levothyrox is written as an escape to pin the micro sign U+00B5; the
    // Greek letter mu looks the same but would not compare equal.
    expect(ts).toEqual([
      { ...common, id: expect.any(String), nom: 'Kardégic', dosage: '75', dosage_unit: 'mg', stock_quantite: 28, auto_take: 0, duree_apres_ouverture: null, date_ouverture: null, created_at: s(T0) + 1, updated_at: s(T0) + 1 },
      { ...common, id: expect.any(String), nom: 'Amlor', dosage: '5', dosage_unit: 'mg', stock_quantite: 5, auto_take: 1, duree_apres_ouverture: 9, date_ouverture: s(T0) - 6 * DAY, created_at: s(T0) + 2, updated_at: s(T0) + 2 },
      { ...common, id: expect.any(String), nom: 'Levothyrox', dosage: '50', dosage_unit: '\u00b5g', stock_quantite: 40, auto_take: 0, duree_apres_ouverture: null, date_ouverture: null, created_at: s(T0) + 3, updated_at: s(T0) + 3 },
    ]);
    // Each line is inserted right after its treatment, so line ids and treatment creation times
    // run in the same order and the two lists can be matched by position.
    expect(await all('SELECT traitement_id, frequence_mode, moment, jour, date_mois, semaine_mois, quantite FROM prises ORDER BY id')).toEqual(
      ts.map((t) => ({ traitement_id: t.id, frequence_mode: 'daily', moment: 'morning', jour: null, date_mois: null, semaine_mois: null, quantite: 1 })),
    );

    // The logs hang on 08:00 local time of the seeding day, not on the 10:30:15 of the clock.
    const at8 = s(new Date(2025, 0, 15, 8, 0, 0));
    // `n` counts days of 86,400 seconds and `shift` is in seconds. For example back(7) is 8
    // January 08:00, and back(7, -3600) is 07:00 the same day.
    const back = (n: number, shift = 0) => at8 - n * DAY + shift;
    // Each tuple holds days back, systolic, diastolic and pulse. The values are repeated here
    // instead of imported, so a change to the seeded table has to be made on both sides.
    expect(await all('SELECT systolique, diastolique, frequence, note, serie, serie_index, date, est_fictif FROM mesures_tension ORDER BY id')).toEqual(
      [
        [7, 122, 78, 68], [6, 118, 76, 70], [5, 125, 80, 72], [4, 120, 77, 69], [3, 134, 86, 75], [2, 121, 79, 71], [1, 117, 75, 68],
      ].map(([n, sys, dia, f]) => ({ systolique: sys, diastolique: dia, frequence: f, note: null, serie: 0, serie_index: null, date: back(n), est_fictif: 1 })),
    );
    // Glucose readings sit one hour before the other logs, at 07:00. The row for 2 days back,
    // 1.35, is thus dated 13 January 07:00.
    expect(await all('SELECT valeur, moment, note, date, est_fictif FROM mesures_glycemie ORDER BY id')).toEqual(
      [[7, 0.94], [6, 0.98], [5, 0.91], [4, 1.02], [3, 0.96], [2, 1.35], [1, 0.99]].map(([n, v]) => ({ valeur: v, moment: 'jeun', note: null, date: back(n, -3600), est_fictif: 1 })),
    );
    expect(await all('SELECT valeur, frequence, note, date, est_fictif FROM mesures_spo2 ORDER BY id')).toEqual(
      [[7, 98, 70], [5, 97, 72], [3, 98, 69], [1, 96, 74]].map(([n, v, f]) => ({ valeur: v, frequence: f, note: null, date: back(n), est_fictif: 1 })),
    );
    // The divisor is what 1.7 * 1.7 gives in floating point. toEqual compares numbers exactly, so
    // writing 2.89 could miss by the last digit. The first row gives 73.4 / 2.89, about 25.4.
    const poids = await all('SELECT poids, taille, imc, note, date, est_fictif FROM mesures_poids ORDER BY id');
    expect(poids).toEqual(
      [[14, 73.4], [7, 73.0], [1, 72.6]].map(([n, p]) => ({ poids: p, taille: 170, imc: p / 2.8899999999999997, note: null, date: back(n), est_fictif: 1 })),
    );
  });

  it('takes the CIS of the search text from the public database when it is on the phone', async () => {
    // The second medicine also begins with "AMLO" but must not be picked for the search text
    // "amlor 5". The other two treatments have no search text, so their CIS stays null.
    await buildTestBdpm({ medicaments: [{ cis: '61234567', denomination: 'AMLOR 5 mg, gélule' }, { cis: '69999999', denomination: 'AMLODIPINE 5 mg' }] });
    await semerDonneesDecorativesDuGuide(store);
    expect(await all('SELECT nom, cis FROM traitements ORDER BY created_at')).toEqual([
      { nom: 'Kardégic', cis: null },
      { nom: 'Amlor', cis: '61234567' },
      { nom: 'Levothyrox', cis: null },
    ]);
  });

  it('writes Amlor without a CIS when the public database cannot be read', async () => {
    await buildTestBdpm({ medicaments: [{ cis: '61234567', denomination: 'AMLOR 5 mg, gélule' }] });
    const sqlite = platform().sqlite;
    // Taken before the spy replaces the method; otherwise the mock would call itself for every
    // other database. Binding keeps `this` on the sqlite object.
    const open = sqlite.open.bind(sqlite);
    // Refuses the public database alone. The app's own database still has to open, since the
    // seeding writes into it.
    jest.spyOn(sqlite, 'open').mockImplementation((name, ...rest) => (name === 'bdpm.db' ? Promise.reject(new Error('corrupt')) : open(name, ...rest)));
    await semerDonneesDecorativesDuGuide(store);
    // The failed lookup costs Amlor its CIS and nothing more: the later treatments and the logs
    // are still written.
    expect(await all("SELECT cis FROM traitements WHERE nom = 'Amlor'")).toEqual([{ cis: null }]);
    expect(await countDemo()).toMatchObject({ traitements: 3, mesures_tension: 7 });
  });

  it('writes nothing while a usable set exists, and a whole fresh set once no demo treatment is left', async () => {
    await semerDonneesDecorativesDuGuide(store);
    const first = await countDemo();
    expect(first).toEqual({ traitements: 3, prises: 3, ordonnances: 1, historique: 0, mesures_tension: 7, mesures_glycemie: 7, mesures_spo2: 4, mesures_poids: 3 });

    // One treatment is kept and the other two are deleted with their lines. Together with the
    // active prescription, a single demo treatment is enough for the set to count as usable.
    const [kept] = await db().traitementsDao.getAllTraitements({ estFictif: true });
    for (const t of (await db().traitementsDao.getAllFictifs()).filter((x) => x.id !== kept.id)) {
      await db().traitementsDao.deletePrisesForTraitement(t.id);
      await db().traitementsDao.deleteTraitement(t.id);
    }
    // Nothing is completed or replaced: the count stays at 1, not 3 or 4.
    await semerDonneesDecorativesDuGuide(store);
    expect((await countDemo()).traitements).toBe(1);

    // With the last treatment gone the set is no longer usable, although its prescription is still
    // active and its logs are still there.
    await db().traitementsDao.deletePrisesForTraitement(kept.id);
    await db().traitementsDao.deleteTraitement(kept.id);
    await semerDonneesDecorativesDuGuide(store);
    // The leftovers go: one set, never two prescriptions or doubled logs.
    expect(await countDemo()).toEqual({ traitements: 3, prises: 3, ordonnances: 1, historique: 0, mesures_tension: 7, mesures_glycemie: 7, mesures_spo2: 4, mesures_poids: 3 });
  });

  // `after` is in seconds. The prescription expires 153 days after the seeding (183 minus the 30
  // days it is backdated), so both 160 and 200 days land past it.
  it.each([
    { name: 'expired and archived at an opening', after: 200 * DAY, archive: true },
    { name: 'expired, not yet archived', after: 160 * DAY, archive: false },
  ])('a tour resumed when the demo prescription is $name gets a fresh set with an active prescription', async ({ after, archive }) => {
    await semerDonneesDecorativesDuGuide(store);
    const later = new Date(T0.getTime() + after * 1000);
    clock.set(later);
    // Archiving is done by hand here. This case fails both conditions for an active prescription,
    // while the other one fails on the date alone, so each path to a new set is covered.
    if (archive) await db().customUpdate('UPDATE ordonnances SET archivee = 1 WHERE date_expiration < ?', [s(later)], []);

    await semerDonneesDecorativesDuGuide(store);

    // Exactly one row proves the expired prescription was removed, not merely joined by another.
    const ordonnances = await all('SELECT id, archivee, date_expiration FROM ordonnances WHERE est_fictif = 1');
    expect(ordonnances).toEqual([{ id: expect.any(String), archivee: 0, date_expiration: s(later) - 30 * DAY + 183 * DAY }]);
    // A single distinct value means the three new treatments hang on the new prescription and none
    // still points to the old one.
    expect(await all('SELECT DISTINCT ordonnance_id FROM traitements WHERE est_fictif = 1')).toEqual([{ ordonnance_id: ordonnances[0].id }]);
    expect(await countDemo()).toEqual({ traitements: 3, prises: 3, ordonnances: 1, historique: 0, mesures_tension: 7, mesures_glycemie: 7, mesures_spo2: 4, mesures_poids: 3 });
    // The logs are dated from the resumed day.
    expect(await all('SELECT max(date) AS d FROM mesures_tension')).toEqual([{ d: s(new Date(later.getFullYear(), later.getMonth(), later.getDate(), 8)) - DAY }]);
  });

  // The expected hours hold where local time makes this change, as in France; in a zone without it
  // each row would stay at the same hour.
  it('steps back in whole days of 24 h, so rows before a change to summer time fall an hour earlier', async () => {
    // Summer time began on Sunday 30 March 2025 at 02:00.
    clock.set(new Date(2025, 3, 2, 9, 0, 0));
    await semerDonneesDecorativesDuGuide(store);
    const hours = async (table: string) =>
      (await all(`SELECT date FROM ${table} ORDER BY id`)).map((r) => new Date(Number(r.date) * 1000)).map((d) => `${d.getDate()}/${d.getMonth() + 1} ${d.getHours()}h`);
    // From 2 April 08:00, three steps of 24 hours reach 30 March 08:00, already summer time. The
    // fourth crosses the change and shows as 29 March 07:00.
    expect(await hours('mesures_tension')).toEqual(['26/3 7h', '27/3 7h', '28/3 7h', '29/3 7h', '30/3 8h', '31/3 8h', '1/4 8h']);
    // Positions 3 and 4 are the rows 4 and 3 days back, one on each side of the change, each an
    // hour before its blood pressure row.
    expect((await hours('mesures_glycemie')).slice(3, 5)).toEqual(['29/3 6h', '30/3 7h']);
  });
});

describe('cleanup', () => {
  /** Real rows in every table, some tied to demo rows, and demo rows written while a tour ran. */
  async function fillStore() {
    // The demo set comes first because some of the real rows below point to its treatment and its
    // prescription.
    const d = db();
    const odao = store.get(ordonnancesDao);
    await semerDonneesDecorativesDuGuide(store);
    const [demoOrdonnance] = await odao.getAllFictives();
    const [demoT] = await d.traitementsDao.getAllTraitements({ estFictif: true });

    // Real rows.
    await d.traitementsDao.insertTraitement(traitementRow({ id: 'real', nom: 'Aspégic', stockQuantite: 10 }));
    // The returned line id is needed further down, where the real intake is recorded against this
    // line.
    const realLine = await d.traitementsDao.insertPrise(priseRow('real'));
    // A real element whose parent is a demo treatment: the clean-up has to cut the link and keep
    // the row.
    await d.traitementsDao.insertTraitement(traitementRow({ id: 'real-element', type: 'material', forme: 'other', materielMode: 'linked', parentId: demoT.id, declencheur: 'renewal', quantiteParDeclenchement: 1 }));
    await odao.insertOrdonnance({ id: 'real-o', medecin: 'Durand', dateEmission: T0, dureeValiditeMois: 3, dateExpiration: T0, source: 'manuel', createdAt: T0 });
    // The page is both a database row and a file on disk. Real and demo pages share one folder, so
    // a clean-up that emptied the folder would be caught.
    await odao.addPage('real-o', `${await pagesDir()}/real.jpg`);
    await platform().files.writeFile(`${await pagesDir()}/real.jpg`, new Uint8Array([1]));
    const realVisit = await odao.creerPassageEnAttente('real-o');
    await odao.enregistrerReception([{ traitementId: 'real', traitementNom: 'Aspégic', nbBoites: 1, contenanceBoite: 30, doseJour: 1, stockActuel: 10 }], realVisit);
    // Recording an intake through the app's own function also writes the stock and line records
    // that the clean-up test looks up by history id.
    await enregistrerPrise(d, historiqueRow('real', T0, { estFictif: false }), { id: realLine, quantite: 1 });
    await d.surveillanceDao.insertTension({ systolique: 140, diastolique: 90, date: T0 });
    await d.surveillanceDao.insertGlycemie({ valeur: 1.1, date: T0 });
    await d.surveillanceDao.insertSpo2({ valeur: 95, date: T0 });
    await d.surveillanceDao.insertPoids({ poids: 80, date: T0 });

    // Demo rows the tour's screens write: an intake with its records, a page and a delivery.
    const [demoLine] = await d.traitementsDao.getPrisesForTraitement(demoT.id);
    await enregistrerPrise(d, historiqueRow(demoT.id, T0, { estFictif: true }), demoLine);
    await odao.addPage(demoOrdonnance.id, `${await pagesDir()}/demo.jpg`);
    await platform().files.writeFile(`${await pagesDir()}/demo.jpg`, new Uint8Array([2]));
    const demoVisit = await odao.creerPassageEnAttente(demoOrdonnance.id);
    await odao.enregistrerReception([{ traitementId: demoT.id, traitementNom: demoT.nom, nbBoites: 2, contenanceBoite: 28, doseJour: 1, stockActuel: 28 }], demoVisit);
    // Dated T0, unlike the seeded logs: the clean-up must find it by its flag, not by a known
    // date.
    await d.surveillanceDao.insertTension({ systolique: 130, diastolique: 85, date: T0, estFictif: true });
    // The reverse trap: a real treatment tied to a demo prescription, which must lose the link but
    // survive.
    await odao.lierTraitement('real', demoOrdonnance.id);
  }

  const pagesDir = async () => `${await platform().paths.documentsDirectory()}/ordonnances`;

  // Full rows, so that a changed column shows as well as a missing row. Pages and visits are
  // selected through the real prescription's id.
  const SNAPSHOT: Record<string, string> = {
    traitements: 'SELECT * FROM traitements WHERE est_fictif = 0 ORDER BY id',
    prises: 'SELECT * FROM prises WHERE traitement_id IN (SELECT id FROM traitements WHERE est_fictif = 0) ORDER BY id',
    ordonnances: 'SELECT * FROM ordonnances WHERE est_fictif = 0',
    pages: "SELECT * FROM ordonnances_pages WHERE ordonnance_id = 'real-o'",
    passages: "SELECT * FROM passages_pharmacie WHERE ordonnance_id = 'real-o'",
    historique: 'SELECT * FROM historique WHERE est_fictif = 0',
    tension: 'SELECT * FROM mesures_tension WHERE est_fictif = 0',
    glycemie: 'SELECT * FROM mesures_glycemie WHERE est_fictif = 0',
    spo2: 'SELECT * FROM mesures_spo2 WHERE est_fictif = 0',
    poids: 'SELECT * FROM mesures_poids WHERE est_fictif = 0',
  };
  async function realRows() {
    const out: Record<string, unknown> = {};
    for (const [k, q] of Object.entries(SNAPSHOT)) out[k] = await all(q);
    return out;
  }

  it('deletes every demo row of every table with what hangs on them, and leaves the real rows alone', async () => {
    await fillStore();
    // Taken after the links to demo rows were made, so the expected result below is this snapshot
    // with those links removed.
    const before = await realRows();

    await nettoyerDonneesFictivesDuGuide(store);

    expect(await countDemo()).toEqual({ traitements: 0, prises: 0, ordonnances: 0, historique: 0, mesures_tension: 0, mesures_glycemie: 0, mesures_spo2: 0, mesures_poids: 0 });
    const after = await realRows();
    // Only the links to demo rows changed: the real treatment lost its demo prescription, the
    // element its demo parent.
    const fix = (rows: unknown, id: string, change: Record<string, unknown>) =>
      (rows as Record<string, unknown>[]).map((r) => (r.id === id ? { ...r, ...change, updated_at: expect.any(Number) } : r));
    // `updated_at` is accepted as any number on the two changed rows, and must be unchanged on the
    // others.
    let expected = fix(before.traitements, 'real', { ordonnance_id: null });
    expected = fix(expected, 'real-element', { parent_id: null, declencheur: null, quantite_par_declenchement: null, materiel_mode: 'autonomous' });
    expect(after).toEqual({ ...before, traitements: expected });

    // Nothing left behind the deleted rows.
    expect(await all('SELECT count(*) AS n FROM prises WHERE traitement_id NOT IN (SELECT id FROM traitements)')).toEqual([{ n: 0 }]);
    expect(await all('SELECT count(*) AS n FROM ordonnances_pages WHERE ordonnance_id NOT IN (SELECT id FROM ordonnances)')).toEqual([{ n: 0 }]);
    expect(await all('SELECT count(*) AS n FROM passages_pharmacie WHERE ordonnance_id NOT IN (SELECT id FROM ordonnances)')).toEqual([{ n: 0 }]);
    expect(await all('SELECT count(*) AS n FROM livraisons_traitement WHERE passage_id NOT IN (SELECT id FROM passages_pharmacie)')).toEqual([{ n: 0 }]);
    // Both record tables must hold the real history ids and nothing else; a record left by the
    // demo intake would make the list longer.
    const realHistory = (before.historique as { id: number }[]).map((r) => r.id);
    expect((await all('SELECT historique_id FROM historique_stock')).map((r) => r.historique_id)).toEqual(realHistory);
    expect((await all('SELECT historique_id FROM historique_ligne')).map((r) => r.historique_id)).toEqual(realHistory);
    // Deleting the demo prescription takes its page's file too, while its neighbour in the same
    // folder stays.
    expect(await platform().files.exists(`${await pagesDir()}/demo.jpg`)).toBe(false);
    expect(await platform().files.exists(`${await pagesDir()}/real.jpg`)).toBe(true);
  });

  // The snapshot includes `updated_at`, so even a harmless-looking rewrite of a real treatment
  // would fail here.
  it('with no demo row deletes nothing', async () => {
    await db().traitementsDao.insertTraitement(traitementRow({ id: 'real' }));
    await db().surveillanceDao.insertPoids({ poids: 80, date: T0 });
    const before = await realRows();
    await nettoyerDonneesFictivesDuGuide(store);
    expect(await realRows()).toEqual(before);
  });
});

describe('demo rows live as long as their tour', () => {
  // Blood pressure stands in for the four logs; the cleanup group checks each table.
  const realAndDemo = async () => ({
    real: (await all('SELECT nom FROM traitements WHERE est_fictif = 0')).map((r) => r.nom),
    demo: Number((await all('SELECT count(*) AS n FROM traitements WHERE est_fictif = 1'))[0].n),
    logs: Number((await all('SELECT count(*) AS n FROM mesures_tension WHERE est_fictif = 1'))[0].n),
  });
  // A short real delay that gives time to any work the step changes may have started unasked.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('a start-up with no tour removes the rows of a tour that did not reach its end; real rows stay', async () => {
    await semerDonneesDecorativesDuGuide(store);
    await db().traitementsDao.insertTraitement(traitementRow({ id: 'real', nom: 'Aspégic' }));
    // The next process, over the same files.
    await disposePilvoStore(store);
    // The start-up clean-up is remembered per store, and the tour's step lives in the store, so a
    // new store behaves like a new process: idle, with its clean-up still to run.
    store = createPilvoStore();
    const stopWatching = lierDonneesFictivesAuTour(store);
    // Binding the watch puts the clean-up in the queue at once without handing back its promise;
    // waiting for the queue is how the test knows it has finished.
    await donneesFictivesAJour(store);
    expect(await realAndDemo()).toEqual({ real: ['Aspégic'], demo: 0, logs: 0 });
    stopWatching();
  });

  it('the rows stay while the tour runs and go when it stops', async () => {
    const stopWatching = lierDonneesFictivesAuTour(store);
    await semerDonneesDecorativesDuGuide(store);
    // Leaving idle, then moving between two steps, are both changes the watch sees, and neither is
    // an end of the tour.
    store.set(guideStepProvider, 'wizardOpen');
    store.set(guideStepProvider, 'listCardIntro');
    await settle();
    await donneesFictivesAJour(store);
    expect(await realAndDemo()).toEqual({ real: [], demo: 3, logs: 7 });
    // Going back to idle makes the watch queue a clean-up, which the next line waits for.
    guideNotifier(store).stop();
    await donneesFictivesAJour(store);
    expect(await realAndDemo()).toEqual({ real: [], demo: 0, logs: 0 });
    stopWatching();
  });

  it('a seeding begun before the start-up clean-up keeps its rows for the tour it starts', async () => {
    // Not awaited on purpose. The seeding asks for the start-up clean-up first, and binding the
    // watch then receives that same remembered clean-up instead of adding one.
    const seeding = semerDonneesDecorativesDuGuide(store);
    const stopWatching = lierDonneesFictivesAuTour(store);
    await seeding;
    store.set(guideStepProvider, 'wizardOpen');
    await donneesFictivesAJour(store);
    expect(await realAndDemo()).toEqual({ real: [], demo: 3, logs: 7 });
    stopWatching();
  });
});
