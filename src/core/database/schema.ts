import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { historique } from './tables/historique';
import { prises } from './tables/prises';
import { traitements } from './tables/traitements';

export const SCHEMA_VERSION = 10;

/** Every table, in the order a new database creates them. */
export const allSchemaEntities: readonly SQLiteTable[] = [traitements, prises, historique];
