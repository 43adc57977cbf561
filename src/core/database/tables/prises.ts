/*
 * Holds the intake lines of a treatment, which must exist before its lines are inserted. `moment`,
 * `jour`, `dateMois` and `semaineMois` are all nullable, and nothing in the table ties them to
 * `frequenceMode`, so that consistency rests on the writer.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';
import { traitements } from './traitements';

export const prises = sqliteTable('prises', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  traitementId: text('traitement_id')
    .notNull()
    .references(() => traitements.id),
  frequenceMode: text('frequence_mode').notNull(),
  moment: text('moment'),
  jour: text('jour'),
  dateMois: integer('date_mois'),
  semaineMois: integer('semaine_mois'),
  quantite: real('quantite').notNull(),
});

export type Prise = RecordOf<typeof prises>;
export const Prise = defineRecord(prises, 'Prise');

export type PrisesCompanion = CompanionOf<typeof prises>;
export const PrisesCompanion = defineCompanion(prises, 'PrisesCompanion', false);
