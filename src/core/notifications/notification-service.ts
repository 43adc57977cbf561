/*
 * Sets up notifications on the platform, passes user responses to whichever handler is installed,
 * and stores the reminder and alert hours in preferences. Initialisation registers the response
 * callback and then creates the Android channels. Responses, whether live or from the launch, go
 * through one function that looks at the handler slot and drops repeated keys. The slot and the
 * handled keys are shared by the whole module, so a handler has to be in place before the launch
 * response is delivered.
 */
import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';
import type { ChannelSpec, NotificationResponse } from '@/platform/notifications/types';

import { CHANNEL_ORDONNANCES, CHANNEL_PRISES, CHANNEL_SNOOZE, CHANNEL_STOCK, CHANNEL_SURVEILLANCE } from './notification-ids';

export type { NotificationResponse };

export type NotificationResponseMethod = (response: NotificationResponse) => Promise<void>;

/**
 * The process-wide slot of the method that handles notification responses. Start-up fills it;
 * a context where start-up did not run leaves it empty.
 */
export const notificationResponseHandler: { current: NotificationResponseMethod | null } = { current: null };

// The platform may hand the same answer twice (its listener, and as the one that launched the
// app): each is handled once.
const handledKeys = new Set<string>();

/** The notification service's callback for every response: forwarded to the slot, or dropped. */
export function forwardNotificationResponse(response: NotificationResponse): Promise<void> {
  const method = notificationResponseHandler.current;
  // Checked before the key is recorded: an answer that finds the slot empty stays unmarked and can
  // be handled if it is delivered again later.
  if (!method) return Promise.resolve();
  if (handledKeys.has(response.key)) return Promise.resolve();
  // Marked before the handler runs, so a second delivery that arrives while the first is still
  // being handled is dropped too. The key stays marked even when the handler fails.
  handledKeys.add(response.key);
  return method(response);
}

/** Every response: passed on without waiting. */
export function onNotificationAction(response: NotificationResponse): void {
  // Nobody awaits this promise, so a failing handler is logged here instead of surfacing as an
  // unhandled rejection.
  forwardNotificationResponse(response).catch((error: unknown) =>
    debugLog(`[NotificationService] Erreur de reponse : ${String(error)}`),
  );
}

export const SMALL_ICON = '@drawable/ic_stat_pilvo';

/**
 * Android keeps the importance, sound and vibration a channel was created with, so editing them
 * under an existing id does not change installations that already have that channel.
 */
export const CHANNELS: readonly ChannelSpec[] = [
  { id: CHANNEL_PRISES, name: 'Rappels de prises', description: 'Notifications pour prendre vos médicaments', importance: 'high', sound: true, vibration: true, lights: true, badge: true },
  { id: CHANNEL_STOCK, name: 'Alertes stock', description: 'Alertes quand le stock est faible', importance: 'default', sound: true, vibration: false, lights: false, badge: true },
  { id: CHANNEL_ORDONNANCES, name: 'Ordonnances', description: 'Rappels expiration ordonnance', importance: 'default', sound: false, vibration: false, lights: false, badge: true },
  { id: CHANNEL_SNOOZE, name: 'Rappels différés', description: 'Rappels médicaments mis en snooze', importance: 'high', sound: true, vibration: true, lights: false, badge: true },
  { id: CHANNEL_SURVEILLANCE, name: 'Rappels de surveillance', description: 'Rappels de mesure (glycémie, tension, SpO2, poids)', importance: 'high', sound: true, vibration: true, lights: false, badge: true },
];

export type Heure = readonly [hour: number, minute: number];

/**
 * Each stem is the common start of two preference keys, "_h" for the hour and "_m" for the minute:
 * noon uses notif_heure_midi_h and notif_heure_midi_m. Changing a stem would leave hours already
 * stored unread.
 */
const HOUR_DEFAULTS: Record<string, { stem: string; h: number }> = {
  morning: { stem: 'notif_heure_matin', h: 8 },
  noon: { stem: 'notif_heure_midi', h: 12 },
  evening: { stem: 'notif_heure_soir', h: 20 },
  bedtime: { stem: 'notif_heure_coucher', h: 22 },
};

