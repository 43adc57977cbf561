/*
 * Defines the history table and derives its row type, record and companion from that single
 * definition, so a changed column reaches them all. The side tables refer to a row here by its id,
 * as `historique_id`, without a declared foreign key.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/**
 * With AUTOINCREMENT, SQLite does not give a deleted row's id to a new one, so a side record left
 * behind cannot attach itself to a later intake.
 */
export const historique = sqliteTable('historique', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  // No reference: a history row outlives its treatment and keeps its name.
  traitementId: text('traitement_id').notNull(),
  traitementNom: text('traitement_nom').notNull(),
  dosageDisplay: text('dosage_display'),
  date: dateTime('date').notNull(),
  moment: text('moment').notNull(),
  taken: bool('taken').notNull(),
  type: text('type').notNull(),
  createdAt: dateTime('created_at').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type HistoriqueData = RecordOf<typeof historique>;
export const HistoriqueData = defineRecord(historique, 'HistoriqueData');

export type HistoriqueCompanion = CompanionOf<typeof historique>;
export const HistoriqueCompanion = defineCompanion(historique, 'HistoriqueCompanion', false);
