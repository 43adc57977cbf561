import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { toResponse } from './device';
import type { NotificationResponse } from './types';

export const BACKGROUND_RESPONSE_TASK = 'pilvo-notification-response';

/**
 * Defines, at the entry, the task that the platform runs for an action tapped while the app is
 * in the background or closed, and registers it. `handle` never throws.
 */
export function defineBackgroundResponseTask(handle: (response: NotificationResponse) => Promise<void>): void {
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_RESPONSE_TASK, async ({ data, error }) => {
    if (error || !data || !('actionIdentifier' in data)) return;
    await handle(toResponse(data));
  });
  Notifications.registerTaskAsync(BACKGROUND_RESPONSE_TASK).catch(() => undefined);
}
