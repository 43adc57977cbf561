import { debugLog } from '@/core/utils/debug-log';

export const FALLBACK_TIME_ZONE = 'Europe/Paris';

let localZone = FALLBACK_TIME_ZONE;

/** The zone id that reminders are planned in. */
export function localTimeZone(): string {
  return localZone;
}

/** Takes the device's zone id as the local zone, or Europe/Paris when it cannot be read. Never fails. */
export async function initTimezone(): Promise<void> {
  try {
    const id = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!id) throw new Error('zone id vide');
    localZone = id;
    debugLog(`[Scheduler] Fuseau local positionne : ${id}`);
  } catch (error) {
    debugLog(`[Scheduler] Echec detection fuseau device (${String(error)}) — fallback Europe/Paris.`);
    localZone = FALLBACK_TIME_ZONE;
  }
}
