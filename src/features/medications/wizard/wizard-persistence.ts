// The wizard's save and load: the state written as one treatment with its intake lines or linked
// elements, and a stored treatment read back into a state.
import { sansBruit, type TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { DbSession } from '@/core/database/db-session';
import type { PrisesCompanion } from '@/core/database/tables/prises';
import type { Traitement, TraitementsCompanion } from '@/core/database/tables/traitements';
import { jourStocke, stockerJour } from '@/core/utils/day-arithmetic';

import {
  cycleJoursIntervalle,
  DEFAULT_WIZARD_STATE,
  modeCode,
  stockModele,
  type WizardElementLie,
  type WizardFrequenceMode,
  type WizardOccurrence,
  type WizardState,
  type WizardTraitementType,
} from './wizard-state';

const TYPE_CODES: Record<WizardTraitementType, string> = {
  medicament: 'standard',
  dispositif: 'device',
  materiel: 'material',
};

function typeFromCode(code: string): WizardTraitementType {
  return code === 'device' ? 'dispositif' : code === 'material' ? 'materiel' : 'medicament';
}

function modeFromCode(code: string | undefined): WizardFrequenceMode {
  switch (code) {
    case 'weekly':
      return 'hebdomadaire';
    case 'monthly_date':
      return 'mensuelDate';
    case 'monthly_week':
      return 'mensuelSemaine';
    case 'interval':
      return 'intervalle';
    default:
      return 'quotidien';
  }
}

/** The failure a save reports to the user (French text). */
export class WizardSaveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WizardSaveException';
  }
}

export interface SaveContext {
  /** The treatment's id: the edited one's, or a new one for a creation. */
  id: string;
  now: Date;
  estFictif: boolean;
  newId: () => string;
}

/** The treatment row that the state describes (fields of an edit that must stay are not given). */
export function traitementRow(s: WizardState, ctx: SaveContext): TraitementsCompanion {
  const type = s.type ?? 'medicament';
  const medicine = type === 'medicament';
  const interval = medicine && s.frequenceMode === 'intervalle';
  const cycleStart = type === 'dispositif' || (type === 'materiel' && s.materielMode === 'autonome');
  // Only a medicine counts in packs, and only a linked material has a parent: what was chosen
  // for another type or mode on the way is not written.
  const linked = type !== 'materiel' || s.materielMode === 'lie';
  const row: TraitementsCompanion = {
    id: ctx.id,
    nom: s.nom.trim(),
    type: TYPE_CODES[type],
    forme: s.forme,
    voie: s.voie === '' ? null : s.voie,
    secable: s.secable,
    autoTake: s.autoTake,
    cis: s.cis,
    dosage: s.dosage === '' ? null : s.dosage,
    dosageUnit: s.dosageUnit === '' ? null : s.dosageUnit,
    stockModele: medicine ? stockModele(s) : 'unit',
    stockQuantite: s.stockInitial,
    volumeConditionnement: medicine ? s.volumeConditionnement : null,
    doseParPrise: medicine && s.usageMode === 'multi' ? s.doseParPrise : null,
    uniteDose: s.uniteDose,
    concentration: s.concentration,
    dureeApresOuverture: s.gererPeremption ? s.dureeApresOuverture : null,
    dateOuverture: s.dateOuverture,
    usageMode: medicine ? s.usageMode : null,
    cycleJours: interval ? cycleJoursIntervalle(s) : s.cycleJours,
    // An interval's first day is a calendar day, kept as such whatever the zone (`stockerJour`).
    dateDebut: cycleStart ? (s.dateDebutDispositif ?? ctx.now) : interval && s.dateDebutIntervalle ? stockerJour(s.dateDebutIntervalle) : null,
    materielMode: type === 'materiel' ? (s.materielMode === 'lie' ? 'linked' : 'autonomous') : null,
    parentId: linked ? s.parentId : null,
    declencheur: linked ? s.declencheur : null,
    quantiteParDeclenchement: linked ? s.quantiteParDeclenchement : null,
    perimetAExpiration: type === 'materiel' && s.materielMode === 'autonome' ? s.perimetAExpiration : false,
    ordonnanceId: s.ordonnanceId,
    updatedAt: ctx.now,
  };
  if (s.editingId === null) {
    Object.assign(row, {
      codeDocument: null,
      basal: null,
      bolusMatin: null,
      bolusMidi: null,
      bolusSoir: null,
      nomOrdonnance: null,
      besoinCommande: false,
      contenanceBoite: null,
      createdAt: ctx.now,
      estFictif: ctx.estFictif,
    });
  }
  return row;
}

