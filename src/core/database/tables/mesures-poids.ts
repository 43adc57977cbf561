/*
 * Defines the weight table with its optional height and body mass index, and derives the record
 * and companion types from it.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool, dateTime } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';

/**
 * Nothing here computes `imc`: the writer supplies it. For 70 kg and 175 cm it is 70 / 1.75²,
 * about 22.857. An update that changes `poids` alone leaves the old `imc` in place.
 */
export const mesuresPoids = sqliteTable('mesures_poids', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  /** kg */
  poids: real('poids').notNull(),
  /** cm; NULL, like `imc`, when no height is known. */
  taille: real('taille'),
  /** kg/m², unrounded. */
  imc: real('imc'),
  note: text('note'),
  date: dateTime('date').notNull(),
  estFictif: bool('est_fictif').notNull().default(false),
});

export type MesuresPoid = RecordOf<typeof mesuresPoids>;
export const MesuresPoid = defineRecord(mesuresPoids, 'MesuresPoid');

export type MesuresPoidsCompanion = CompanionOf<typeof mesuresPoids>;
export const MesuresPoidsCompanion = defineCompanion(mesuresPoids, 'MesuresPoidsCompanion', false);
