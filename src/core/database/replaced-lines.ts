import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTime } from './columns';
import { createTableSql, defineRecord, type RecordOf } from './record';

// The intake lines a schedule change replaced, each with the moment it stopped being in force,
// kept in a table of its own created at open (the schema's own tables stay as they are). Past
// days are judged by the lines of their own day: moving a dose from the morning to the evening
// does not turn the mornings already taken into missed evenings. A file without a record has
// only its current lines, in force since the treatment was created. The columns are defined here
// alone: the table is created from this definition (a table made before some of them existed
// gets them at open) and the backup carries every column it lists.
export const REPLACED_LINES_TABLE = 'prises_remplacees';

export const prisesRemplacees = sqliteTable(REPLACED_LINES_TABLE, {
  // The line's own id: the history's line records still point at it.
  id: integer('id').notNull().primaryKey(),
  traitementId: text('traitement_id').notNull(),
  frequenceMode: text('frequence_mode').notNull(),
  moment: text('moment'),
  jour: text('jour'),
  dateMois: integer('date_mois'),
  semaineMois: integer('semaine_mois'),
  quantite: real('quantite').notNull(),
  fin: dateTime('fin').notNull(),
  // The treatment's every-N-days cycle while the line was in force (none on records made before
  // it was kept: those are judged by the current cycle).
  cycleJours: integer('cycle_jours'),
  dateDebut: dateTime('date_debut'),
});

export type PriseRemplaceeData = RecordOf<typeof prisesRemplacees>;
export const PriseRemplaceeData = defineRecord(prisesRemplacees, 'PriseRemplaceeData');

export const replacedLineStatements: string[] = [
  createTableSql(prisesRemplacees),
  `CREATE INDEX IF NOT EXISTS "idx_${REPLACED_LINES_TABLE}_traitement" ON "${REPLACED_LINES_TABLE}" ("traitement_id", "fin")`,
  // New lines never take the id of a replaced one (a file restored on another phone brings
  // replaced lines above its own sequence).
  `CREATE TRIGGER IF NOT EXISTS "trg_${REPLACED_LINES_TABLE}_sequence" AFTER INSERT ON "${REPLACED_LINES_TABLE}" BEGIN ` +
    `INSERT INTO sqlite_sequence (name, seq) SELECT 'prises', NEW.id WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'prises'); ` +
    `UPDATE sqlite_sequence SET seq = NEW.id WHERE name = 'prises' AND seq < NEW.id; END`,
];
