// What each recorded intake took from a stock, so that deleting the row gives back exactly that
// (a validation clamped at zero took less than its line's quantity). A table of its own, created
// at open: the schema's own tables stay as they are, and a file that never had it simply has no
// record for its older rows, which then fall back to the line's quantity.
export const STOCK_RECORDS_TABLE = 'historique_stock';

export const stockRecordStatements: string[] = [
  `CREATE TABLE IF NOT EXISTS "${STOCK_RECORDS_TABLE}" (` +
    '"historique_id" INTEGER NOT NULL, ' +
    '"traitement_id" TEXT NOT NULL, ' +
    '"quantite" REAL NOT NULL, ' +
    'PRIMARY KEY ("historique_id", "traitement_id"))',
];

/** One stock change made by a history row: `quantite` taken from `traitementId` (units or packs). */
export interface StockRecord {
  traitementId: string;
  quantite: number;
}
