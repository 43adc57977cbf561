/** One response of the user to a notification: its payload and the action tapped, if any. */
export interface NotificationResponse {
  payload: string | null;
  actionId: string | null;
  type: 'selectedNotification' | 'selectedNotificationAction';
}

export type NotificationResponseMethod = (response: NotificationResponse) => Promise<void>;

/**
 * The process-wide slot of the method that handles notification responses. Start-up fills it;
 * a context where start-up did not run leaves it empty.
 */
export const notificationResponseHandler: { current: NotificationResponseMethod | null } = { current: null };

/** The notification service's callback for every response: forwarded to the slot, or dropped. */
export function forwardNotificationResponse(response: NotificationResponse): Promise<void> {
  const method = notificationResponseHandler.current;
  return method ? method(response) : Promise.resolve();
}

export class NotificationService {
  static readonly instance = new NotificationService();

  private _initialized = false;

  private constructor() {}

  /** Once per process; a later call answers at once. */
  async init(): Promise<boolean> {
    if (this._initialized) return true;
    this._initialized = true;
    return true;
  }
}
