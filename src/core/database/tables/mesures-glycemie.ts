/*
 * Defines the blood glucose table and derives from it the row type, the record and the companion
 * used for writes.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/**
 * `moment` and `note` may be absent. A full replace that omits them writes NULL and puts
 * `estFictif` back to false, whereas an update leaves omitted columns untouched.
 */
export const mesuresGlycemie = sqliteTable('mesures_glycemie', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  /** g/L */
  valeur: real('valeur').notNull(),
  /** "jeun", "avant_repas", "apres_repas", "bedtime", or NULL. */
  moment: text('moment'),
  note: text('note'),
  date: dateTime('date').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type MesuresGlycemieData = RecordOf<typeof mesuresGlycemie>;
export const MesuresGlycemieData = defineRecord(mesuresGlycemie, 'MesuresGlycemieData');

export type MesuresGlycemieCompanion = CompanionOf<typeof mesuresGlycemie>;
export const MesuresGlycemieCompanion = defineCompanion(mesuresGlycemie, 'MesuresGlycemieCompanion', false);
