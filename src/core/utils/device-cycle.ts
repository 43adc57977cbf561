import type { Traitement } from '@/core/database/tables/traitements';
import { now } from '@/platform';

import { addDays, localMidnight, wholeDaysBetween } from './day-arithmetic';

export type TraitementCycle = Pick<Traitement, 'dateDebut' | 'cycleJours'>;

/**
 * The last cycle boundary reached on or before today, counted in 24-hour periods from the local
 * midnight of the cycle start; none before the first cycle has ended. Across a clock change the
 * boundary falls at 01:00 or 23:00.
 */
export function dernierCycleDispositif(traitement: TraitementCycle): Date | null {
  const { dateDebut, cycleJours } = traitement;
  if (dateDebut == null || cycleJours == null || !(cycleJours > 0)) return null;
  const start = localMidnight(dateDebut);
  const n = wholeDaysBetween(start, localMidnight(now()));
  if (n < cycleJours) return null;
  const k = Math.floor(n / cycleJours);
  return addDays(start, k * cycleJours);
}

/** A refill (device) or a renewal (autonomous material) is due today or late. */
export function rechargeDueOuEnRetard(traitement: TraitementCycle): boolean {
  const boundary = dernierCycleDispositif(traitement);
  if (boundary === null) return false;
  return boundary.getTime() <= localMidnight(now()).getTime();
}