function prefKey(moment: string): string {
  // An unknown moment shares the morning stem, for writing as well as reading: setting an hour for
  // such a code replaces the morning one.
  return (HOUR_DEFAULTS[moment] ?? HOUR_DEFAULTS.morning).stem;
}

// An unreadable stored value counts as absent.
function readInt(key: string, fallback: number): number {
  try {
    // The fallback applies to a missing value only; a stored 0 is kept, so midnight and a full
    // hour remain valid choices.
    return platform().prefs.getInt(key) ?? fallback;
  } catch {
    return fallback;
  }
}

export class NotificationService {
  static readonly instance = new NotificationService();

  private _initialized = false;

  private constructor() {}

  /** Once per execution context; a later call answers at once. */
  async init(): Promise<boolean> {
    if (this._initialized) return true;
    await platform().notifications.init({ smallIcon: SMALL_ICON, onResponse: onNotificationAction });
    await this._createAndroidChannels();
    // Set last, so that when the platform or a channel fails, the error reaches the caller and a
    // later call runs the whole set-up again.
    this._initialized = true;
    debugLog('[NotificationService] Initialise.');
    return true;
  }

  private async _createAndroidChannels(): Promise<void> {
    const n = platform().notifications;
    if (!n.hasAndroidSide) return;
    // Created one after the other in list order; a failure stops the loop and makes init reject.
    for (const c of CHANNELS) await n.createChannel(c);
    debugLog('[NotificationService] Canaux Android crees.');
  }

  /** Hands the answer that launched the app to the slot (once; a second delivery is ignored). */
  async deliverLaunchResponse(): Promise<void> {
    const r = await platform().notifications.launchResponse();
    // Returns without waiting for the handler to finish. With an empty slot the launch answer is
    // simply dropped.
    if (r) onNotificationAction(r);
  }

  async hasPermission(): Promise<boolean> {
    return (await this._ask(() => platform().notifications.hasPermission())) ?? false;
  }

  async hasExactAlarmPermission(): Promise<boolean> {
    return (await this._ask(() => platform().notifications.hasExactAlarmPermission())) ?? false;
  }

  async requestPermission(): Promise<boolean> {
    return (await this._ask(() => platform().notifications.requestPermission())) ?? false;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    return (await this._ask(() => platform().notifications.requestExactAlarmPermission())) ?? false;
  }

  /**
   * Takes the question as a function so that the platform is not asked at all without an Android
   * side. A null answer passes through and becomes false in the callers.
   */
  private async _ask(q: () => Promise<boolean | null>): Promise<boolean | null> {
    if (!platform().notifications.hasAndroidSide) return false;
    return q();
  }

  static getHeure(moment: string): Heure {
    const d = HOUR_DEFAULTS[moment] ?? HOUR_DEFAULTS.morning;
    const stem = prefKey(moment);
    // Hour and minute fall back separately: with only 19 stored for the evening hour, the result
    // is [19, 0].
    return [readInt(`${stem}_h`, d.h), readInt(`${stem}_m`, 0)];
  }

  static getAllHeures(): Map<string, Heure> {
    const out = new Map<string, Heure>();
    // The map holds these four moments even when nothing is stored, since each one has a default.
    for (const m of ['morning', 'noon', 'evening', 'bedtime']) out.set(m, NotificationService.getHeure(m));
    return out;
  }

  /** Stores the hour; the caller re-plans afterwards. */
  static setHeure(moment: string, hour: number, minute: number): void {
    const stem = prefKey(moment);
    platform().prefs.setInt(`${stem}_h`, hour);
    platform().prefs.setInt(`${stem}_m`, minute);
  }

  static getHeureAlertes(): Heure {
    return [readInt('notif_heure_alertes_h', 9), readInt('notif_heure_alertes_m', 0)];
  }

  static setHeureAlertes(hour: number, minute: number): void {
    platform().prefs.setInt('notif_heure_alertes_h', hour);
    platform().prefs.setInt('notif_heure_alertes_m', minute);
  }
}
