/*
 * Defines the oxygen saturation table, with an optional pulse, and derives the record and
 * companion types from it.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/**
 * `valeur` is expected to be whole already: SQLite's INTEGER affinity does not round, so 97.5
 * would be stored as a real.
 */
export const mesuresSpo2 = sqliteTable('mesures_spo2', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  /** Whole percent. */
  valeur: integer('valeur').notNull(),
  /** Pulse, beats per minute. */
  frequence: integer('frequence'),
  note: text('note'),
  date: dateTime('date').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type MesuresSpo2Data = RecordOf<typeof mesuresSpo2>;
export const MesuresSpo2Data = defineRecord(mesuresSpo2, 'MesuresSpo2Data');

export type MesuresSpo2Companion = CompanionOf<typeof mesuresSpo2>;
export const MesuresSpo2Companion = defineCompanion(mesuresSpo2, 'MesuresSpo2Companion', false);
