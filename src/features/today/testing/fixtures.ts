// Test helpers (never imported by the app): whole records with sensible defaults.
import type { HistoriqueData } from '@/core/database/tables/historique';
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';

/**
 * `over` is spread last, so whatever it holds wins, even a key explicitly set to undefined. The
 * defaults describe a plain treatment counted in units, with 30 in stock and fixed dates.
 */
export function traitement(over: Partial<Traitement> & Pick<Traitement, 'id'>): Traitement {
  return {
    nom: 'Doliprane',
    type: 'standard',
    forme: 'tablet',
    voie: null,
    secable: false,
    autoTake: false,
    cis: null,
    codeDocument: null,
    dosage: null,
    dosageUnit: null,
    stockModele: 'unit',
    stockQuantite: 30,
    volumeConditionnement: null,
    doseParPrise: null,
    uniteDose: null,
    concentration: null,
    dureeApresOuverture: null,
    dateOuverture: null,
    usageMode: null,
    cycleJours: null,
    dateDebut: null,
    basal: null,
    bolusMatin: null,
    bolusMidi: null,
    bolusSoir: null,
    materielMode: null,
    parentId: null,
    declencheur: null,
    quantiteParDeclenchement: null,
    perimetAExpiration: false,
    ordonnanceId: null,
    nomOrdonnance: null,
    besoinCommande: false,
    contenanceBoite: null,
    createdAt: new Date(2024, 0, 1),
    updatedAt: new Date(2024, 0, 1),
    estFictif: false,
    ...over,
  };
}

/**
 * Shared by all calls in the module, so a default id depends on the calls before it. Pass an id
 * when a test relies on its value.
 */
let nextPriseId = 1;

/**
 * The day fields stay null whatever `frequenceMode` says; the caller supplies those its mode
 * needs. An id in `over` still uses up a number.
 */
export function prise(over: Partial<Prise> & Pick<Prise, 'traitementId' | 'frequenceMode'>): Prise {
  return {
    id: nextPriseId++,
    moment: null,
    jour: null,
    dateMois: null,
    semaineMois: null,
    quantite: 1,
    ...over,
  };
}

/**
 * Counted apart from the intake lines, so a line and a history row can have the same id.
 */
let nextRowId = 1;

/**
 * `createdAt` defaults to the same Date object as `date`, so changing one in place changes both.
 */
export function historiqueRow(
  over: Partial<HistoriqueData> & Pick<HistoriqueData, 'traitementId' | 'date' | 'moment'>,
): HistoriqueData {
  return {
    id: nextRowId++,
    traitementNom: 'Doliprane',
    dosageDisplay: null,
    taken: true,
    type: 'normal',
    createdAt: over.date,
    estFictif: false,
    ...over,
  };
}
