import type { OrdonnancesDao } from '@/core/database/daos/ordonnances-dao';
import { retirerAlertesOrdonnance } from '@/core/notifications/daily-alerts';

/** Deletes the prescription with all it holds; its expiry alert leaves the tray with it. */
export async function supprimerOrdonnance(dao: OrdonnancesDao, id: string): Promise<void> {
  await dao.deleteOrdonnance(id);
  await retirerAlertesOrdonnance(id);
}
