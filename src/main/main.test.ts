/*
 * Runs the real `main` against the in-memory platform and reads its effects from three places: the
 * captured debug log, the memory platform's records and the notification response slot. The log
 * capture and the slot are set up afresh before each test, since `main` writes to module state
 * that outlives one. Failures are injected through spies or the memory orientation, to show that
 * start-up still reaches its last trace.
 */
import { NotificationActions } from '@/core/notifications/notification-actions';
import { FcmHeartbeatManager } from '@/core/notifications/fcm-heartbeat-manager';
import {
  forwardNotificationResponse,
  notificationResponseHandler,
  NotificationService,
} from '@/core/notifications/notification-service';
import { captureDebugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';
import type { MemoryOrientation } from '@/platform/orientation/memory';
import type { MemorySystemBars } from '@/platform/system-bars/memory';

import { main } from './main';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
  notificationResponseHandler.current = null;
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

/**
 * Keeps just the trace text, since elapsed times vary: `[STARTUP] + 12 ms — main() debut` becomes
 * `main() debut`.
 */
const labels = () =>
  log.lines.filter((l) => l.startsWith('[STARTUP]')).map((l) => l.replace(/^\[STARTUP\] \+ *\d+ ms — /, ''));

describe('main', () => {
  it('runs the start-up steps in their order, each traced', async () => {
    await main();
    expect(labels()).toEqual([
      'main() debut',
      'Bindings de la plateforme initialises',
      'Orientations portrait fixees',
      'initTimezone() fait',
      'NotificationService.init() fait',
      'FcmHeartbeatManager.init() lance (non-bloquant)',
      'Lancement de la vue racine PilvoApp',
    ]);
    expect(log.lines).toContain(`[Scheduler] Fuseau local positionne : ${Intl.DateTimeFormat().resolvedOptions().timeZone}`);
    expect((platform().orientation as MemoryOrientation).locks).toBe(1);
    expect((platform().systemBars as MemorySystemBars).styles).toEqual([
      { navigationBarColor: '#191919', navigationBarDividerColor: 'transparent', statusBarColor: 'transparent' },
    ]);
  });

  it('puts the action handler in the response slot; before that a response is dropped', async () => {
    // The spy goes in before `main`, which copies whatever `handleResponse` holds at that moment
    // into the slot; the identity check below compares with that same spy.
    const handle = jest.spyOn(NotificationActions.instance, 'handleResponse');
    const response = { payload: 't1|morning', actionId: 'action_pris', type: 'selectedNotificationAction' as const, key: 'k1' };
    await forwardNotificationResponse(response);
    expect(handle).not.toHaveBeenCalled();

    await main();
    expect(notificationResponseHandler.current).toBe(NotificationActions.instance.handleResponse);
    await forwardNotificationResponse(response);
    expect(log.lines).toContain("[NotificationActions] Reponse gardee jusqu'a la remise de la base : payload=t1|morning");
  });

  it('does not wait for the push heartbeat, and only logs its failure', async () => {
    // The promise executor runs at once, so `fail` is set before `main` starts.
    let fail!: (e: Error) => void;
    jest.spyOn(FcmHeartbeatManager, 'init').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    // This would never return if `main` awaited the heartbeat, whose promise is still pending
    // here.
    await main();
    expect(labels()).toContain('Lancement de la vue racine PilvoApp');
    fail(new Error('pas de jeton'));
    // A timer turn lets the rejection reach the handler that logs it.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toContain('[main] unawaited error : Error: pas de jeton');
  });

  it('goes on when the orientation or the notification set-up fails', async () => {
    (platform().orientation as MemoryOrientation).failWith = new Error('refus');
    jest.spyOn(NotificationService.instance, 'init').mockRejectedValue(new Error('canaux'));
    await main();
    expect(labels().at(-1)).toBe('Lancement de la vue racine PilvoApp');
    expect(log.lines).toContain('[main] Verrouillage portrait en echec : Error: refus');
    expect(log.lines).toContain('[main] NotificationService.init() en echec : Error: canaux');
    // `restoreAllMocks` does not reach this plain field, so it is cleared by hand.
    (platform().orientation as MemoryOrientation).failWith = null;
  });
});
