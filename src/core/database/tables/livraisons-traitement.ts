/*
 * Defines the delivery lines, each tied by a required foreign key to a row of `passagesPharmacie`,
 * and derives their record and companion types. The parent row has to exist first to supply
 * `passageId`, and the schema list creates its table earlier for the same reason.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { bool } from '../columns';
import { defineCompanion, defineRecord, type CompanionOf, type RecordOf } from '../record';
import { passagesPharmacie } from './passages-pharmacie';

/**
 * `nbBoites` is real, so a part of a box such as 0.5 can be stored, while capacity and days
 * covered are declared as integers. `nonDelivre` may be omitted on insert and is then false.
 */
export const livraisonsTraitement = sqliteTable('livraisons_traitement', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  passageId: integer('passage_id')
    .notNull()
    .references(() => passagesPharmacie.id),
  // No reference: a delivery line outlives its treatment and keeps its name.
  traitementId: text('traitement_id').notNull(),
  traitementNom: text('traitement_nom').notNull(),
  nbBoites: real('nb_boites').notNull(),
  contenanceBoite: integer('contenance_boite').notNull(),
  joursCouverts: integer('jours_couverts').notNull(),
  nonDelivre: bool('non_delivre').notNull().default(false),
});

export type LivraisonsTraitementData = RecordOf<typeof livraisonsTraitement>;
export const LivraisonsTraitementData = defineRecord(livraisonsTraitement, 'LivraisonsTraitementData');

export type LivraisonsTraitementCompanion = CompanionOf<typeof livraisonsTraitement>;
export const LivraisonsTraitementCompanion = defineCompanion(
  livraisonsTraitement,
  'LivraisonsTraitementCompanion',
  false,
);
