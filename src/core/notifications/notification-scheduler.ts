import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { debugLog } from '@/core/utils/debug-log';

/** Plans every reminder and alert. */
export class NotificationScheduler {
  static readonly instance = new NotificationScheduler();

  /** Stored by the root view after the first frame. */
  database: PilvoDatabase | null = null;

  private constructor() {}

  /** Re-plans every notification. */
  async scheduleAll(): Promise<void> {
    if (!this.database) {
      debugLog('[Scheduler] DB non injectee — reste de scheduleAll ignore.');
      return;
    }
  }
}
