// What the detail screen takes from the public medicines catalogue: the leaflet of a medicine
// and the search by name for the prescribed-name sheet.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback } from 'react';

import { bdpmDatabaseProvider } from '@/core/database/bdpm';
import type { PilvoStore } from '@/core/database/providers';
import { noticeNotifierProvider, noticeProvider, type NoticeState } from '@/core/notices';

import type { NomSuggestionSource } from '../sheets/nom-ordonnance-sheet';

const bdpmLoadable = loadable(bdpmDatabaseProvider);

/** The leaflet's state for this code, and how to fetch it again. */
export function useNoticeState(cis: string): { state: NoticeState; refresh: () => void } {
  const store = useStore();
  const state = useAtomValue(noticeProvider(cis));
  const refresh = useCallback(() => void store.get(noticeNotifierProvider(cis)).rafraichir(), [store, cis]);
  return { state, refresh };
}

/** Starts opening the public database, so that it is ready when a sheet asks for it. */
export function usePublicDatabaseWarmUp(): void {
  useAtomValue(bdpmLoadable);
}

/** The open public database now, or null while it is missing, loading or failed to open. */
export function currentSuggestionSource(store: PilvoStore): NomSuggestionSource | null {
  const value = store.get(bdpmLoadable);
  return value.state === 'hasData' ? value.data : null;
}
