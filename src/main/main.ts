import { FcmHeartbeatManager } from '@/core/notifications/fcm-heartbeat-manager';
import { NotificationActions } from '@/core/notifications/notification-actions';
import { notificationResponseHandler, NotificationService } from '@/core/notifications/notification-service';
import { initTimezone } from '@/core/notifications/timezone';
import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';

import { StartupTrace } from './startup-trace';
import { unawaited } from './unawaited';

export const NAVIGATION_BAR_COLOR = '#191919';

// A step that fails is logged and start-up goes on: an app that shows nothing helps no one.
async function guarded(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`[main] ${step} en echec : ${String(error)}`);
  }
}

/** The start-up sequence, in its order; the root view runs once it resolves. */
export async function main(): Promise<void> {
  StartupTrace.start();
  StartupTrace.mark('main() debut');

  // The platform layer is installed when the provider container is made (app-store), before this.
  platform();
  StartupTrace.mark('Bindings de la plateforme initialises');

  await guarded('Verrouillage portrait', () => platform().orientation.lockPortrait());
  StartupTrace.mark('Orientations portrait fixees');

  unawaited(
    platform().systemBars.setStyle({
      navigationBarColor: NAVIGATION_BAR_COLOR,
      navigationBarDividerColor: 'transparent',
      statusBarColor: 'transparent',
    }),
  );

  await initTimezone();
  StartupTrace.mark('initTimezone() fait');

  await guarded('NotificationService.init()', () => NotificationService.instance.init());
  StartupTrace.mark('NotificationService.init() fait');

  notificationResponseHandler.current = NotificationActions.instance.handleResponse;
  // The answer that launched the app is handled once, like any other.
  unawaited(NotificationService.instance.deliverLaunchResponse());

  unawaited(FcmHeartbeatManager.init());
  StartupTrace.mark('FcmHeartbeatManager.init() lance (non-bloquant)');

  StartupTrace.mark('Lancement de la vue racine PilvoApp');
}

let started: Promise<void> | null = null;

/** Runs `main` once per process. */
export function startApp(): Promise<void> {
  started ??= main();
  return started;
}
