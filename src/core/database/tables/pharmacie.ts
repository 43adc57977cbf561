import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/** The contact of the user's pharmacy: at most one row, kept so by its writer. */
export const pharmacie = sqliteTable('pharmacie', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  email: text('email').notNull(),
  nom: text('nom'),
});

export type PharmacieData = RecordOf<typeof pharmacie>;
export const PharmacieData = defineRecord(pharmacie, 'PharmacieData');

export type PharmacieCompanion = CompanionOf<typeof pharmacie>;
export const PharmacieCompanion = defineCompanion(pharmacie, 'PharmacieCompanion', false);
