import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import type { RecordOps } from '@/core/database/record';
import { historique, HistoriqueData } from '@/core/database/tables/historique';
import { livraisonsTraitement, LivraisonsTraitementData } from '@/core/database/tables/livraisons-traitement';
import { mesuresGlycemie, MesuresGlycemieData } from '@/core/database/tables/mesures-glycemie';
import { MesuresPoid, mesuresPoids } from '@/core/database/tables/mesures-poids';
import { mesuresSpo2, MesuresSpo2Data } from '@/core/database/tables/mesures-spo2';
import { mesuresTension, MesuresTensionData } from '@/core/database/tables/mesures-tension';
import { Ordonnance, ordonnances } from '@/core/database/tables/ordonnances';
import { OrdonnancesPage, ordonnancesPages } from '@/core/database/tables/ordonnances-pages';
import { passagesPharmacie, PassagesPharmacieData } from '@/core/database/tables/passages-pharmacie';
import { pharmacie, PharmacieData } from '@/core/database/tables/pharmacie';
import { Prise, prises } from '@/core/database/tables/prises';
import { Traitement, traitements } from '@/core/database/tables/traitements';
import { PriseRemplaceeData, prisesRemplacees } from '@/core/database/replaced-lines';
import { HistoriqueLigneData, historiqueLigne, HistoriqueStockData, historiqueStock } from '@/core/database/stock-records';

export type BackupKey =
  | 'traitements'
  | 'prises'
  | 'historique'
  | 'ordonnances'
  | 'ordonnancesPages'
  | 'passagesPharmacie'
  | 'livraisonsTraitement'
  | 'pharmacie'
  | 'mesuresGlycemie'
  | 'mesuresTension'
  | 'mesuresSpo2'
  | 'mesuresPoids'
  | 'historiqueStock'
  | 'historiqueLigne'
  | 'prisesRemplacees';

export interface BackupTable {
  key: BackupKey;
  table: SQLiteTable;
  record: RecordOps<SQLiteTable>;
  /** Values for keys that older files lack (a key present with null stays null). */
  defaults: Record<string, unknown>;
  /**
   * Records of a history row, keyed by its id: one whose row is not in the file is left out, so
   * that it cannot attach itself to an intake recorded later under that id.
   */
  ofHistoryRow?: boolean;
}

const NO_DEFAULTS = {};
const EST_FICTIF = { estFictif: false };
const TRAITEMENT = { secable: false, autoTake: false, besoinCommande: false, perimetAExpiration: false, estFictif: false };

function entry(
  key: BackupKey,
  table: SQLiteTable,
  record: unknown,
  defaults: Record<string, unknown> = NO_DEFAULTS,
  ofHistoryRow = false,
): BackupTable {
  return {
    key,
    table,
    record: record as RecordOps<SQLiteTable>,
    defaults,
    ofHistoryRow,
  };
}

/** Every table of the backup, in the order of "data.json" and of the inserts. */
export const BACKUP_TABLES: readonly BackupTable[] = [
  entry('traitements', traitements, Traitement, TRAITEMENT),
  entry('prises', prises, Prise),
  entry('historique', historique, HistoriqueData, EST_FICTIF),
  entry('ordonnances', ordonnances, Ordonnance, EST_FICTIF),
  entry('ordonnancesPages', ordonnancesPages, OrdonnancesPage),
  entry('passagesPharmacie', passagesPharmacie, PassagesPharmacieData),
  entry('livraisonsTraitement', livraisonsTraitement, LivraisonsTraitementData),
  entry('pharmacie', pharmacie, PharmacieData),
  entry('mesuresGlycemie', mesuresGlycemie, MesuresGlycemieData, EST_FICTIF),
  entry('mesuresTension', mesuresTension, MesuresTensionData, EST_FICTIF),
  entry('mesuresSpo2', mesuresSpo2, MesuresSpo2Data, EST_FICTIF),
  entry('mesuresPoids', mesuresPoids, MesuresPoid, EST_FICTIF),
  // What each intake took and which line it was for: optional, older files have neither.
  entry('historiqueStock', historiqueStock, HistoriqueStockData, NO_DEFAULTS, true),
  entry('historiqueLigne', historiqueLigne, HistoriqueLigneData, NO_DEFAULTS, true),
  // The lines each schedule change replaced: optional, older files have none.
  entry('prisesRemplacees', prisesRemplacees, PriseRemplaceeData),
];

/** The order in which the restore empties the tables: rows that point at others go first. */
export const DELETE_ORDER: readonly BackupKey[] = [
  'prisesRemplacees',
  'historiqueStock',
  'historiqueLigne',
  'livraisonsTraitement',
  'passagesPharmacie',
  'ordonnancesPages',
  'ordonnances',
  'pharmacie',
  'prises',
  'historique',
  'mesuresGlycemie',
  'mesuresTension',
  'mesuresSpo2',
  'mesuresPoids',
  'traitements',
];

/** Arrays every file must hold; the others read as empty when absent. */
export const REQUIRED_ARRAYS: readonly BackupKey[] = [
  'traitements',
  'prises',
  'historique',
  'ordonnances',
  'mesuresGlycemie',
  'mesuresTension',
  'mesuresSpo2',
  'mesuresPoids',
];

/** Only keys absent from the row take a default. */
export function withBoolDefaults(row: Record<string, unknown>, defaults: Record<string, unknown>): Record<string, unknown> {
  // No prototype: a key named "__proto__" in the file stays a plain key.
  return Object.assign(Object.create(null) as Record<string, unknown>, defaults, row);
}

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** A row's field as `withBoolDefaults` would give it, without building the merged row. */
export function fieldOrDefault(row: Record<string, unknown>, defaults: Record<string, unknown>, field: string): unknown {
  if (own(row, field)) return row[field];
  return own(defaults, field) ? defaults[field] : undefined;
}
