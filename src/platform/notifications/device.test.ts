// The phone's layer over expo-notifications, with the library replaced by a recorder.
import { defineBackgroundResponseTask } from './background-task';
import { deviceNotifications, toResponse } from './device';
import type { NotificationContent } from './types';

/**
 * One log for all the mocked modules, in call order. The `mock` prefix is required: Jest lifts
 * `jest.mock` above the imports and lets its factories refer only to outside variables named that
 * way.
 */
const mockCalls: { fn: string; args: unknown[] }[] = [];
/**
 * Works in two steps: the first call fixes the name and the result, the second logs its arguments
 * and resolves with that result, as the library's asynchronous functions do.
 */
const mockRecord =
  (fn: string, result: unknown = undefined) =>
  (...args: unknown[]) => {
    mockCalls.push({ fn, args });
    return Promise.resolve(result);
  };

// Stores the executor without running it; a later test takes it out of the log and calls it by
// hand.
jest.mock('expo-task-manager', () => ({ defineTask: (...a: unknown[]) => mockCalls.push({ fn: 'defineTask', args: a }) }));
// Replaced so that importing the device layer does not load the native launcher.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: { REQUEST_SCHEDULE_EXACT_ALARM: 'x' } }));
// Supplies the constants with readable values, such as 'daily' or 'high', which the expectations
// below then compare with.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
  SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', WEEKLY: 'weekly', MONTHLY: 'monthly' },
  setNotificationHandler: jest.fn(),
  // The extra arrow function delays the reading of `mockRecord` until the call. The factory can
  // run while the imports load, before that constant is initialised, so passing
  // `mockRecord('category')` directly would throw.
  setNotificationCategoryAsync: (...a: unknown[]) => mockRecord('category')(...a),
  addNotificationResponseReceivedListener: (listener: unknown) => {
    // The listener is logged but never called; the tests check only that one was registered.
    mockCalls.push({ fn: 'listen', args: [listener] });
    return { remove: () => {} };
  },
  setNotificationChannelAsync: (...a: unknown[]) => mockRecord('channel')(...a),
  scheduleNotificationAsync: (...a: unknown[]) => mockRecord('schedule')(...a),
  cancelScheduledNotificationAsync: (...a: unknown[]) => mockRecord('cancel')(...a),
  dismissNotificationAsync: (...a: unknown[]) => mockRecord('dismiss')(...a),
  // Must return a promise, because `defineBackgroundResponseTask` chains `.catch` on the result.
  registerTaskAsync: (...a: unknown[]) => mockRecord('registerTask')(...a),
  // One request with a numeric identifier and one without. `Number('not-ours')` is NaN, so
  // `pending` has to drop the second.
  getAllScheduledNotificationsAsync: async () => [
    { identifier: '42', content: { title: 'T', body: 'B', data: { payload: 'a|morning', channelId: 'pilvo_prises', actions: 'intake' } }, trigger: { type: 'daily', hour: 8, minute: 0 } },
    { identifier: 'not-ours', content: { title: '', body: '', data: {} }, trigger: null },
  ],
}));

// An answer as the native side serialises it (NotificationSerializer.toBundle): a scheduled
// notification's data is the JSON text of its body under `content.dataString`, and there is no
// `content.data`. The background task receives exactly this.
function serializedResponse(actionIdentifier: string, data: Record<string, unknown>) {
  return {
    actionIdentifier,
    notification: {
      date: 1768460400000,
      request: {
        identifier: '3',
        trigger: { type: 'date', channelId: 'pilvo_prises', value: 1768460400000, repeats: false },
        content: {
          title: 'Médicaments du matin',
          subtitle: null,
          body: 'Doliprane — 1 comprimé',
          badge: null,
          sound: 'default',
          priority: 'high',
          autoDismiss: true,
          categoryIdentifier: 'pilvo_prise',
          sticky: false,
          dataString: JSON.stringify(data),
        },
      },
    },
  };
}