const sameTime = (a: Date | null, b: Date | null) => (a === null || b === null ? a === b : a.getTime() === b.getTime());

/**
 * An edit's row over the stored values as they are inside the save: an intake, a refill or a new
 * pack recorded while the wizard was open stays. The stock is the stored one plus what the user
 * changed it by (never below zero through that change); the opening date, which the wizard does
 * not edit, stays as stored; the cycle start stays as stored unless the user picked a new one.
 */
export function editOverStored(row: TraitementsCompanion, s: WizardState, stored: Traitement): TraitementsCompanion {
  const out: TraitementsCompanion = { ...row };
  delete out.dateOuverture;
  const c = s.chargement;
  if (c === null) return out;
  const delta = s.stockInitial - c.stockQuantite;
  if (delta !== 0) out.stockQuantite = Math.max(0, sansBruit(stored.stockQuantite + delta));
  else out.stockQuantite = stored.stockQuantite;
  const cycleStart = row.type === 'device' || (row.type === 'material' && row.materielMode === 'autonomous');
  const storedCycleStart = stored.type === 'device' || (stored.type === 'material' && stored.materielMode === 'autonomous');
  if (cycleStart && storedCycleStart && stored.dateDebut !== null && sameTime(s.dateDebutDispositif, c.dateDebutDispositif)) {
    out.dateDebut = stored.dateDebut;
  }
  return out;
}

/** The intake lines of a medicine: one interval line, or one line per occurrence. */
export function priseRows(s: WizardState, traitementId: string): PrisesCompanion[] {
  if (s.type !== 'medicament') return [];
  if (s.frequenceMode === 'intervalle') {
    return [{ traitementId, frequenceMode: 'interval', moment: null, jour: null, dateMois: null, semaineMois: null, quantite: 1.0 }];
  }
  const mode = modeCode(s.frequenceMode);
  return s.occurrences.map((o) => ({
    traitementId,
    frequenceMode: mode,
    moment: o.moment,
    jour: o.jour,
    dateMois: o.dateMois,
    semaineMois: o.semaineMois,
    quantite: o.quantite,
  }));
}

/** The row of a material created for a device at its save. */
export function nouveauMaterielLie(e: WizardElementLie, parentId: string, ctx: SaveContext): TraitementsCompanion {
  return {
    id: ctx.newId(),
    nom: e.nom.trim(),
    type: 'material',
    forme: 'other',
    stockModele: 'unit',
    stockQuantite: e.stockInitial,
    materielMode: 'linked',
    parentId,
    declencheur: 'renewal',
    quantiteParDeclenchement: e.quantiteParDeclenchement,
    createdAt: ctx.now,
    updatedAt: ctx.now,
    estFictif: ctx.estFictif,
  };
}

async function prescriptionExists(tx: DbSession, id: string): Promise<boolean> {
  const rows = await tx.all('SELECT 1 FROM "ordonnances" WHERE "id" = ?', [id]);
  return rows.length > 0;
}

/**
 * Writes the state in one transaction: a failure anywhere leaves the store as it was, so a retry
 * writes one treatment. A linked prescription deleted meanwhile is not linked.
 */
