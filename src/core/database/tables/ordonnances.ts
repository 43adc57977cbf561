/*
 * Declares the prescription table, whose text `id` is supplied by the caller and is what the page
 * and visit tables reference. `dateExpiration` is stored, not computed from `dateEmission` and
 * `dureeValiditeMois`, so whoever writes one must keep the other two consistent. A row can be
 * deleted only once no page or visit refers to it.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

export const ordonnances = sqliteTable('ordonnances', {
  id: text('id').notNull().primaryKey(),
  medecin: text('medecin').notNull(),
  specialite: text('specialite'),
  email: text('email'),
  dateEmission: dateTime('date_emission').notNull(),
  dureeValiditeMois: integer('duree_validite_mois').notNull(),
  dateExpiration: dateTime('date_expiration').notNull(),
  source: text('source').notNull(),
  // The single image of prescriptions recorded before pages existed.
  fichierLocal: text('fichier_local'),
  archivee: bool('archivee').notNull().default(false),
  createdAt: dateTime('created_at').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type Ordonnance = RecordOf<typeof ordonnances>;
export const Ordonnance = defineRecord(ordonnances, 'Ordonnance');

export type OrdonnancesCompanion = CompanionOf<typeof ordonnances, true>;
export const OrdonnancesCompanion = defineCompanion(ordonnances, 'OrdonnancesCompanion', true);
