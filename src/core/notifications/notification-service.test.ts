/*
 * Runs the notification service against an in-memory platform, checking start-up, the stored
 * hours, the permission answers and the delivery of responses. A new platform is installed before
 * each test, so preferences and channels do not carry over. The service instance and its record of
 * handled response keys live in their modules and outlast a test, so the start-up test relies on
 * being the first to initialise, and a response key counts as new only once in the whole run.
 */
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { MemoryNotifications } from '@/platform/notifications/memory';

import { CHANNELS, forwardNotificationResponse, notificationResponseHandler, NotificationService, onNotificationAction } from './notification-service';

let p: MemoryPlatform;
beforeEach(() => {
  p = installMemoryPlatform();
  // The slot is module state that a new platform does not reset; without this line a handler set
  // by one test would receive the answers of the next.
  notificationResponseHandler.current = null;
});

describe('NotificationService', () => {
  it('initialises once, with the five channels in their order', async () => {
    // Each test file has its own instance; nothing else here initialises it.
    expect(await NotificationService.instance.init()).toBe(true);
    expect(await NotificationService.instance.init()).toBe(true);
    // The second call returned from the instance's own flag, so the platform was initialised a
    // single time.
    expect(p.notifications.initCount).toBe(1);
    expect(p.notifications.channels.map((c) => c.id)).toEqual(['pilvo_prises', 'pilvo_stock', 'pilvo_ordonnances', 'pilvo_snooze', 'pilvo_surveillance']);
    expect(CHANNELS[0]).toMatchObject({ name: 'Rappels de prises', importance: 'high', lights: true });
  });

  // Each row gives the stored preferences, the moment asked for and the expected hour and minute.
  // An unknown code such as 'teatime' reads the morning keys: 7 and 15 stored give [7, 15],
  // nothing stored gives 8:00.
  test.each([
    ['evening with only its hour stored', { notif_heure_soir_h: 19 }, 'evening', [19, 0]],
    ['a code outside the four, morning stored', { notif_heure_matin_h: 7, notif_heure_matin_m: 15 }, 'teatime', [7, 15]],
    ['a code outside the four, nothing stored', {}, 'teatime', [8, 0]],
    ['bedtime by default', {}, 'bedtime', [22, 0]],
  ])('getHeure: %s', (_case, stored, moment, expected) => {
    for (const [k, v] of Object.entries(stored)) p.prefs.setInt(k, v);
    expect(NotificationService.getHeure(moment)).toEqual(expected);
  });

  it('stores hours under their two keys; the alert hour defaults to 9:00', () => {
    expect(NotificationService.getHeureAlertes()).toEqual([9, 0]);
    NotificationService.setHeure('noon', 13, 30);
    NotificationService.setHeureAlertes(10, 5);
    expect(NotificationService.getAllHeures()).toEqual(new Map([['morning', [8, 0]], ['noon', [13, 30]], ['evening', [20, 0]], ['bedtime', [22, 0]]]));
    expect(NotificationService.getHeureAlertes()).toEqual([10, 5]);
  });

  it('answers false for the permissions where the platform has no Android side', async () => {
    // This replaces the platform that the service looks up at each call; p still refers to the
    // earlier one and only lends its clock.
    installMemoryPlatform({ notifications: new MemoryNotifications(p.clock, { android: false }) });
    expect(await NotificationService.instance.hasPermission()).toBe(false);
    expect(await NotificationService.instance.requestExactAlarmPermission()).toBe(false);
  });
});

describe('the response slot', () => {
  it('drops an answer while empty, and hands each answer over once (the launching one included)', async () => {
    const handled: string[] = [];
    const r = { payload: 'a|morning', actionId: null, type: 'selectedNotification' as const, key: 'launch' };
    // With no handler the answer is dropped without its key being recorded, which is why the same
    // response can still be handled below.
    await forwardNotificationResponse(r);
    notificationResponseHandler.current = async (x) => void handled.push(x.key);
    p.notifications.launch = r;
    await NotificationService.instance.deliverLaunchResponse();
    // Same key as the launch response, so this call and the next one leave the list at one entry.
    onNotificationAction(r);
    await forwardNotificationResponse(r);
    expect(handled).toEqual(['launch']);
  });
});
