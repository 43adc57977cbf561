// The writes of a confirmation made from today's queue: the history row, the stock change, a
// device refill with its linked elements, a sensor renewal; and the undo of an intake.
import type { HistoriqueDao } from '@/core/database/daos/historique-dao';
import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { Traitement } from '@/core/database/tables/traitements';
import { appliquerDecrementFraction, decrementerStockFraction } from '@/core/utils/stock-rules';
import { now } from '@/platform';

export type StockDao = Pick<TraitementsDao, 'updateStock' | 'updateStockFraction' | 'getTraitementById'>;
export type RefillDao = StockDao & Pick<TraitementsDao, 'getTraitementsLies' | 'avancerCycleDispositif'>;
export type HistoryWriter = Pick<HistoriqueDao, 'insertPrise'>;

/**
 * Lowers the stock of one intake of `quantite` and returns what was actually taken off: the
 * stock never goes below zero, so a stock of 1 for a quantity of 2 loses 1. For a stock counted
 * in packs this is the share of a pack that the dose used (nothing when the treatment has no dose
 * or pack volume). The stock is read from the store, not from `shown` (the record on screen may
 * predate another write); a treatment deleted meanwhile loses nothing.
 */
export async function prendreStock(dao: StockDao, shown: Traitement, quantite: number): Promise<number> {
  const t = await dao.getTraitementById(shown.id);
  if (!t) return 0;
  if (t.stockModele === 'fraction') {
    let written: number | null = null;
    await decrementerStockFraction(
      {
        updateStockFraction: async (id, dateOuverture, stock) => {
          await dao.updateStockFraction(id, dateOuverture, stock);
          written = stock;
        },
      },
      t,
      quantite,
    );
    return written === null ? 0 : t.stockQuantite - written;
  }
  const nouveau = Math.max(0, t.stockQuantite - quantite);
  await dao.updateStock(t.id, nouveau);
  return t.stockQuantite - nouveau;
}

/** Gives back `amount` to the stock as it is now (the opening date is left alone). */
export async function rendreStock(dao: StockDao, traitementId: string, amount: number): Promise<void> {
  if (amount === 0) return;
  const t = await dao.getTraitementById(traitementId);
  if (!t) return;
  await dao.updateStock(traitementId, t.stockQuantite + amount);
}

/**
 * A device refill: the elements consumed at each refill lose their quantity per trigger, the
 * device's cycle starts now, and a "recharge" row is written.
 */
export async function validerRecharge(
  traitementsDao: RefillDao,
  historiqueDao: HistoryWriter,
  device: Traitement,
  estFictif: boolean,
): Promise<void> {
  for (const element of await traitementsDao.getTraitementsLies(device.id)) {
    const q = element.quantiteParDeclenchement;
    if ((element.declencheur !== 'refill' && element.declencheur !== 'renewal') || q == null || !(q > 0)) continue;
    if (element.stockModele === 'fraction') await appliquerDecrementFraction(traitementsDao, element, q);
    else await traitementsDao.updateStock(element.id, Math.max(0, element.stockQuantite - q));
  }
  const at = now();
  await traitementsDao.avancerCycleDispositif(device.id, at);
  await historiqueDao.insertPrise({
    traitementId: device.id,
    traitementNom: device.nom,
    dosageDisplay: 'Recharge',
    date: at,
    moment: 'recharge',
    taken: true,
    type: 'recharge',
    createdAt: at,
    estFictif,
  });
}
