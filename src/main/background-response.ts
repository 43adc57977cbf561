// An action tapped on a notification while the app is in the background or closed: the platform
// runs it in a task of its own, with no root view and no database handed over. The task sets the
// time zone, opens its own connection, records or plans with the same code as the app, and
// closes the connection.
import { NotificationActions } from '@/core/notifications/notification-actions';
import { initTimezone } from '@/core/notifications/timezone';
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { debugLog } from '@/core/utils/debug-log';
import type { NotificationResponse } from '@/platform/notifications/types';

/** Never throws: a failure is logged. The platform layer is installed by the caller. */
export async function handleBackgroundResponse(response: NotificationResponse): Promise<void> {
  let db: PilvoDatabase | null = null;
  try {
    await initTimezone();
    // The app's file, whose other database objects in this runtime hear of its writes.
    db = new PilvoDatabase();
    const actions = new NotificationActions();
    actions.setDatabase(db);
    await actions.handleAction(response);
  } catch (error) {
    debugLog(`[NotificationActions] Erreur en arriere-plan : ${String(error)}`);
  } finally {
    await db?.close().catch(() => undefined);
  }
}
