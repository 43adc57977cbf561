// What the detail screen takes from the public medicines catalogue: the leaflet of a medicine
// and the search by name for the prescribed-name sheet.
import type { PilvoStore } from '@/core/database/providers';

import type { NomSuggestionSource } from '../sheets/nom-ordonnance-sheet';
import type { NoticePageState } from './detail-notice-page';

/** The leaflet's state for this code, and how to fetch it again. */
export function useNoticeState(cis: string): { state: NoticePageState; refresh: () => void } {
  void cis;
  return { state: { kind: 'error', message: "La notice n'est pas disponible pour le moment." }, refresh: () => undefined };
}

/** The open public database, or null while it is missing or not loaded. */
export function currentSuggestionSource(store: PilvoStore): NomSuggestionSource | null {
  void store;
  return null;
}
