import { Platform } from 'react-native';

import { databaseProvider } from '@/core/database/providers';
import { afterStartupReplan, notificationTestHooks } from '@/core/notifications/notification-test-hooks';
import { captureDebugLog } from '@/core/utils/debug-log';
import { apresNettoyageDuDemarrage } from '@/features/onboarding/demo-data';
import { guideTestHooks } from '@/features/onboarding/guide/guide-test-hooks';
import { backupTestHooks } from '@/features/settings/backup-test-hooks';
import { bdpmTestHooks } from '@/features/settings/bdpm-test-hooks';
import { reminderSettingsTestHooks } from '@/features/settings/reminder-settings-test-hooks';
import { seedForTests, type TestSeed } from '@/features/today/test-seed';

import { appStore } from './app-store';
import { go, push, rootNavigationState } from './navigation';

/**
 * Browser tests reach the app's own database object through this hook. It exists only in the
 * test build (EXPO_PUBLIC_PILVO_TEST_HOOKS=1 at export time).
 */
export function installTestHooks(): void {
  if (!testHooksEnabled()) return;
  const db = () => appStore.get(databaseProvider);
  const log = captureDebugLog();
  (globalThis as unknown as { __pilvoTest: unknown }).__pilvoTest = {
    all: (sql: string, params: unknown[] = []) => db().all(sql, params),
    write: (sql: string, params: unknown[] = []) => db().customUpdate(sql, params, []),
    // Treatments, intake lines and history rows written through the data-access objects.
    // Demo rows seeded are kept: the start-up's clean-up has run by then.
    seed: (data: TestSeed) =>
      afterStartupReplan(async () => {
        await apresNettoyageDuDemarrage(appStore);
        return seedForTests(db(), data);
      }),
    // Every debug line since the page loaded, and every path shown, in order.
    debugLog: () => [...log.lines],
    paths,
    // The two navigation verbs, as the notification handler uses them.
    go,
    push,
    rootState: rootNavigationState,
    guide: guideTestHooks(appStore),
    ...backupTestHooks(),
    ...notificationTestHooks(),
    ...bdpmTestHooks(),
    ...reminderSettingsTestHooks(),
  };
}

const paths: string[] = [];

export function testHooksEnabled(): boolean {
  return process.env.EXPO_PUBLIC_PILVO_TEST_HOOKS === '1' && Platform.OS === 'web';
}

/** Notes a path shown by the router (test build only). */
export function recordShownPath(path: string): void {
  if (paths[paths.length - 1] !== path) paths.push(path);
}