// The same answer as the in-app listener gets it: the library's mapNotificationResponse parses
// `dataString` into `data` and keeps the text beside it.
function listenerResponse(actionIdentifier: string, data: Record<string, unknown>) {
  // Derived from the serialised form, so the two differ only by the added `content.data` and a
  // difference in the results can come from nothing else.
  const raw = serializedResponse(actionIdentifier, data);
  const content = raw.notification.request.content;
  // Copies each level down to `content` instead of changing the raw answer in place.
  return { ...raw, notification: { ...raw.notification, request: { ...raw.notification.request, content: { ...content, data: JSON.parse(content.dataString) } } } };
}

/**
 * Shared by the scheduling tests: 'intake' should give the category `pilvo_prise`, and `high` the
 * priority 'high'.
 */
const content: NotificationContent = {
  title: 'Médicaments du matin',
  body: 'Doliprane — 1 comprimé',
  payload: 'a|morning',
  channelId: 'pilvo_prises',
  actions: 'intake',
  groupKey: 'group_prise_morning',
  high: true,
  alertOnce: false,
};

beforeEach(() => {
  // Empties the array in place, since the mocks hold on to this same array. Each test can then
  // take the first record of a name as its own.
  mockCalls.length = 0;
});

describe('expo-notifications layer', () => {
  it('declares both actions without bringing the app to the front, and listens for answers', async () => {
    // `onResponse` does nothing here because no answer is delivered in this test.
    await deviceNotifications.init({ smallIcon: '@drawable/ic_stat_pilvo', onResponse: () => {} });
    const categories = mockCalls.filter((c) => c.fn === 'category').map((c) => c.args);
    // Compares the order too: the category with both buttons first, then the one with 'Pris ✓'
    // alone.
    expect(categories).toEqual([
      ['pilvo_prise', [
        { identifier: 'action_pris', buttonTitle: 'Pris ✓', options: { opensAppToForeground: false } },
        { identifier: 'action_snooze', buttonTitle: 'Dans 30 min', options: { opensAppToForeground: false } },
      ]],
      ['pilvo_prise_differee', [{ identifier: 'action_pris', buttonTitle: 'Pris ✓', options: { opensAppToForeground: false } }]],
    ]);
    expect(mockCalls.some((c) => c.fn === 'listen')).toBe(true);
  });

  // `first` is present because the repeating trigger types carry it, but the expected values lack
  // it: the platform gets only the repeating fields and the channel. Its value therefore does not
  // matter, and the current time will do.
  test.each([
    ['daily', { type: 'daily', hour: 8, minute: 5, first: new Date() }, { type: 'daily', hour: 8, minute: 5, channelId: 'pilvo_prises' }],
    // Monday (1) to Sunday (7) becomes the platform's Sunday (1) to Saturday (7).
    ['weekly on Monday', { type: 'weekly', weekday: 1, hour: 8, minute: 0, first: new Date() }, { type: 'weekly', weekday: 2, hour: 8, minute: 0, channelId: 'pilvo_prises' }],
    ['weekly on Sunday', { type: 'weekly', weekday: 7, hour: 8, minute: 0, first: new Date() }, { type: 'weekly', weekday: 1, hour: 8, minute: 0, channelId: 'pilvo_prises' }],
    ['monthly', { type: 'monthly', day: 31, hour: 8, minute: 0, first: new Date() }, { type: 'monthly', day: 31, hour: 8, minute: 0, channelId: 'pilvo_prises' }],
  ] as const)('schedules a %s trigger as the platform wants it', async (_kind, trigger, expected) => {
    await deviceNotifications.schedule({ id: 7, content, trigger });
    // `scheduleNotificationAsync` takes a single request object, so the first logged argument is
    // all of it.
    const [req] = mockCalls.find((c) => c.fn === 'schedule')!.args as [Record<string, unknown>];
    expect(req.identifier).toBe('7');
    expect(req.trigger).toEqual(expected);
    // A partial match: other fields, such as the sound or the rest of `data`, may change without
    // failing this test.
    expect(req.content).toMatchObject({ title: content.title, body: content.body, data: { payload: 'a|morning' }, categoryIdentifier: 'pilvo_prise', priority: 'high' });
  });

  it('refuses a date that is not ahead, and posts at once on the channel', async () => {
    // One second in the past. The rejection comes before the library is called, so nothing is
    // logged and the 'schedule' record found below can only be the one from `show`.
    await expect(deviceNotifications.schedule({ id: 1, content, trigger: { type: 'date', date: new Date(Date.now() - 1000) } })).rejects.toThrow('not in the future');
    await deviceNotifications.show(5, { ...content, actions: 'none' });
    const [req] = mockCalls.find((c) => c.fn === 'schedule')!.args as [Record<string, unknown>];
    // The trigger has a channel but no type or time, which is how an immediate post is asked for.
    // With actions 'none' there is no category, hence no buttons.
    expect(req).toMatchObject({ identifier: '5', trigger: { channelId: 'pilvo_prises' }, content: { categoryIdentifier: undefined } });
  });

  it('cancels the plan and the shown notification; lists only its own requests', async () => {
    await deviceNotifications.cancel(9);
    // Both calls use the same identifier, and the plan is cancelled before the shown notification
    // is withdrawn.
    expect(mockCalls.map((c) => [c.fn, c.args[0]])).toEqual([['cancel', '9'], ['dismiss', '9']]);
    const pending = await deviceNotifications.pending();
    // The exact array length matters here: a second entry would mean that the foreign request got
    // through.
    expect(pending).toEqual([expect.objectContaining({ id: 42, content: expect.objectContaining({ payload: 'a|morning' }), trigger: expect.objectContaining({ type: 'daily', hour: 8 }) })]);
  });

  it('reads a tap on the notification as no action', () => {
    // Uses the listener's form, where `data` is already an object, with the identifier that stands
    // for a tap on the notification itself.
    const r = listenerResponse('expo.modules.notifications.actions.DEFAULT', { payload: 'stock|a' });
    expect(toResponse(r as never)).toEqual({
      actionId: null,
      payload: 'stock|a',
      type: 'selectedNotification',
      key: '3|expo.modules.notifications.actions.DEFAULT|1768460400000',
      firedAt: new Date(1768460400000),
    });
  });

  it('reads the same answer alike as the listener and as the background task receive it', () => {
    const data = { payload: 'a|morning|snooze|2026-03-28', channelId: 'pilvo_snooze', actions: 'taken-only', groupKey: null, high: true, alertOnce: false };
    // This form has no `content.data`, so the payload can only come from parsing `dataString`.
    const fromTask = toResponse(serializedResponse('action_pris', data) as never);
    const fromListener = toResponse(listenerResponse('action_pris', data) as never);
    expect(fromTask).toEqual({ actionId: 'action_pris', payload: 'a|morning|snooze|2026-03-28', type: 'selectedNotificationAction', key: '3|action_pris|1768460400000', firedAt: new Date(1768460400000) });
    // The keys must match as well, so that one answer arriving by both ways can be recognised as
    // the same.
    expect(fromListener).toEqual(fromTask);
  });

  it('the background task hands on the payload of the serialised answer', async () => {
    const handle = jest.fn(async () => {});
    defineBackgroundResponseTask(handle);
    // The executor is the second argument of `defineTask`; calling it plays the part of the system
    // waking the task.
    const [name, executor] = mockCalls.find((c) => c.fn === 'defineTask')!.args as [string, (body: unknown) => Promise<void>];
    expect(name).toBe('pilvo-notification-response');
    // `error` must be null, since the task returns early when it is set.
    await executor({ data: serializedResponse('action_pris', { payload: 'a|evening' }), error: null, executionInfo: { taskName: name } });
    expect(handle).toHaveBeenCalledWith(expect.objectContaining({ actionId: 'action_pris', payload: 'a|evening' }));
    // A push message handed to the same task is not an answer.
    await executor({ data: { notification: null, data: { dataString: '{}' } }, error: null, executionInfo: { taskName: name } });
    // Still one call, the earlier one: the push data has no `actionIdentifier`, so the task
    // returned before `toResponse`.
    expect(handle).toHaveBeenCalledTimes(1);
  });
});
