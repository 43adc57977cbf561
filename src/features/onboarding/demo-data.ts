// The tour's demo rows: written before a tour starts, deleted when the tour ends (at its end, when
// it is stopped, and at the next start-up for a tour cut short). Every row carries `estFictif`, so
// the lists of a running tour show only them and the rest of the app never does.
import { BdpmDatabase } from '@/core/database/bdpm/bdpm-database';
import { databaseProvider, ordonnancesDao, type PilvoStore } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import { now, platform } from '@/platform';

import { guideStepProvider } from './guide/guide-notifier';
import { GUIDE_IDLE } from './guide/guide-step';

const DAY_MS = 24 * 3600 * 1000;

interface TraitementDecoratif {
  readonly nom: string;
  readonly dosage: string;
  readonly dosageUnit: string;
  readonly stockQuantite: number;
  readonly autoTake: boolean;
  readonly dureeApresOuverture?: number;
  readonly joursDepuisOuverture?: number;
  readonly recherche?: string;
}

export const TRAITEMENTS_DECORATIFS: readonly TraitementDecoratif[] = [
  { nom: 'Kardégic', dosage: '75', dosageUnit: 'mg', stockQuantite: 28.0, autoTake: false },
  { nom: 'Amlor', dosage: '5', dosageUnit: 'mg', stockQuantite: 5.0, autoTake: true, dureeApresOuverture: 9, joursDepuisOuverture: 6, recherche: 'amlor 5' },
  { nom: 'Levothyrox', dosage: '50', dosageUnit: 'µg', stockQuantite: 40.0, autoTake: false },
];

/** Days before today 08:00, then the values. */
const TENSIONS: readonly (readonly [number, number, number, number])[] = [
  [7, 122, 78, 68],
  [6, 118, 76, 70],
  [5, 125, 80, 72],
  [4, 120, 77, 69],
  [3, 134, 86, 75],
  [2, 121, 79, 71],
  [1, 117, 75, 68],
];
const GLYCEMIES: readonly (readonly [number, number])[] = [
  [7, 0.94],
  [6, 0.98],
  [5, 0.91],
  [4, 1.02],
  [3, 0.96],
  [2, 1.35],
  [1, 0.99],
];
const SPO2: readonly (readonly [number, number, number])[] = [
  [7, 98, 70],
  [5, 97, 72],
  [3, 98, 69],
  [1, 96, 74],
];
const POIDS: readonly (readonly [number, number])[] = [
  [14, 73.4],
  [7, 73.0],
  [1, 72.6],
];
const TAILLE_CM = 170.0;
const TAILLE_M = 1.7;

export const MEDECIN_DECORATIF = 'Claire Martin';

/**
 * The public database's CIS for a search text, when that database is on the phone; nothing
 * otherwise, and nothing on any failure: the seeding never waits on it to fail.
 */
async function cisOpportuniste(recherche: string): Promise<string | null> {
  try {
    if (!(await BdpmDatabase.existe())) return null;
    const bdpm = await BdpmDatabase.open();
    try {
      const found = await bdpm.searchByNom(recherche, 1);
      return found[0]?.cis ?? null;
    } finally {
      await bdpm.close();
    }
  } catch (error) {
    debugLog(`[GuideDemo] CIS introuvable pour "${recherche}" : ${String(error)}`);
    return null;
  }
}

// The seedings and clean-ups of one store run one after the other: a clean-up never takes the
// rows of a seeding that began before it, and a seeding never meets a clean-up half done.
const turns = new WeakMap<PilvoStore, Promise<unknown>>();

function inTurn<T>(ref: PilvoStore, fn: () => Promise<T>): Promise<T> {
  const run = (turns.get(ref) ?? Promise.resolve()).then(fn);
  turns.set(
    ref,
    run.catch(() => undefined),
  );
  return run;
}

/** Deletes the demo rows unless a tour runs by the time this turn comes. */
function clearOutsideTour(ref: PilvoStore, why: string): Promise<void> {
  return inTurn(ref, async () => {
    if (ref.get(guideStepProvider) !== GUIDE_IDLE) return;
    await nettoyerLesLignes(ref);
  }).catch((error: unknown) => debugLog(`[GuideDemo] nettoyage (${why}) en echec : ${String(error)}`));
}

// No tour survives a restart: the rows of one cut short go once per process, before any seeding.
const clearedAtStartup = new WeakMap<PilvoStore, Promise<void>>();

function clearAtStartup(ref: PilvoStore): Promise<void> {
  let cleared = clearedAtStartup.get(ref);
  if (!cleared) {
    cleared = clearOutsideTour(ref, 'demarrage');
    clearedAtStartup.set(ref, cleared);
  }
  return cleared;
}

/**
 * Ties the demo rows to the tour: those left by a tour cut short go now, and each end of a tour
 * takes its rows with it. Returns the end of the watch.
 */
export function lierDonneesFictivesAuTour(ref: PilvoStore): () => void {
  void clearAtStartup(ref);
  let previous = ref.get(guideStepProvider);
  return ref.sub(guideStepProvider, () => {
    const step = ref.get(guideStepProvider);
    const ended = previous !== GUIDE_IDLE && step === GUIDE_IDLE;
    previous = step;
    if (ended) void clearOutsideTour(ref, 'fin du guide');
  });
}

