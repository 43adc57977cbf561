import { databaseProvider } from '@/core/database/providers';

import { appStore } from './app-store';

/**
 * Browser tests reach the app's own database object through this hook. It exists only in the
 * test build (EXPO_PUBLIC_PILVO_TEST_HOOKS=1 at export time).
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_PILVO_TEST_HOOKS !== '1') return;
  if (typeof window === 'undefined') return;
  const db = () => appStore.get(databaseProvider);
  (window as unknown as { __pilvoTest: unknown }).__pilvoTest = {
    all: (sql: string, params: unknown[] = []) => db().all(sql, params),
    write: (sql: string, params: unknown[] = []) => db().customUpdate(sql, params, []),
  };
}
