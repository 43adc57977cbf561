// What the browser tests read of the reminders (test build only, through `window.__pilvoTest`).
import { platform } from '@/platform';
import { firstFiring } from '@/platform/notifications/types';

import { NotificationScheduler } from './notification-scheduler';

/**
 * Runs a test's seeding once the start-up re-plan is done (or after 5 s), so that what a test
 * writes after loading the page meets an app that has started, as a user's later edits do.
 */
export async function afterStartupReplan<T>(seed: () => Promise<T>): Promise<T> {
  await Promise.race([NotificationScheduler.instance.firstFullRun(), new Promise((r) => setTimeout(r, 5000))]);
  return seed();
}

export function notificationTestHooks() {
  return {
    // The planned requests, with their first firing in ms since the epoch.
    pendingNotifications: async () =>
      (await platform().notifications.pending()).map((r) => ({ id: r.id, ...r.content, trigger: r.trigger.type, at: firstFiring(r.trigger).getTime() })),
    scheduleAll: () => NotificationScheduler.instance.scheduleAll(),
  };
}
