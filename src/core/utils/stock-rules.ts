import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { Traitement } from '@/core/database/tables/traitements';

type StockWriter = Pick<TraitementsDao, 'lowerStockByDose'>;

export type TraitementFraction = Pick<
  Traitement,
  'id' | 'doseParPrise' | 'volumeConditionnement' | 'uniteDose' | 'concentration' | 'stockQuantite' | 'dateOuverture'
>;

/**
 * Takes `nombreDoses` doses per intake from a stock counted in packs. Nothing is written when the
 * treatment has no dose per intake. Returns the share of a pack taken off.
 */
export async function decrementerStockFraction(
  dao: StockWriter,
  traitement: TraitementFraction,
  nombreDoses: number,
): Promise<number> {
  if (traitement.doseParPrise == null) return 0;
  return appliquerDecrementFraction(dao, traitement, traitement.doseParPrise * nombreDoses);
}

/**
 * Takes one dose, in the treatment's dose unit, from a stock counted in packs of
 * `volumeConditionnement`. The whole part of the stock counts unopened packs and the fractional
 * part what is left of the open one, so crossing a whole number means a new pack was opened
 * (and a first decrement without an opening date opens one too).
 *
 * The change is applied to the stock as stored, in one statement (`lowerStockByDose`), so that
 * another write made meanwhile is not lost. Nothing is written when the pack volume, or the
 * concentration of a dose in units, is not positive. Returns the share of a pack taken off.
 */
export function appliquerDecrementFraction(dao: StockWriter, traitement: TraitementFraction, dose: number): Promise<number> {
  return dao.lowerStockByDose(traitement.id, dose);
}
