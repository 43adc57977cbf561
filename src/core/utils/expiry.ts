import type { Traitement } from '@/core/database/tables/traitements';
import { now } from '@/platform';

import { addDays, localMidnight, wholeDaysBetween } from './day-arithmetic';

export type TraitementPeremption = Pick<Traitement, 'dateOuverture' | 'dureeApresOuverture'>;

/**
 * Whole days from today until the opened pack expires: positive before the expiry day, 0 on it,
 * negative after; none without an opening date or a shelf life. The expiry is the local midnight
 * of the opening day plus the shelf life in 24-hour periods.
 */
export function joursAvantPeremption(traitement: TraitementPeremption): number | null {
  const { dateOuverture, dureeApresOuverture } = traitement;
  if (dateOuverture == null || dureeApresOuverture == null) return null;
  const expiry = addDays(localMidnight(dateOuverture), dureeApresOuverture);
  return wholeDaysBetween(localMidnight(now()), expiry);
}
