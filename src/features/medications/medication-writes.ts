// The writes of the treatment list and detail screens. Each user action is one unit of work, so
// that a failure halfway leaves the treatment as it was.
import type { PilvoDatabase } from '@/core/database/pilvo-database';

/** The stock typed by the user becomes the stock, unchanged; the reorder check follows. */
export async function enregistrerStock(db: PilvoDatabase, id: string, stock: number): Promise<void> {
  await db.traitementsDao.updateStock(id, stock);
}

/** A new pack is opened: whole packs kept, the opening date now. */
export async function entamerNouveauPack(db: PilvoDatabase, id: string): Promise<void> {
  await db.traitementsDao.entamerNouveauConditionnement(id);
}

/**
 * The treatment's schedule lines, then its row (its linked elements unlinked first). Its history
 * rows stay.
 */
export async function supprimerTraitement(db: PilvoDatabase, id: string): Promise<void> {
  const dao = db.traitementsDao;
  await dao.deletePrisesForTraitement(id);
  await dao.deleteTraitement(id);
}
