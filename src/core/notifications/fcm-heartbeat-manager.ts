// The push heartbeat: the phone's messaging token is registered with our endpoint, whose server
// sends a "heartbeat" data message every quarter of an hour; each one re-plans every reminder,
// in the foreground directly and in the background through a handler with its own connection.
import { PilvoDatabase } from '@/core/database/pilvo-database';
import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';
import type { PushData } from '@/platform/push/types';

import { NotificationScheduler } from './notification-scheduler';
import { NotificationService } from './notification-service';
import { initTimezone } from './timezone';

export const LAST_TOKEN_KEY = 'fcm_last_registered_token';
export const TOKEN_RESET_KEY = 'fcm_token_reset_20260910';

type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

function _unawaited(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => debugLog(`[FcmHeartbeat] Erreur non attendue : ${String(error)}`));
}

function errorLine(prefix: string, error: unknown): string {
  return `[FcmHeartbeat] ${prefix} : ${String(error)}\n${(error as Error)?.stack ?? ''}`;
}

const short = (token: string) => `${token.slice(0, 8)}...`;

function isHeartbeat(data: PushData | null | undefined): boolean {
  return data?.type === 'heartbeat';
}

export class FcmHeartbeatManager {
  private static _started = false;
  /** The HTTP client; tests point it at a server of their own. */
  static fetch: Fetch = (url, init) => globalThis.fetch(url, init);
  static timeoutMs = 10_000;

  private constructor() {}

  /** Once per process; completes when the listeners are set, the registration goes on after. */
  static async init(): Promise<void> {
    if (FcmHeartbeatManager._started) return;
    FcmHeartbeatManager._started = true;
    const push = platform().push;
    if (!push.settings()) {
      debugLog('[FcmHeartbeat] Push non configure (adresse du backend ou projet Firebase absent) — battement desactive.');
      return;
    }
    const app = await push.initializeApp();
    debugLog(
      `[FcmHeartbeat] Firebase.initializeApp() OK (Android) — projectId=${app.projectId}, messagingSenderId=${app.messagingSenderId}, appId=${app.appId}.`,
    );
    push.onMessage((data) => {
      if (isHeartbeat(data)) _unawaited(NotificationScheduler.instance.scheduleAll());
    });
    push.onTokenRefresh((token) => _unawaited(FcmHeartbeatManager._registerToken(token)));
    _unawaited(FcmHeartbeatManager._registerCurrentToken());
  }

  static async _registerCurrentToken(): Promise<void> {
    try {
      const push = platform().push;
      const prefs = platform().prefs;
      if (prefs.getBool(TOKEN_RESET_KEY) !== true) {
        try {
          await push.deleteToken();
          debugLog('[FcmHeartbeat] Jeton en cache (Trousseau) supprimé — régénération forcée suite migration Firebase.');
        } catch (error) {
          debugLog(`[FcmHeartbeat] deleteToken() a échoué (sans gravité) : ${String(error)}`);
        }
        prefs.setBool(TOKEN_RESET_KEY, true);
      }
      const token = await push.getToken();
      if (!token) {
        debugLog('[FcmHeartbeat] getToken() a renvoyé null.');
        return;
      }
      debugLog(`[FcmHeartbeat] Jeton FCM obtenu (${short(token)}) — enregistrement auprès du backend...`);
      await FcmHeartbeatManager._registerToken(token);
    } catch (error) {
      debugLog(errorLine('Erreur récupération token', error));
    }
  }

  static async _registerToken(token: string): Promise<void> {
    const prefs = platform().prefs;
    const timeout = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      if (prefs.getString(LAST_TOKEN_KEY) === token) return;
      const settings = platform().push.settings();
      if (!settings) throw new Error('push non configure');
      const body = JSON.stringify({ token, platform: 'android' });
      debugLog(`[FcmHeartbeat] Corps de la requete registerToken : ${JSON.stringify({ token: short(token), platform: 'android' })}`);
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timeout.abort();
          reject(new Error(`délai de ${FcmHeartbeatManager.timeoutMs} ms dépassé`));
        }, FcmHeartbeatManager.timeoutMs);
      });
      const exchange = (async () => {
        const response = await FcmHeartbeatManager.fetch(`${settings.endpointUrl}/registerToken`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          signal: timeout.signal,
        });
        return { status: response.status, text: await response.text() };
      })();
      // Once timed out, the aborted exchange's own failure has no one to tell.
      exchange.catch(() => undefined);
      const { status, text } = await Promise.race([exchange, timedOut]);
      if (status === 200) {
        debugLog('[FcmHeartbeat] registerToken OK (200) — jeton enregistré côté backend.');
        prefs.setString(LAST_TOKEN_KEY, token);
      } else {
        debugLog(`[FcmHeartbeat] registerToken a répondu ${status} : ${text}`);
      }
    } catch (error) {
      debugLog(errorLine('Erreur enregistrement token', error));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** Lets a test start again as a fresh process. */
  static _resetForTests(): void {
    FcmHeartbeatManager._started = false;
  }
}

/**
 * Data messages while the app is not in the foreground. When the app's own context is alive
 * (the scheduler holds its database) the re-plan uses it; otherwise the handler opens its own
 * connection to the same file and closes it afterwards. Never throws.
 */
export async function fcmHeartbeatBackgroundHandler(data: PushData): Promise<void> {
  if (!isHeartbeat(data)) return;
  let own: PilvoDatabase | null = null;
  const scheduler = NotificationScheduler.instance;
  try {
    await platform().push.initializeApp();
    await initTimezone();
    await NotificationService.instance.init();
    if (!scheduler.database) {
      own = new PilvoDatabase();
      scheduler.setDatabase(own, { replanOnWrites: false });
    }
    await scheduler.scheduleAll();
  } catch (error) {
    debugLog(errorLine('Erreur handler arrière-plan', error));
  } finally {
    if (own) {
      if (scheduler.database === own) scheduler.detach();
      await own.close().catch(() => undefined);
    }
  }
}