export async function saveWizardState(db: PilvoDatabase, s: WizardState, ctx: SaveContext): Promise<void> {
  await db.transaction(async (tx) => {
    const dao = tx.traitementsDao;
    const id = ctx.id;
    const row = traitementRow(s, ctx);
    if (row.ordonnanceId != null && !(await prescriptionExists(tx, row.ordonnanceId))) row.ordonnanceId = null;

    if (s.editingId !== null) {
      const stored = await dao.getTraitementById(id);
      if (!stored) throw new WizardSaveException('ce traitement n’existe plus.');
      // The old lines are kept with their end: past days stay judged by their own schedule.
      await dao.retirerPrises(id);
      // An absent flag would go back to its default: the stored ones are given back.
      await dao.updateTraitement({
        ...editOverStored(row, s, stored),
        createdAt: stored.createdAt,
        besoinCommande: stored.besoinCommande,
        estFictif: stored.estFictif,
      });
    } else {
      await dao.insertTraitement(row);
    }

    for (const p of priseRows(s, id)) await dao.insertPrise(p);

    if (s.type === 'dispositif') {
      if (s.editingId !== null) {
        const kept = new Set(s.elementsLies.map((e) => e.id).filter((x) => x !== null));
        for (const lie of await dao.getTraitementsLies(id)) {
          if (!kept.has(lie.id)) await dao.unlinkElement(lie.id, lie.type === 'material');
        }
      }
      for (const e of s.elementsLies) {
        if (e.id !== null) await dao.linkExistingElement(e.id, !e.estMedicament, id, e.quantiteParDeclenchement);
        else await dao.insertTraitement(nouveauMaterielLie(e, id, ctx));
      }
    }
  });
}

/** The state that edits a stored treatment, its intake lines and linked elements. */
export function stateFromStored(t: Traitement, lignes: readonly { frequenceMode: string; moment: string | null; jour: string | null; dateMois: number | null; semaineMois: number | null; quantite: number }[], lies: readonly Traitement[]): WizardState {
  const type = typeFromCode(t.type);
  const frequenceMode = modeFromCode(lignes[0]?.frequenceMode);
  const occurrences: WizardOccurrence[] = lignes.map((p) => ({
    moment: p.moment,
    jour: p.jour,
    dateMois: p.dateMois,
    semaineMois: p.semaineMois,
    quantite: p.quantite,
  }));
  const elementsLies: WizardElementLie[] = lies.map((l) => ({
    id: l.id,
    estMedicament: l.type === 'standard',
    nom: l.nom,
    stockActuel: l.stockQuantite,
    quantiteParDeclenchement: l.quantiteParDeclenchement ?? 1,
    stockInitial: l.stockQuantite,
  }));
  const interval = frequenceMode === 'intervalle';
  return {
    ...DEFAULT_WIZARD_STATE,
    currentStep: 0,
    type,
    editingId: t.id,
    nom: t.nom,
    cis: t.cis,
    forme: t.forme,
    secable: t.secable,
    volumeConditionnement: t.volumeConditionnement,
    doseParPrise: t.doseParPrise,
    concentration: t.concentration,
    dureeApresOuverture: t.dureeApresOuverture,
    dateOuverture: t.dateOuverture,
    cycleJours: t.cycleJours,
    parentId: t.parentId,
    declencheur: t.declencheur,
    quantiteParDeclenchement: t.quantiteParDeclenchement,
    perimetAExpiration: t.perimetAExpiration,
    autoTake: t.autoTake,
    ordonnanceId: t.ordonnanceId,
    voie: t.voie ?? 'oral',
    dosage: t.dosage ?? '',
    dosageUnit: t.dosageUnit ?? 'mg',
    uniteDose: t.uniteDose ?? 'ml',
    usageMode: t.usageMode ?? 'single',
    gererPeremption: t.dureeApresOuverture !== null,
    deviceType: 'autre',
    dateDebutDispositif: type === 'medicament' ? null : t.dateDebut,
    materielMode: t.materielMode === 'linked' ? 'lie' : 'autonome',
    frequenceMode,
    occurrences,
    elementsLies,
    intervalleValeur: interval ? (t.cycleJours ?? 1) : 1.0,
    intervalleUnite: 'days',
    dateDebutIntervalle: interval && t.dateDebut ? jourStocke(t.dateDebut) : null,
    stockInitial: t.stockQuantite,
    chargement: { stockQuantite: t.stockQuantite, dateDebutDispositif: type === 'medicament' ? null : t.dateDebut },
  };
}

/** Reads a stored treatment into a wizard state; null when no treatment has that id. */
export async function loadWizardState(dao: TraitementsDao, id: string): Promise<WizardState | null> {
  const t = await dao.getTraitementById(id);
  if (!t) return null;
  const lignes = await dao.getPrisesForTraitement(id);
  const lies = await dao.getTraitementsLies(id);
  return stateFromStored(t, lignes, lies);
}
