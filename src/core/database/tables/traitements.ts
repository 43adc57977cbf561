/*
 * Defines the treatment table, from its identity and dosage to its stock, and derives the record
 * and companion helpers from it. Stock is a real number, so part of a pack can be stored. The
 * exported companion adds one copy helper to the generated operations.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/**
 * `parentId` and `ordonnanceId` are plain text without a foreign key: the database accepts unknown
 * ids there and does not stop the row they name from being deleted.
 */
export const traitements = sqliteTable('traitements', {
  id: text('id').notNull().primaryKey(),
  nom: text('nom').notNull(),
  type: text('type').notNull(),
  forme: text('forme').notNull(),
  voie: text('voie'),
  secable: bool('secable').notNull().default(false),
  autoTake: bool('auto_take').notNull().default(false),
  cis: text('cis'),
  codeDocument: text('code_document'),
  dosage: text('dosage'),
  dosageUnit: text('dosage_unit'),
  stockModele: text('stock_modele').notNull(),
  stockQuantite: real('stock_quantite').notNull().default(0.0),
  volumeConditionnement: real('volume_conditionnement'),
  doseParPrise: real('dose_par_prise'),
  uniteDose: text('unite_dose'),
  concentration: real('concentration'),
  dureeApresOuverture: integer('duree_apres_ouverture'),
  dateOuverture: dateTime('date_ouverture'),
  usageMode: text('usage_mode'),
  cycleJours: integer('cycle_jours'),
  dateDebut: dateTime('date_debut'),
  basal: real('basal'),
  bolusMatin: real('bolus_matin'),
  bolusMidi: real('bolus_midi'),
  bolusSoir: real('bolus_soir'),
  materielMode: text('materiel_mode'),
  parentId: text('parent_id'),
  declencheur: text('declencheur'),
  quantiteParDeclenchement: real('quantite_par_declenchement'),
  perimetAExpiration: bool('perimet_a_expiration').notNull().default(false),
  ordonnanceId: text('ordonnance_id'),
  nomOrdonnance: text('nom_ordonnance'),
  besoinCommande: bool('besoin_commande').notNull().default(false),
  contenanceBoite: integer('contenance_boite'),
  createdAt: dateTime('created_at').notNull(),
  updatedAt: dateTime('updated_at').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type Traitement = RecordOf<typeof traitements>;
export const Traitement = defineRecord(traitements, 'Traitement');

export type TraitementsCompanion = CompanionOf<typeof traitements, true>;
/**
 * Kept local because callers should get the extended object below, which shares its name with the
 * type above.
 */
const companionOps = defineCompanion(traitements, 'TraitementsCompanion', true);
export const TraitementsCompanion = {
  ...companionOps,
  /** The one copy operation: the same record with `estFictif` replaced. */
  copyWith(c: TraitementsCompanion, changes: { estFictif?: boolean }): TraitementsCompanion {
    // `in` tests for the key, not its value: `{}` keeps the current flag, while `{ estFictif:
    // undefined }` overwrites it with undefined. Both branches return a new shallow copy, so the
    // argument is never changed.
    return 'estFictif' in changes ? { ...c, estFictif: changes.estFictif } : { ...c };
  },
};
