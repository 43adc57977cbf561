/*
 * Translates between the app's notification terms and those of expo-notifications, in both
 * directions. On the way out, `schedule` and `show` turn the numeric id into a string and store
 * the app's own fields in the notification's `data`. On the way back, `pending`, `presented` and
 * `toResponse` rebuild those terms from `data`, and the two lists skip identifiers that are not
 * whole numbers. `init` has to run for the action buttons and the answers to work, and a channel
 * should exist before anything is posted on it.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { canScheduleExactAlarms } from '../../../modules/pilvo-exact-alarm';

import {
  ACTION_PRIS,
  ACTION_SNOOZE,
  PastTriggerError,
  firstFiring,
  type ChannelSpec,
  type NotificationContent,
  type NotificationResponse,
  type NotificationsCapability,
  type NotificationTrigger,
  type PendingRequest,
} from './types';

/**
 * Each id is used twice, when `init` registers the buttons and when `category` picks them for a
 * content, and both must use the same text.
 */
const CATEGORY_INTAKE = 'pilvo_prise';
const CATEGORY_TAKEN_ONLY = 'pilvo_prise_differee';

// Both buttons record or plan in the background: the app is not brought to the front.
const PRIS: Notifications.NotificationAction = {
  identifier: ACTION_PRIS,
  buttonTitle: 'Pris ✓',
  options: { opensAppToForeground: false },
};
const SNOOZE: Notifications.NotificationAction = {
  identifier: ACTION_SNOOZE,
  buttonTitle: 'Dans 30 min',
  options: { opensAppToForeground: false },
};

/**
 * Undefined leaves the notification without buttons; a tap on it still counts as an answer.
 */
function category(actions: NotificationContent['actions']): string | undefined {
  if (actions === 'intake') return CATEGORY_INTAKE;
  if (actions === 'taken-only') return CATEGORY_TAKEN_ONLY;
  return undefined;
}

/**
 * `data` holds what cannot be read back from the library's own fields. `contentOf` is the reverse,
 * so a field added here must also be read there or it is lost in `pending` and `presented`.
 */
function contentInput(c: NotificationContent): Notifications.NotificationContentInput {
  return {
    title: c.title,
    body: c.body,
    data: { payload: c.payload, channelId: c.channelId, actions: c.actions, groupKey: c.groupKey, high: c.high, alertOnce: c.alertOnce },
    sound: true,
    priority: c.high ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.DEFAULT,
    autoDismiss: true,
    sticky: false,
    categoryIdentifier: category(c.actions),
  };
}

/**
 * `first` of the repeating triggers is not passed on: the platform works out the first firing from
 * the hour, minute and day. The channel has to go into the trigger because the content input has
 * no place for it.
 */
function triggerInput(t: NotificationTrigger, channelId: string): Notifications.SchedulableNotificationTriggerInput {
  const T = Notifications.SchedulableTriggerInputTypes;
  switch (t.type) {
    case 'date':
      return { type: T.DATE, date: t.date, channelId };
    case 'daily':
      return { type: T.DAILY, hour: t.hour, minute: t.minute, channelId };
    // Monday 1 becomes 1 % 7 + 1 = 2, and Sunday 7 wraps round to 0 + 1 = 1.
    case 'weekly':
      // The platform counts weekdays from Sunday (1) to Saturday (7).
      return { type: T.WEEKLY, weekday: (t.weekday % 7) + 1, hour: t.hour, minute: t.minute, channelId };
    case 'monthly':
      return { type: T.MONTHLY, day: t.day, hour: t.hour, minute: t.minute, channelId };
  }
}

/**
 * A payload that is missing or not a string is read as null, so callers need no type check of
 * their own.
 */
function payloadOf(data: Record<string, unknown> | null | undefined): string | null {
  const p = data?.payload;
  return typeof p === 'string' ? p : null;
}

/**
 * A notification's data: the listener gets it as an object, while the background task gets the
 * response as the native side serialised it, where a local notification's data is a JSON text
 * under `dataString`.
 */
