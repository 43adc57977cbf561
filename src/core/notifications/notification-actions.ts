import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { debugLog } from '@/core/utils/debug-log';

import type { NotificationResponse } from './notification-service';

export type RouteCallback = (path: string) => void;

/** Handles the user's responses to notifications. */
export class NotificationActions {
  static readonly instance = new NotificationActions();

  private _database: PilvoDatabase | null = null;
  private _go: RouteCallback | null = null;
  private _push: RouteCallback | null = null;

  private constructor() {}

  get database(): PilvoDatabase | null {
    return this._database;
  }

  get go(): RouteCallback | null {
    return this._go;
  }

  get push(): RouteCallback | null {
    return this._push;
  }

  setDatabase(database: PilvoDatabase): void {
    this._database = database;
  }

  setNavigator(go: RouteCallback, push: RouteCallback): void {
    this._go = go;
    this._push = push;
  }

  /** Bound, so that it can sit in the response slot on its own. */
  readonly handleResponse = async (response: NotificationResponse): Promise<void> => {
    debugLog(
      `[NotificationActions] payload=${response.payload} action=${response.actionId} type=${response.type}`,
    );
  };
}
