import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import type { CompanionOps, RecordOps } from '@/core/database/record';
import { historique, HistoriqueCompanion, HistoriqueData } from '@/core/database/tables/historique';
import { livraisonsTraitement, LivraisonsTraitementCompanion, LivraisonsTraitementData } from '@/core/database/tables/livraisons-traitement';
import { mesuresGlycemie, MesuresGlycemieCompanion, MesuresGlycemieData } from '@/core/database/tables/mesures-glycemie';
import { MesuresPoid, mesuresPoids, MesuresPoidsCompanion } from '@/core/database/tables/mesures-poids';
import { mesuresSpo2, MesuresSpo2Companion, MesuresSpo2Data } from '@/core/database/tables/mesures-spo2';
import { mesuresTension, MesuresTensionCompanion, MesuresTensionData } from '@/core/database/tables/mesures-tension';
import { Ordonnance, ordonnances, OrdonnancesCompanion } from '@/core/database/tables/ordonnances';
import { OrdonnancesPage, ordonnancesPages, OrdonnancesPagesCompanion } from '@/core/database/tables/ordonnances-pages';
import { passagesPharmacie, PassagesPharmacieCompanion, PassagesPharmacieData } from '@/core/database/tables/passages-pharmacie';
import { pharmacie, PharmacieCompanion, PharmacieData } from '@/core/database/tables/pharmacie';
import { Prise, prises, PrisesCompanion } from '@/core/database/tables/prises';
import { Traitement, traitements, TraitementsCompanion } from '@/core/database/tables/traitements';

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
  | 'mesuresPoids';

export interface BackupTable {
  key: BackupKey;
  table: SQLiteTable;
  record: RecordOps<SQLiteTable>;
  companion: CompanionOps<SQLiteTable, boolean>;
  /** Values for keys that older files lack (a key present with null stays null). */
  defaults: Record<string, unknown>;
}

const NO_DEFAULTS = {};
const EST_FICTIF = { estFictif: false };
const TRAITEMENT = { secable: false, autoTake: false, besoinCommande: false, perimetAExpiration: false, estFictif: false };

function entry(
  key: BackupKey,
  table: SQLiteTable,
  record: unknown,
  companion: unknown,
  defaults: Record<string, unknown> = NO_DEFAULTS,
): BackupTable {
  return {
    key,
    table,
    record: record as RecordOps<SQLiteTable>,
    companion: companion as CompanionOps<SQLiteTable, boolean>,
    defaults,
  };
}

/** Every table of the backup, in the order of "data.json" and of the inserts. */
export const BACKUP_TABLES: readonly BackupTable[] = [
  entry('traitements', traitements, Traitement, TraitementsCompanion, TRAITEMENT),
  entry('prises', prises, Prise, PrisesCompanion),
  entry('historique', historique, HistoriqueData, HistoriqueCompanion, EST_FICTIF),
  entry('ordonnances', ordonnances, Ordonnance, OrdonnancesCompanion, EST_FICTIF),
  entry('ordonnancesPages', ordonnancesPages, OrdonnancesPage, OrdonnancesPagesCompanion),
  entry('passagesPharmacie', passagesPharmacie, PassagesPharmacieData, PassagesPharmacieCompanion),
  entry('livraisonsTraitement', livraisonsTraitement, LivraisonsTraitementData, LivraisonsTraitementCompanion),
  entry('pharmacie', pharmacie, PharmacieData, PharmacieCompanion),
  entry('mesuresGlycemie', mesuresGlycemie, MesuresGlycemieData, MesuresGlycemieCompanion, EST_FICTIF),
  entry('mesuresTension', mesuresTension, MesuresTensionData, MesuresTensionCompanion, EST_FICTIF),
  entry('mesuresSpo2', mesuresSpo2, MesuresSpo2Data, MesuresSpo2Companion, EST_FICTIF),
  entry('mesuresPoids', mesuresPoids, MesuresPoid, MesuresPoidsCompanion, EST_FICTIF),
];

/** The order in which the restore empties the tables: rows that point at others go first. */
export const DELETE_ORDER: readonly BackupKey[] = [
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
  return { ...defaults, ...row };
}
