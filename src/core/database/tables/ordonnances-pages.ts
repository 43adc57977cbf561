/*
 * Stores the page files of a prescription, one row per file. The foreign key has no cascade, so a
 * prescription's pages must go before the prescription itself. `ordre` falls back to 0 and is not
 * unique, so several pages may share a number.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';
import { ordonnances } from './ordonnances';

export const ordonnancesPages = sqliteTable('ordonnances_pages', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  ordonnanceId: text('ordonnance_id')
    .notNull()
    .references(() => ordonnances.id),
  cheminLocal: text('chemin_local').notNull(),
  ordre: integer('ordre').notNull().default(0),
  createdAt: dateTime('created_at').notNull(),
});

export type OrdonnancesPage = RecordOf<typeof ordonnancesPages>;
export const OrdonnancesPage = defineRecord(ordonnancesPages, 'OrdonnancesPage');

export type OrdonnancesPagesCompanion = CompanionOf<typeof ordonnancesPages>;
export const OrdonnancesPagesCompanion = defineCompanion(ordonnancesPages, 'OrdonnancesPagesCompanion', false);
