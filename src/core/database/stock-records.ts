// Two records kept beside the history, in tables of their own created at open (the schema's own
// tables stay as they are; a file that never had them simply has no record for its older rows):
// - what each recorded intake took from a stock, so that deleting the row gives back exactly that
//   (a validation clamped at zero took less than its line's quantity); rows without a record fall
//   back to the line's quantity;
// - which intake line a row was recorded for, so that two lines of one treatment at the same
//   moment, or a daily and a weekly line on the same day, are each taken by their own row.
export const STOCK_RECORDS_TABLE = 'historique_stock';
export const INTAKE_LINES_TABLE = 'historique_ligne';

export const stockRecordStatements: string[] = [
  `CREATE TABLE IF NOT EXISTS "${STOCK_RECORDS_TABLE}" (` +
    '"historique_id" INTEGER NOT NULL, ' +
    '"traitement_id" TEXT NOT NULL, ' +
    '"quantite" REAL NOT NULL, ' +
    'PRIMARY KEY ("historique_id", "traitement_id"))',
  `CREATE TABLE IF NOT EXISTS "${INTAKE_LINES_TABLE}" (` +
    '"historique_id" INTEGER NOT NULL PRIMARY KEY, ' +
    '"prise_id" INTEGER NOT NULL)',
];

/** One stock change made by a history row: `quantite` taken from `traitementId` (units or packs). */
export interface StockRecord {
  traitementId: string;
  quantite: number;
}
