// Indexes of the history, which grows by a few thousand rows a year and is never pruned: reads
// of a day or a period (by date, or by treatment and date) must not scan the whole table.
export const indexStatements: string[] = [
  'CREATE INDEX IF NOT EXISTS "idx_historique_date" ON "historique" ("date")',
  'CREATE INDEX IF NOT EXISTS "idx_historique_traitement_date" ON "historique" ("traitement_id", "date")',
  // Health logs: the period lists and the latest row read one demo state by date.
  ...['mesures_glycemie', 'mesures_tension', 'mesures_spo2', 'mesures_poids'].map(
    (t) => `CREATE INDEX IF NOT EXISTS "idx_${t}_fictif_date" ON "${t}" ("est_fictif", "date")`,
  ),
];
