// Days of stock left: one rule for the list, the detail, the alerts and the wizard's estimate.
import type { Traitement } from '@/core/database/tables/traitements';

export type StockFields = Pick<
  Traitement,
  'type' | 'stockModele' | 'stockQuantite' | 'volumeConditionnement' | 'doseParPrise' | 'uniteDose' | 'concentration' | 'cycleJours' | 'materielMode' | 'parentId' | 'quantiteParDeclenchement'
>;

export interface LigneConso {
  readonly frequenceMode: string;
  readonly quantite: number;
}

/**
 * The share of a pack that a dose in the treatment's dose unit fills; null when that has no
 * meaning (no positive pack volume, or a dose in units without a positive concentration).
 */
export function partDePack(t: Pick<Traitement, 'volumeConditionnement' | 'uniteDose' | 'concentration'>, dose: number): number | null {
  const volume = t.volumeConditionnement;
  if (volume == null || !(volume > 0)) return null;
  let d = dose;
  if (t.uniteDose === 'U' && t.concentration != null) {
    if (!(t.concentration > 0)) return null;
    d = dose / t.concentration;
  }
  const part = d / volume;
  return Number.isFinite(part) ? part : null;
}

/** Days of the period of a frequency mode; the consumption per day divides by it. */
export function periodeJours(frequenceMode: string): number {
  switch (frequenceMode) {
    case 'weekly':
      return 7;
    case 'monthly_date':
    case 'monthly_week':
      return 30.44;
    default:
      return 1;
  }
}

/**
 * Quantity per day of a set of intake lines: the sum of every line's quantity over the period of
 * the first line's mode (the other lines' modes play no part).
 */
export function consommation(lignes: readonly LigneConso[]): number {
  const total = lignes.reduce((s, p) => s + p.quantite, 0);
  return total / periodeJours(lignes[0].frequenceMode);
}

/**
 * What the stock holds, counted in what one unit of an intake line takes: units for a stock
 * counted in units; for one counted in packs, the intakes of `doseParPrise` that the packs'
 * content holds. Null when a pack's content cannot be told.
 */
function prisesEnStock(t: StockFields): number | null {
  if (t.stockModele === 'unit') return t.stockQuantite;
  if (t.doseParPrise == null || !(t.doseParPrise > 0)) return null;
  const part = partDePack(t, t.doseParPrise);
  return part !== null && part > 0 ? t.stockQuantite / part : null;
}

/**
 * Refills of its parent that a linked element's stock lasts: a pack-counted one by its packs'
 * content, as a refill takes it (a pack whose content cannot be told, one per refill unit).
 */
function rechargesEnStock(t: StockFields, q: number): number {
  const part = t.stockModele === 'unit' ? null : partDePack(t, q);
  return part !== null && part > 0 ? t.stockQuantite / part : t.stockQuantite / q;
}

/**
 * Whole days of stock left, never below 0. A linked element lasts by its parent's cycle
 * (`parentCycleJours`), an autonomous material one cycle per unit, anything else by its intake
 * lines; a stock counted in packs is counted in doses through the pack's content.
 */
export function joursDeStock(t: StockFields, lignes: readonly LigneConso[], parentCycleJours: number | null = null): number {
  if (!(t.stockQuantite > 0)) return 0;
  if (t.parentId != null && t.quantiteParDeclenchement != null) {
    const q = t.quantiteParDeclenchement;
    if (!(q > 0) || parentCycleJours == null || !(parentCycleJours > 0)) return 0;
    return Math.max(0, Math.floor(rechargesEnStock(t, q) * parentCycleJours + 1e-9));
  }
  if (t.type === 'material' && t.materielMode === 'autonomous' && t.cycleJours != null) {
    return t.cycleJours > 0 ? Math.floor(t.stockQuantite * t.cycleJours) : 0;
  }
  if (lignes.length === 0) return 0;
  const prises = prisesEnStock(t);
  if (prises === null) return 0;
  if (lignes[0].frequenceMode === 'interval') return Math.floor(prises + 1e-9);
  const c = consommation(lignes);
  return c > 0 ? Math.floor(prises / c + 1e-9) : 0;
}
