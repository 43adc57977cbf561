import type { ClockCapability } from '../clock/types';
import {
  firstFiring,
  nextRepeat,
  PastTriggerError,
  type ChannelSpec,
  type NotificationContent,
  type NotificationResponse,
  type NotificationsCapability,
  type PendingRequest,
  type PresentedNotification,
} from './types';

export interface ShownNotification {
  id: number;
  content: NotificationContent;
  at: Date;
}

/**
 * Notifications in memory for tests: plans kept in a map, posts in a list, and a clock that the
 * test moves (`fireDue` then shows what fell due, as the phone would).
 */
export class MemoryNotifications implements NotificationsCapability {
  readonly hasAndroidSide: boolean;
  readonly channels: ChannelSpec[] = [];
  readonly shown: ShownNotification[] = [];
  readonly calls: string[] = [];
  initCount = 0;
  permission: boolean | null = true;
  exactAlarm: boolean | null = true;
  launch: NotificationResponse | null = null;
  /** Makes `schedule` fail for these ids (a platform refusing a request). */
  readonly failingIds = new Set<number>();
  private readonly _pending = new Map<number, { request: PendingRequest; next: Date }>();
  // What the tray holds: the last post under each id, until withdrawn or dismissed.
  private readonly _tray = new Map<number, ShownNotification>();
  private _onResponse: ((r: NotificationResponse) => void) | null = null;
  private _seq = 0;

  constructor(
    private readonly _clock: ClockCapability,
    options: { android?: boolean } = {},
  ) {
    this.hasAndroidSide = options.android ?? true;
  }

  async init(options: { smallIcon: string; onResponse: (response: NotificationResponse) => void }): Promise<void> {
    this.initCount++;
    this._onResponse = options.onResponse;
  }

  async createChannel(channel: ChannelSpec): Promise<void> {
    this.channels.push(channel);
  }

  async hasPermission() {
    return this.permission;
  }

  async requestPermission() {
    return this.permission;
  }

  async hasExactAlarmPermission() {
    return this.exactAlarm;
  }

  async requestExactAlarmPermission() {
    return this.exactAlarm;
  }

  async schedule(request: PendingRequest): Promise<void> {
    this.calls.push(`schedule ${request.id}`);
    if (this.failingIds.has(request.id)) throw new Error(`refused ${request.id}`);
    const next = firstFiring(request.trigger);
    if (next.getTime() <= this._clock.now().getTime()) throw new PastTriggerError(request.id, next);
    this._pending.set(request.id, { request, next });
  }

  async show(id: number, content: NotificationContent): Promise<void> {
    this.calls.push(`show ${id}`);
    const n = { id, content, at: this._clock.now() };
    this.shown.push(n);
    this._tray.set(id, n);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this._pending.delete(id);
    this._tray.delete(id);
  }

  async pending(): Promise<PendingRequest[]> {
    return [...this._pending.values()].map((p) => p.request);
  }

  async presented(): Promise<PresentedNotification[]> {
    return [...this._tray.values()].map(({ id, content }) => ({ id, content }));
  }

  /** The user swipes the notification of that id away. */
  dismiss(id: number): void {
    this._tray.delete(id);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  /** When the request of that id fires next, or undefined. */
  nextFiring(id: number): Date | undefined {
    return this._pending.get(id)?.next;
  }

  /** Shows every request due at the clock's time; repeating ones are planned again. */
  fireDue(): ShownNotification[] {
    const t = this._clock.now();
    const fired: ShownNotification[] = [];
    for (const [id, p] of [...this._pending]) {
      if (p.next.getTime() > t.getTime()) continue;
      const n = { id, content: p.request.content, at: p.next };
      fired.push(n);
      this.shown.push(n);
      this._tray.set(id, n);
      const next = nextRepeat(p.request.trigger, p.next);
      if (next) this._pending.set(id, { request: p.request, next });
      else this._pending.delete(id);
    }
    return fired;
  }

  /**
   * The user answers: `actionId` null for a tap on the notification; `firedAt`, when the answered
   * notification was posted (as the phone reports it).
   */
  respond(payload: string | null, actionId: string | null = null, firedAt: Date | null = null): NotificationResponse {
    const r: NotificationResponse = {
      payload,
      actionId,
      type: actionId ? 'selectedNotificationAction' : 'selectedNotification',
      key: `memory-${++this._seq}`,
      firedAt,
    };
    this._onResponse?.(r);
    return r;
  }

  /** The answer to a notification that was shown, as the platform hands it over. */
  responseTo(shown: ShownNotification, actionId: string | null): NotificationResponse {
    return {
      payload: shown.content.payload,
      actionId,
      type: actionId ? 'selectedNotificationAction' : 'selectedNotification',
      key: `memory-${shown.id}-${shown.at.getTime()}-${actionId ?? 'tap'}`,
      firedAt: shown.at,
    };
  }
}
