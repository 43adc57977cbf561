// The writes of the treatment list and detail screens. Each user action is one transaction, so
// that a failure halfway leaves the treatment as it was and nothing slips in between its reads
// and writes.
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { retirerAlertesTraitement } from '@/core/notifications/daily-alerts';

/**
 * The stock typed by the user becomes the stock, unchanged; the reorder check follows. Returns
 * the stock written, or null when no treatment has that id.
 */
export function enregistrerStock(db: PilvoDatabase, id: string, stock: number): Promise<number | null> {
  return db.transaction(async (tx) => {
    if (!(await tx.traitementsDao.getTraitementById(id))) return null;
    await tx.traitementsDao.updateStock(id, stock);
    return stock;
  });
}

/**
 * A new pack is opened: whole packs kept (none below one), the opening date now. Returns the new
 * stock, or null when no treatment has that id.
 */
export function entamerNouveauPack(db: PilvoDatabase, id: string): Promise<number | null> {
  return db.transaction(async (tx) => {
    const dao = tx.traitementsDao;
    await dao.entamerNouveauConditionnement(id);
    return (await dao.getTraitementById(id))?.stockQuantite ?? null;
  });
}

/**
 * The treatment's schedule lines, then its row (its linked elements unlinked first), all or
 * nothing. Its history rows stay, and its stock and refill alerts leave the tray. Returns the
 * number of treatments deleted (0 or 1).
 */
export async function supprimerTraitement(db: PilvoDatabase, id: string): Promise<number> {
  const deleted = await db.transaction(async (tx) => {
    await tx.traitementsDao.deletePrisesForTraitement(id);
    return tx.traitementsDao.deleteTraitement(id);
  });
  await retirerAlertesTraitement(id);
  return deleted;
}
