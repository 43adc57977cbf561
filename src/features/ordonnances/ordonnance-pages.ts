import { ordonnancesDirectory } from '@/core/database/daos/ordonnances-dao';
import { debugLog } from '@/core/utils/debug-log';
import { pathInside } from '@/core/utils/file-paths';

/**
 * The page paths that lie inside the prescriptions folder. A path read from a row (or, later,
 * from a restored file) that points anywhere else is never attached or shown.
 */
export async function pagesJoignables(paths: readonly string[]): Promise<string[]> {
  const folder = await ordonnancesDirectory();
  const out: string[] = [];
  for (const p of paths) {
    const inside = pathInside(folder, p);
    if (inside === null) debugLog(`[Ordonnances] page hors du dossier ignorée : ${p}`);
    else out.push(inside);
  }
  return out;
}
