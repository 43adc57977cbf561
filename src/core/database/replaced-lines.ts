// The intake lines a schedule change replaced, each with the moment it stopped being in force,
// kept in a table of its own created at open (the schema's own tables stay as they are). Past
// days are judged by the lines of their own day: moving a dose from the morning to the evening
// does not turn the mornings already taken into missed evenings. A file without a record has
// only its current lines, in force since the treatment was created.
export const REPLACED_LINES_TABLE = 'prises_remplacees';

export const replacedLineStatements: string[] = [
  `CREATE TABLE IF NOT EXISTS "${REPLACED_LINES_TABLE}" (` +
    // The line's own id: the history's line records still point at it.
    '"id" INTEGER NOT NULL PRIMARY KEY, ' +
    '"traitement_id" TEXT NOT NULL, ' +
    '"frequence_mode" TEXT NOT NULL, ' +
    '"moment" TEXT, ' +
    '"jour" TEXT, ' +
    '"date_mois" INTEGER, ' +
    '"semaine_mois" INTEGER, ' +
    '"quantite" REAL NOT NULL, ' +
    '"fin" INTEGER NOT NULL)',
  `CREATE INDEX IF NOT EXISTS "idx_${REPLACED_LINES_TABLE}_traitement" ON "${REPLACED_LINES_TABLE}" ("traitement_id", "fin")`,
];
