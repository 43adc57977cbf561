export { BdpmDatabase, BdpmMissingError, BDPM_MISSING_MESSAGE, bdpmDirectory } from './bdpm-database';
export type { BdpmComposition, BdpmMedicament, BdpmPresentation } from './models';
export { extraireCip13, normalizeForSearch } from './normalize';
export { bdpmDatabaseProvider, invalidateBdpmDatabase } from './providers';
export { bdpmSiteHost, bdpmSiteUrl, bdpmUserAgent } from './public-site';
export { BdpmImportException } from './import-errors';
export { BdpmImportService, type BdpmImportEtape, type BdpmImportProgress } from './import-service';
export { parserFichierBdpm } from './parser';
export {
  BdpmImportNotifier,
  bdpmImportNotifierProvider,
  bdpmImportProvider,
  bdpmImportServiceProvider,
  type BdpmImportEnCours,
  type BdpmImportErreur,
  type BdpmImportIdle,
  type BdpmImportState,
} from './import-state';
