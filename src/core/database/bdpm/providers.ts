import { atom } from 'jotai';

import { onDispose } from '../providers';
import { BdpmDatabase } from './bdpm-database';

const bdpmDatabaseVersion = atom(0);

/**
 * The shared open base, or null while "bdpm.db" is missing. The instance follows a new file put
 * in place by an import, so holders may keep it; a failed open leaves the error for each reader.
 */
export const bdpmDatabaseProvider = atom(async (get): Promise<BdpmDatabase | null> => {
  get(bdpmDatabaseVersion);
  let opened: BdpmDatabase | null = null;
  onDispose(get, () => opened?.close());
  if (!(await BdpmDatabase.existe())) return null;
  opened = await BdpmDatabase.open();
  return opened;
});

/** Makes the next reader of `bdpmDatabaseProvider` look for the file again. */
export const invalidateBdpmDatabase = atom(null, (_get, set) => set(bdpmDatabaseVersion, (v) => v + 1));
