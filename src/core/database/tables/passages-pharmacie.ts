/*
 * Records dated visits, each tied to an existing prescription by a foreign key without cascade.
 * Ids are assigned by SQLite when an insert leaves them out. A prescription's visits must be
 * deleted before it, or its own deletion is refused.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';
import { ordonnances } from './ordonnances';

export const passagesPharmacie = sqliteTable('passages_pharmacie', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  ordonnanceId: text('ordonnance_id')
    .notNull()
    .references(() => ordonnances.id),
  date: dateTime('date').notNull(),
  note: text('note'),
});

export type PassagesPharmacieData = RecordOf<typeof passagesPharmacie>;
export const PassagesPharmacieData = defineRecord(passagesPharmacie, 'PassagesPharmacieData');

export type PassagesPharmacieCompanion = CompanionOf<typeof passagesPharmacie>;
export const PassagesPharmacieCompanion = defineCompanion(passagesPharmacie, 'PassagesPharmacieCompanion', false);
