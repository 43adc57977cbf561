/** The push heartbeat that re-plans reminders while the app is closed. */
export class FcmHeartbeatManager {
  private static _started = false;

  private constructor() {}

  /** Once per process. */
  static async init(): Promise<void> {
    if (FcmHeartbeatManager._started) return;
    FcmHeartbeatManager._started = true;
  }
}
