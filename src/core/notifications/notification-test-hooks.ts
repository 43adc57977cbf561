// What the browser tests read of the reminders (test build only, through `window.__pilvoTest`).
import { platform } from '@/platform';
import { firstFiring } from '@/platform/notifications/types';

import { NotificationScheduler } from './notification-scheduler';

export function notificationTestHooks() {
  return {
    // The planned requests, with their first firing in ms since the epoch.
    pendingNotifications: async () =>
      (await platform().notifications.pending()).map((r) => ({ id: r.id, ...r.content, trigger: r.trigger.type, at: firstFiring(r.trigger).getTime() })),
    scheduleAll: () => NotificationScheduler.instance.scheduleAll(),
  };
}
