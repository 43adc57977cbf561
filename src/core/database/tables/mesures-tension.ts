import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/**
 * Blood pressure. A series is three rows with `serie` true, `serieIndex` 1 to 3 and dates one
 * second apart; nothing else ties them together.
 */
export const mesuresTension = sqliteTable('mesures_tension', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  /** mmHg */
  systolique: integer('systolique').notNull(),
  /** mmHg */
  diastolique: integer('diastolique').notNull(),
  /** Pulse, beats per minute. */
  frequence: integer('frequence'),
  note: text('note'),
  serie: bool('serie').notNull().default(false),
  serieIndex: integer('serie_index'),
  date: dateTime('date').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type MesuresTensionData = RecordOf<typeof mesuresTension>;
export const MesuresTensionData = defineRecord(mesuresTension, 'MesuresTensionData');

export type MesuresTensionCompanion = CompanionOf<typeof mesuresTension>;
export const MesuresTensionCompanion = defineCompanion(mesuresTension, 'MesuresTensionCompanion', false);
