export { BdpmDatabase, BdpmMissingError, BDPM_MISSING_MESSAGE, bdpmDirectory } from './bdpm-database';
export type { BdpmComposition, BdpmMedicament, BdpmPresentation } from './models';
export { extraireCip13, normalizeForSearch } from './normalize';
export { bdpmDatabaseProvider, invalidateBdpmDatabase } from './providers';
