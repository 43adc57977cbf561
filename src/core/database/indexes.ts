// Indexes of the history, which grows by a few thousand rows a year and is never pruned: reads
// of a day or a period (by date, or by treatment and date) must not scan the whole table.
export const indexStatements: string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_historique_date" ON "historique" ("date")',
  'CREATE INDEX IF NOT EXISTS "idx_historique_traitement_date" ON "historique" ("traitement_id", "date")',
];
