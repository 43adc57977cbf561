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

/** The phone's zone id now (it changes after a flight), or the local zone when it cannot be read. */
export function currentTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || localZone;
  } catch {
    return localZone;
  }
}

/**
 * The calendar day on which `instant` falls in `zone`, as that day's local midnight here; null
 * when the zone is unknown to the phone.
 */
export function calendarDayIn(instant: Date, zone: string): Date | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(instant);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const [y, m, d] = [part('year'), part('month'), part('day')];
    return Number.isInteger(y) && Number.isInteger(m) && Number.isInteger(d) ? new Date(y, m - 1, d) : null;
  } catch {
    return null;
  }
}
