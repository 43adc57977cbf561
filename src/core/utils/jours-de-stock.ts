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
 * meaning (no positive pack volume, a dose in units without a positive concentration in U/ml, a
 * dose in mg or any unit other than ml: none is ever read as millilitres).
 */
export function partDePack(t: Pick<Traitement, 'volumeConditionnement' | 'uniteDose' | 'concentration'>, dose: number): number | null {
  const volume = t.volumeConditionnement;
  if (volume == null || !(volume > 0)) return null;
  let d = dose;
  if (t.uniteDose === 'U') {
    if (t.concentration == null || !(t.concentration > 0)) return null;
    d = dose / t.concentration;
  } else if (t.uniteDose != null && t.uniteDose !== 'ml') {
    return null;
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
 * content, as a refill takes it; null when that content cannot be told (a refill takes nothing
 * from it then).
 */
function rechargesEnStock(t: StockFields, q: number): number | null {
  if (t.stockModele === 'unit') return t.stockQuantite / q;
  const part = partDePack(t, q);
  return part !== null && part > 0 ? t.stockQuantite / part : null;
}

/** Days between two due days of an interval schedule: the treatment's cycle, one day without it. */
function intervalleJours(t: StockFields): number {
  return t.cycleJours != null && t.cycleJours > 0 ? t.cycleJours : 1;
}

/** Whether an element counts by its parent's refills (a parent and a quantity per refill set). */
export function estElementLie(t: Pick<Traitement, 'parentId' | 'quantiteParDeclenchement'>): boolean {
  return t.parentId != null && t.quantiteParDeclenchement != null;
}

/**
 * Whole days of stock left, never below 0; null when they cannot be told (no false
 * out-of-stock): a linked element lasts by its parent's cycle (`parentCycleJours`), an
 * autonomous material one cycle per unit, anything else by its intake lines, an interval
 * schedule one due day every `cycleJours`; a stock counted in packs is counted in doses through
 * the pack's content. An empty stock is 0 days whatever else is unknown.
 */
export function joursDeStock(t: StockFields, lignes: readonly LigneConso[], parentCycleJours: number | null = null): number | null {
  if (!(t.stockQuantite > 0)) return 0;
  if (estElementLie(t)) {
    const q = t.quantiteParDeclenchement!;
    if (!(q > 0) || parentCycleJours == null || !(parentCycleJours > 0)) return null;
    const recharges = rechargesEnStock(t, q);
    return recharges === null ? null : Math.max(0, Math.floor(recharges * parentCycleJours + 1e-9));
  }
  if (t.type === 'material' && t.materielMode === 'autonomous' && t.cycleJours != null) {
    return t.cycleJours > 0 ? Math.floor(t.stockQuantite * t.cycleJours) : null;
  }
  // A material without a cycle or a parent (one that lost its link) has nothing to count by.
  if (lignes.length === 0) return t.type === 'material' ? null : 0;
  const prises = prisesEnStock(t);
  if (prises === null) return null;
  if (lignes[0].frequenceMode === 'interval') {
    const parPrise = lignes.reduce((s, l) => s + l.quantite, 0);
    return parPrise > 0 ? Math.floor((prises / parPrise) * intervalleJours(t) + 1e-9) : 0;
  }
  const c = consommation(lignes);
  return c > 0 ? Math.floor(prises / c + 1e-9) : 0;
}
