/** A notification channel (Android); other platforms ignore them. */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/** Which buttons a notification carries: both intake actions, "Pris ✓" only, or none. */
export type ActionSet = 'intake' | 'taken-only' | 'none';

export const ACTION_PRIS = 'action_pris';
export const ACTION_SNOOZE = 'action_snooze';

export interface NotificationContent {
  title: string;
  body: string;
  /** The text handed back with every response; null for none. */
  payload: string | null;
  channelId: string;
  actions: ActionSet;
  groupKey: string | null;
  high: boolean;
  /** Replacing a notification of the same id does not sound again. */
  alertOnce: boolean;
}

/**
 * When a request fires, in local time. The repeating kinds carry their first occurrence as the
 * planner computed it; the phone computes its own from the fields, the substitutes use it.
 */
export type NotificationTrigger =
  | { type: 'date'; date: Date }
  | { type: 'daily'; hour: number; minute: number; first: Date }
  | { type: 'weekly'; weekday: number; hour: number; minute: number; first: Date }
  | { type: 'monthly'; day: number; hour: number; minute: number; first: Date };

/** A notification on show now: in the phone's tray, or the page's banner. */
export interface PresentedNotification {
  id: number;
  content: NotificationContent;
}

export interface PendingRequest {
  id: number;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

/** One answer of the user to a notification. */
export interface NotificationResponse {
  /** Absent for a tap on the notification itself. */
  actionId: string | null;
  payload: string | null;
  type: 'selectedNotification' | 'selectedNotificationAction';
  /** Identifies the answer, so that one delivered twice (listener and launch) is handled once. */
  key: string;
  /** When the answered notification was posted; absent when the platform does not say. */
  firedAt?: Date | null;
}

export interface NotificationsCapability {
  /** Whether channels exist on this platform. */
  readonly hasAndroidSide: boolean;
  /** A platform without an Android side that still answers the permission queries (the browser). */
  readonly answersPermissions?: boolean;
  /** Sets up the platform and the action categories; every later response goes to `onResponse`. */
  init(options: { smallIcon: string; onResponse: (response: NotificationResponse) => void }): Promise<void>;
  createChannel(channel: ChannelSpec): Promise<void>;
  /** null when the platform gives no answer. */
  hasPermission(): Promise<boolean | null>;
  requestPermission(): Promise<boolean | null>;
  hasExactAlarmPermission(): Promise<boolean | null>;
  requestExactAlarmPermission(): Promise<boolean | null>;
  /** Plans a request, replacing any with the same id. A date that is not ahead is refused. */
  schedule(request: PendingRequest): Promise<void>;
  /** Posts at once, replacing the notification shown under the same id. */
  show(id: number, content: NotificationContent): Promise<void>;
  /** Withdraws the pending request of that id and the notification shown under it. */
  cancel(id: number): Promise<void>;
  pending(): Promise<PendingRequest[]>;
  /** The notifications on show, the user has not dismissed and nothing has withdrawn. */
  presented(): Promise<PresentedNotification[]>;
  /** The answer that launched the app, if any. */
  launchResponse(): Promise<NotificationResponse | null>;
}

export class PastTriggerError extends Error {
  constructor(id: number, date: Date) {
    super(`Notification ${id}: trigger date ${date.toISOString()} is not in the future`);
    this.name = 'PastTriggerError';
  }
}

/** The next time of day h:m strictly after `after` (local calendar days). */
export function nextDailyAfter(after: Date, hour: number, minute: number): Date {
  let d = new Date(after.getFullYear(), after.getMonth(), after.getDate(), hour, minute);
  while (d.getTime() <= after.getTime()) d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, hour, minute);
  return d;
}

/**
 * The occurrence after `fired` of a repeating trigger, in local calendar terms (the substitutes'
 * repetition; the phone repeats on its own).
 */
export function nextRepeat(trigger: NotificationTrigger, fired: Date): Date | null {
  switch (trigger.type) {
    case 'date':
      return null;
    case 'daily':
      return nextDailyAfter(fired, trigger.hour, trigger.minute);
    case 'weekly': {
      const d = new Date(fired.getFullYear(), fired.getMonth(), fired.getDate() + 7, trigger.hour, trigger.minute);
      return d;
    }
    case 'monthly': {
      // From the request's own day, never from the date it last fired (a 31st clamped to the
      // 30th would stay on the 30th): this month's or the next month's, on its last day when it
      // is shorter, as the phone's monthly trigger fires.
      for (let k = 0; ; k++) {
        const d = monthlyOn(fired.getFullYear(), fired.getMonth() + k, trigger.day, trigger.hour, trigger.minute);
        if (d.getTime() > fired.getTime()) return d;
      }
    }
  }
}

/** Day `day` of a month (0-based, may run past December) at h:m, the month's last day when it is shorter. */
function monthlyOn(year: number, month: number, day: number, hour: number, minute: number): Date {
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(day, last), hour, minute);
}

/** When a request fires first. */
export function firstFiring(trigger: NotificationTrigger): Date {
  return trigger.type === 'date' ? trigger.date : trigger.first;
}