function dataOf(content: Notifications.NotificationContent): Record<string, unknown> | null {
  // The object form comes first because the listener's content can carry both, and then the text
  // needs no parsing.
  if (content.data && typeof content.data === 'object') return content.data;
  const text = (content as { dataString?: unknown }).dataString;
  if (typeof text !== 'string') return null;
  // Malformed text gives null instead of throwing, so the answer still gets through with its
  // action and a null payload.
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON can also be a number or null, which have no fields to read.
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The platform's answer in our terms, as the listener or the background task receives it. */
export function toResponse(r: Notifications.NotificationResponse): NotificationResponse {
  const request = r.notification.request;
  // The library reports a plain tap as an action with a reserved identifier; it becomes a null
  // `actionId` here.
  const tapped = r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
  // A missing date gives NaN and a null one gives 0; both end as a null `firedAt` instead of an
  // invalid date or 1970. The key uses the raw date, as in `3|action_pris|1768460400000`, so the
  // same answer yields the same key whichever way it arrives.
  const date = Number(r.notification.date);
  return {
    actionId: tapped ? null : r.actionIdentifier,
    payload: payloadOf(dataOf(request.content)),
    type: tapped ? 'selectedNotification' : 'selectedNotificationAction',
    key: `${request.identifier}|${r.actionIdentifier}|${r.notification.date}`,
    firedAt: Number.isFinite(date) && date > 0 ? new Date(date) : null,
  };
}

/**
 * Every field has a fallback, so a notification with no data or with unexpected types still gives
 * a complete content: actions 'none', flags false, no group.
 */
function contentOf(r: Notifications.NotificationRequest): NotificationContent {
  const data = (dataOf(r.content) ?? {}) as Record<string, unknown>;
  return {
    title: r.content.title ?? '',
    body: r.content.body ?? '',
    payload: payloadOf(data),
    channelId: typeof data.channelId === 'string' ? data.channelId : '',
    actions: data.actions === 'intake' || data.actions === 'taken-only' ? data.actions : 'none',
    groupKey: typeof data.groupKey === 'string' ? data.groupKey : null,
    high: data.high === true,
    alertOnce: data.alertOnce === true,
  };
}

function fromRequest(r: Notifications.NotificationRequest): PendingRequest | null {
  const id = Number(r.identifier);
  // `String(id)` from `schedule` reads back as the same number; a text such as 'not-ours' gives
  // NaN and marks the request as foreign.
  if (!Number.isSafeInteger(id)) return null;
  const content = contentOf(r);
  const t = r.trigger as unknown as Record<string, unknown> | null;
  // A missing or non-numeric trigger field counts as 0.
  const num = (k: string) => (typeof t?.[k] === 'number' ? (t[k] as number) : 0);
  let trigger: NotificationTrigger;
  // The repeating triggers get the epoch as `first`, a filler that says nothing about the real
  // first firing. The weekday is shifted back: the platform's Monday 2 becomes (2 + 5) % 7 + 1 =
  // 1, and its Sunday 1 becomes 6 + 1 = 7. Any other trigger is read as a date.
  if (t?.type === 'daily') trigger = { type: 'daily', hour: num('hour'), minute: num('minute'), first: new Date(0) };
  else if (t?.type === 'weekly')
    trigger = { type: 'weekly', weekday: ((num('weekday') + 5) % 7) + 1, hour: num('hour'), minute: num('minute'), first: new Date(0) };
  else if (t?.type === 'monthly') trigger = { type: 'monthly', day: num('day'), hour: num('hour'), minute: num('minute'), first: new Date(0) };
  else trigger = { type: 'date', date: new Date(num('value') || num('timestamp')) };
  return { id, content, trigger };
}

const importance = (level: ChannelSpec['importance']) =>
  level === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT;

/**
 * Null means that the platform gave no clear yes or no, which callers must keep apart from a
 * refusal.
 */
async function granted(read: Promise<Notifications.NotificationPermissionsStatus>): Promise<boolean | null> {
  const s = await read;
  return typeof s.granted === 'boolean' ? s.granted : null;
}

/** expo-notifications on the phone. */
export const deviceNotifications: NotificationsCapability = {
  hasAndroidSide: true,

  // Call it once: each call adds another response listener, and the subscription is not kept for
  // removal.
  async init({ onResponse }) {
    // The small icon is the manifest's default notification icon (set by the plugin at build time).
    Notifications.setNotificationHandler({
      // Without a handler, a notification that arrives while the app is in front is not shown.
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
    // Registered before the listener, so the categories are in place by the time `init` resolves.
    await Notifications.setNotificationCategoryAsync(CATEGORY_INTAKE, [PRIS, SNOOZE]);
    await Notifications.setNotificationCategoryAsync(CATEGORY_TAKEN_ONLY, [PRIS]);
    Notifications.addNotificationResponseReceivedListener((r) => onResponse(toResponse(r)));
  },

  async createChannel(c) {
    // Android fixes a channel's sound and vibration when it is first created; calling again with
    // the same id does not change them. The pattern is wait 0 ms, vibrate 250, pause 250, vibrate
    // 250.
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: importance(c.importance),
      sound: c.sound ? 'default' : null,
      enableVibrate: c.vibration,
      vibrationPattern: c.vibration ? [0, 250, 250, 250] : null,
      enableLights: c.lights,
      showBadge: c.badge,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  hasPermission: () => granted(Notifications.getPermissionsAsync()),
  // May show the system's prompt, whereas `hasPermission` only reads the current state.
  requestPermission: () => granted(Notifications.requestPermissionsAsync()),

  async hasExactAlarmPermission() {
    return canScheduleExactAlarms();
  },

  async requestExactAlarmPermission() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM, { data: 'package:app.pilvo' });
    // The settings screen's result is not read, so the outcome is unknown here;
    // `hasExactAlarmPermission` gives the state afterwards.
    return null;
  },

  async schedule(request) {
    const at = firstFiring(request.trigger);
    // A time equal to now is refused as well. Only single dates are checked, since a repeating
    // trigger always has a later firing.
    if (request.trigger.type === 'date' && at.getTime() <= Date.now()) throw new PastTriggerError(request.id, at);
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: contentInput(request.content),
      trigger: triggerInput(request.trigger, request.content.channelId),
    });
  },

  async show(id, content) {
    // A trigger with just a channel posts at once. Using the id as identifier lets `cancel`
    // withdraw the notification later.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: contentInput(content),
      trigger: { channelId: content.channelId },
    });
  },

  // A repeating request can be planned and on display at the same time under one id, so both are
  // removed.
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
    await Notifications.dismissNotificationAsync(String(id));
  },

  async pending() {
    const all = await Notifications.getAllScheduledNotificationsAsync();
    return all.map(fromRequest).filter((r): r is PendingRequest => r !== null);
  },

  async presented() {
    const shown = await Notifications.getPresentedNotificationsAsync();
    // Returning an empty array drops a foreign notification, and an array of one keeps it, in a
    // single pass.
    return shown.flatMap((n) => {
      const id = Number(n.request.identifier);
      return Number.isSafeInteger(id) ? [{ id, content: contentOf(n.request) }] : [];
    });
  },

  async launchResponse() {
    const r = await Notifications.getLastNotificationResponseAsync();
    // Built by `toResponse` like the listener's answers, so an answer that also reached the
    // listener has the same key.
    return r ? toResponse(r) : null;
  },
};
