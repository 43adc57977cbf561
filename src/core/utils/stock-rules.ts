import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import type { Traitement } from '@/core/database/tables/traitements';
import { now } from '@/platform';

import { debugLog } from './debug-log';

type StockWriter = Pick<TraitementsDao, 'updateStockFraction'>;

export type TraitementFraction = Pick<
  Traitement,
  'id' | 'doseParPrise' | 'volumeConditionnement' | 'uniteDose' | 'concentration' | 'stockQuantite' | 'dateOuverture'
>;

/**
 * Binary floating point leaves residues (ten tenths of a pack taken from 2 give 0.9999…): without
 * this, floor() would see a new pack one intake early. Snapping to 1e-9 pack removes only that noise.
 */
function sansBruitFlottant(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

/**
 * Takes `nombreDoses` doses per intake from a stock counted in packs. Nothing is written when the
 * treatment has no dose per intake.
 */
export async function decrementerStockFraction(
  dao: StockWriter,
  traitement: TraitementFraction,
  nombreDoses: number,
): Promise<void> {
  if (traitement.doseParPrise == null) return;
  await appliquerDecrementFraction(dao, traitement, traitement.doseParPrise * nombreDoses);
}

/**
 * Takes one dose, in the treatment's dose unit, from a stock counted in packs of
 * `volumeConditionnement`. The whole part of the stock counts unopened packs and the fractional
 * part what is left of the open one, so crossing a whole number means a new pack was opened
 * (and a first decrement without an opening date opens one too).
 *
 * The new stock is computed from the record passed in, not re-read. Nothing is written when the
 * pack volume, or the concentration of a dose in units, is not positive: such a decrement has no
 * meaning and would store an invalid stock.
 */
export async function appliquerDecrementFraction(
  dao: StockWriter,
  traitement: TraitementFraction,
  dose: number,
): Promise<void> {
  const volume = traitement.volumeConditionnement;
  if (volume == null || !(volume > 0)) return;

  let doseVolume = dose;
  if (traitement.uniteDose === 'U' && traitement.concentration != null) {
    if (!(traitement.concentration > 0)) {
      debugLog(`[Stock] Concentration non positive pour ${traitement.id} : stock inchange.`);
      return;
    }
    doseVolume = dose / traitement.concentration;
  }

  const ancien = traitement.stockQuantite;
  let nouveau = sansBruitFlottant(ancien - doseVolume / volume);
  if (nouveau < 0) nouveau = 0;
  if (!Number.isFinite(nouveau)) {
    debugLog(`[Stock] Decrement invalide pour ${traitement.id} (dose ${dose}) : stock inchange.`);
    return;
  }

  const ouvert = traitement.dateOuverture == null || Math.floor(nouveau) < Math.floor(ancien);
  await dao.updateStockFraction(traitement.id, ouvert ? now() : null, nouveau);
}
