import { bdpmImportNotifierProvider } from '@/core/database/bdpm/import-state';
import { bdpmDatabaseProvider } from '@/core/database/bdpm/providers';
import { bdpmSiteUrl } from '@/core/database/bdpm/public-site';
import { appStore } from '@/main/app-store';

/**
 * Browser-test entries for the public medicines database: a test routes the configured site's
 * requests to its own files, then runs the app's own import.
 */
export function bdpmTestHooks() {
  return {
    bdpmSiteUrl,
    // Resolves with the import's final state (kind, and the count or the message).
    bdpmImport: async () => {
      const notifier = appStore.get(bdpmImportNotifierProvider);
      await notifier.telecharger();
      return JSON.parse(JSON.stringify(notifier.state)) as unknown;
    },
    bdpmSearch: async (text: string, limit: number) => {
      const db = await appStore.get(bdpmDatabaseProvider);
      return db ? db.searchByNom(text, limit) : [];
    },
  };
}
