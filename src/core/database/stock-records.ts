// Two records kept beside the history, in tables of their own created at open (the schema's own
// tables stay as they are; a file that never had them simply has no record for its older rows):
// - what each recorded intake took from a stock, so that deleting the row gives back exactly that
//   (a validation clamped at zero took less than its line's quantity); rows without a record fall
//   back to the line's quantity. When the intake started a new pack, the opening date it found
//   and the one it set are kept too, so that taking it back puts the earlier date back;
// - which intake line a row was recorded for, so that two lines of one treatment at the same
//   moment, or a daily and a weekly line on the same day, are each taken by their own row.
export const STOCK_RECORDS_TABLE = 'historique_stock';
export const INTAKE_LINES_TABLE = 'historique_ligne';

/** One column of a side table: its name and its SQLite type and constraints. */
export interface SideColumn {
  readonly name: string;
  readonly sql: string;
}

export interface SideTable {
  readonly name: string;
  readonly columns: readonly SideColumn[];
  readonly primaryKey: readonly string[];
}

export const sideTables: readonly SideTable[] = [
  {
    name: STOCK_RECORDS_TABLE,
    columns: [
      { name: 'historique_id', sql: 'INTEGER NOT NULL' },
      { name: 'traitement_id', sql: 'TEXT NOT NULL' },
      { name: 'quantite', sql: 'REAL NOT NULL' },
      // Set only when the intake stamped a new opening date: the date before it (null when no
      // pack was open) and the date stamped, both as the treatments table stores them.
      { name: 'ouverture_avant', sql: 'INTEGER NULL' },
      { name: 'ouverture_posee', sql: 'INTEGER NULL' },
    ],
    primaryKey: ['historique_id', 'traitement_id'],
  },
  {
    name: INTAKE_LINES_TABLE,
    columns: [
      { name: 'historique_id', sql: 'INTEGER NOT NULL' },
      { name: 'prise_id', sql: 'INTEGER NOT NULL' },
    ],
    primaryKey: ['historique_id'],
  },
];

const quoted = (names: readonly string[]) => names.map((n) => `"${n}"`).join(', ');

export const stockRecordStatements: string[] = sideTables.map(
  (t) => `CREATE TABLE IF NOT EXISTS "${t.name}" (${t.columns.map((c) => `"${c.name}" ${c.sql}`).join(', ')}, PRIMARY KEY (${quoted(t.primaryKey)}))`,
);

/** The columns to add to a side table made before they existed (nullable ones only, by construction). */
export function missingColumns(table: SideTable, existing: ReadonlySet<string>): SideColumn[] {
  return table.columns.filter((c) => !existing.has(c.name));
}

/** One stock change made by a history row: `quantite` taken from `traitementId` (units or packs). */
export interface StockRecord {
  traitementId: string;
  quantite: number;
  /** When the change stamped a new opening date: the date it replaced (null: none) and the one it set. */
  ouverture?: { avant: Date | null; posee: Date };
}
