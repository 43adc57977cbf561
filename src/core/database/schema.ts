/*
 * Collects the main table definitions into one ordered list, with the schema's version number
 * beside it. Each table is declared in its own module, so adding one means importing it here and
 * placing it in the list. The side tables for replaced lines, stock records and intake lines are
 * left out, since they are created at open from their own statements.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { historique } from './tables/historique';
import { livraisonsTraitement } from './tables/livraisons-traitement';
import { mesuresGlycemie } from './tables/mesures-glycemie';
import { mesuresPoids } from './tables/mesures-poids';
import { mesuresSpo2 } from './tables/mesures-spo2';
import { mesuresTension } from './tables/mesures-tension';
import { noticesCache } from './tables/notices-cache';
import { ordonnances } from './tables/ordonnances';
import { ordonnancesPages } from './tables/ordonnances-pages';
import { passagesPharmacie } from './tables/passages-pharmacie';
import { pharmacie } from './tables/pharmacie';
import { prises } from './tables/prises';
import { traitements } from './tables/traitements';

/**
 * Columns added later to a side table do not depend on this number: they are found by comparing
 * column names.
 */
export const SCHEMA_VERSION = 11;

/** Every table, in the order a new database creates them. */
export const allSchemaEntities: readonly SQLiteTable[] = [
  traitements,
  prises,
  historique,
  ordonnances,
  ordonnancesPages,
  passagesPharmacie,
  livraisonsTraitement,
  pharmacie,
  mesuresGlycemie,
  mesuresTension,
  mesuresSpo2,
  mesuresPoids,
  noticesCache,
];
