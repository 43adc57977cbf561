import { integer, primaryKey, real, sqliteTable, text, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import { dateTime } from './columns';
import { columnDefinitionSql, defineRecord, tableMeta, type RecordOf } from './record';

// Two records kept beside the history, in tables of their own created at open (the schema's own
// tables stay as they are; a file that never had them simply has no record for its older rows):
// - what each recorded intake took from a stock, so that deleting the row gives back exactly that
//   (a validation clamped at zero took less than its line's quantity); rows without a record fall
//   back to the line's quantity. When the intake started a new pack, the opening date it found
//   and the one it set are kept too, so that taking it back puts the earlier date back;
// - which intake line a row was recorded for, so that two lines of one treatment at the same
//   moment, or a daily and a weekly line on the same day, are each taken by their own row.
// Their columns are defined here alone: the tables are created from these definitions, and the
// backup carries and checks every column they list.
export const STOCK_RECORDS_TABLE = 'historique_stock';
export const INTAKE_LINES_TABLE = 'historique_ligne';

export const historiqueStock = sqliteTable(
  STOCK_RECORDS_TABLE,
  {
    historiqueId: integer('historique_id').notNull(),
    traitementId: text('traitement_id').notNull(),
    quantite: real('quantite').notNull(),
    // Set only when the intake stamped a new opening date: the date it replaced (null when no
    // pack was open) and the date it stamped.
    ouvertureAvant: dateTime('ouverture_avant'),
    ouverturePosee: dateTime('ouverture_posee'),
  },
  (t) => [primaryKey({ columns: [t.historiqueId, t.traitementId] })],
);

export const historiqueLigne = sqliteTable(INTAKE_LINES_TABLE, {
  historiqueId: integer('historique_id').notNull().primaryKey(),
  priseId: integer('prise_id').notNull(),
});

export type HistoriqueStockData = RecordOf<typeof historiqueStock>;
export const HistoriqueStockData = defineRecord(historiqueStock, 'HistoriqueStockData');
export type HistoriqueLigneData = RecordOf<typeof historiqueLigne>;
export const HistoriqueLigneData = defineRecord(historiqueLigne, 'HistoriqueLigneData');

function createSideTableSql(table: typeof historiqueStock | typeof historiqueLigne): string {
  const meta = tableMeta(table);
  const key = meta.keyFields.map((f) => `"${meta.byField.get(f)!.sqlName}"`).join(', ');
  return `CREATE TABLE IF NOT EXISTS "${meta.sqlName}" (${meta.columns.map(columnDefinitionSql).join(', ')}, PRIMARY KEY (${key}))`;
}

export const stockRecordStatements: string[] = [createSideTableSql(historiqueStock), createSideTableSql(historiqueLigne)];

/**
 * The statements that give a side table made before some of its columns existed those columns
 * (nullable ones: the rows already there have none), for the names of the columns it has.
 */
export function addMissingColumnsSql(tables: readonly SQLiteTable[], existing: (table: string) => ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const table of tables) {
    const meta = tableMeta(table);
    const has = existing(meta.sqlName);
    const missing = meta.columns.filter((c) => !has.has(c.sqlName) && c.nullable);
    for (const c of missing) out.push(`ALTER TABLE "${meta.sqlName}" ADD COLUMN ${columnDefinitionSql(c)}`);
  }
  return out;
}

export const SIDE_TABLES: readonly SQLiteTable[] = [historiqueStock, historiqueLigne];

/** One stock change made by a history row: `quantite` taken from `traitementId` (units or packs). */
export interface StockRecord {
  traitementId: string;
  quantite: number;
  /** When the change stamped a new opening date: the date it replaced (null: none) and the one it set. */
  ouverture?: { avant: Date | null; posee: Date };
}