/** Resolves once the start-up's clean-up has run (asked for now when it was not yet). */
export function apresNettoyageDuDemarrage(ref: PilvoStore): Promise<void> {
  return clearAtStartup(ref);
}

/** Resolves once the seedings and clean-ups asked so far have run. */
export async function donneesFictivesAJour(ref: PilvoStore): Promise<void> {
  await turns.get(ref);
}

/**
 * Writes the demo prescription, three demo treatments with their morning line and a few days of
 * demo health-log rows, unless a usable set is there (a demo treatment and an active demo
 * prescription); any other demo rows go first, so that a tour resumed long after the last one
 * starts from rows dated from today. Writes run one after the other: a failing one ends the
 * seeding with its error, and the rows written before it stay.
 */
export async function semerDonneesDecorativesDuGuide(ref: PilvoStore): Promise<void> {
  await clearAtStartup(ref);
  await inTurn(ref, () => semer(ref));
}

async function semer(ref: PilvoStore): Promise<void> {
  const db = ref.get(databaseProvider);
  const tdao = db.traitementsDao;
  const sdao = db.surveillanceDao;
  const at0 = now().getTime();
  const hasTreatment = (await tdao.getAllTraitements({ estFictif: true })).length > 0;
  const hasActivePrescription = (await ref.get(ordonnancesDao).getAllFictives()).some(
    (o) => !o.archivee && o.dateExpiration.getTime() >= at0,
  );
  if (hasTreatment && hasActivePrescription) return;
  await nettoyerLesLignes(ref);

  const t0 = now();
  const at = (ms: number) => new Date(t0.getTime() + ms);

  const ordonnanceId = platform().uuid.randomUuid();
  const dateEmission = at(-2_592_000_000);
  await ref.get(ordonnancesDao).insertOrdonnance({
    id: ordonnanceId,
    medecin: MEDECIN_DECORATIF,
    specialite: 'Médecin traitant',
    dateEmission,
    dureeValiditeMois: 6,
    dateExpiration: new Date(dateEmission.getTime() + 15_811_200_000),
    source: 'manuel',
    createdAt: t0,
    estFictif: true,
  });

  for (const [index, entry] of TRAITEMENTS_DECORATIFS.entries()) {
    const id = platform().uuid.randomUuid();
    const cis = entry.recherche ? await cisOpportuniste(entry.recherche) : null;
    const stamp = at((index + 1) * 1000);
    await tdao.insertTraitement({
      id,
      nom: entry.nom,
      type: 'standard',
      forme: 'tablet',
      dosage: entry.dosage,
      dosageUnit: entry.dosageUnit,
      stockModele: 'unit',
      stockQuantite: entry.stockQuantite,
      autoTake: entry.autoTake,
      cis,
      dureeApresOuverture: entry.dureeApresOuverture ?? null,
      dateOuverture: entry.joursDepuisOuverture != null ? at(-entry.joursDepuisOuverture * DAY_MS) : null,
      ordonnanceId,
      createdAt: stamp,
      updatedAt: stamp,
      estFictif: true,
    });
    await tdao.insertPrise({ traitementId: id, frequenceMode: 'daily', moment: 'morning', quantite: 1.0 });
  }

  // Exact 24-hour steps back from today 08:00, not calendar days.
  const base = new Date(t0.getFullYear(), t0.getMonth(), t0.getDate(), 8, 0, 0).getTime();
  const daysBefore = (n: number) => new Date(base - n * DAY_MS);
  for (const [n, systolique, diastolique, frequence] of TENSIONS) {
    await sdao.insertTension({ systolique, diastolique, frequence, date: daysBefore(n), note: null, serie: false, estFictif: true });
  }
  for (const [n, valeur] of GLYCEMIES) {
    await sdao.insertGlycemie({ valeur, moment: 'jeun', date: new Date(daysBefore(n).getTime() - 3_600_000), note: null, estFictif: true });
  }
  for (const [n, valeur, frequence] of SPO2) {
    await sdao.insertSpo2({ valeur, frequence, date: daysBefore(n), note: null, estFictif: true });
  }
  for (const [n, poids] of POIDS) {
    await sdao.insertPoids({ poids, taille: TAILLE_CM, imc: poids / (TAILLE_M * TAILLE_M), date: daysBefore(n), note: null, estFictif: true });
  }
}

/**
 * Deletes every demo row: prescriptions with their pages, visits and deliveries; treatments with
 * their intake lines; history rows with their stock and line records; the four logs' rows. One
 * operation after the other: a failure ends the cleanup with its error, what was deleted stays so.
 */
export function nettoyerDonneesFictivesDuGuide(ref: PilvoStore): Promise<void> {
  return inTurn(ref, () => nettoyerLesLignes(ref));
}

async function nettoyerLesLignes(ref: PilvoStore): Promise<void> {
  const db = ref.get(databaseProvider);
  const odao = ref.get(ordonnancesDao);
  const tdao = db.traitementsDao;
  const sdao = db.surveillanceDao;
  for (const o of await odao.getAllFictives()) await odao.deleteOrdonnance(o.id);
  for (const t of await tdao.getAllFictifs()) {
    await tdao.deletePrisesForTraitement(t.id);
    await tdao.deleteTraitement(t.id);
  }
  await db.historiqueDao.deleteFictives();
  await sdao.deleteGlycemieFictives();
  await sdao.deleteTensionFictives();
  await sdao.deleteSpo2Fictives();
  await sdao.deletePoidsFictives();
}
