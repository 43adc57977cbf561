// Reminders to take a health measurement: per log, a switch and up to four daily times, kept as
// one JSON text in the preference store, with a once-a-day catch-up of a time already passed.
import { debugLog } from '@/core/utils/debug-log';
import { now, platform } from '@/platform';
import { nextDailyAfter, type NotificationContent, type PendingRequest } from '@/platform/notifications/types';

import { prefText, todayKeyString } from './daily-alerts';
import { CHANNEL_SURVEILLANCE } from './notification-ids';

export const SURV_RAPPELS_KEY = 'surv_rappels_config';

/** The four health logs, in their order: the index enters the notification id. */
export const SURV_TYPES = ['glycemie', 'tension', 'spo2', 'poids'] as const;
export type SurvType = (typeof SURV_TYPES)[number];

export const SURV_LABELS: Record<SurvType, string> = { glycemie: 'Glycémie', tension: 'Tension', spo2: 'SpO₂', poids: 'Poids' };

const SURV_TEXTS: Record<SurvType, string> = {
  glycemie: "N'oubliez pas votre mesure de glycémie",
  tension: "N'oubliez pas votre mesure de tension",
  spo2: "N'oubliez pas votre mesure de SpO₂",
  poids: "N'oubliez pas de vous peser",
};

export const SURV_SLOTS = 4;

export type SurvSlots = readonly [string | null, string | null, string | null, string | null];

const NO_SLOTS: SurvSlots = [null, null, null, null];

export class SurvTypeConfig {
  readonly rappels: SurvSlots;

  constructor(
    readonly actif: boolean = false,
    rappels: readonly (string | null)[] = NO_SLOTS,
  ) {
    this.rappels = [0, 1, 2, 3].map((i) => rappels[i] ?? null) as unknown as SurvSlots;
  }

  /** Fails on a value of the wrong kind; entries past the fourth are ignored. */
  static fromJson(map: Record<string, unknown> | null | undefined): SurvTypeConfig {
    if (map === null || map === undefined) return new SurvTypeConfig();
    const list = map.rappels ?? [];
    if (!Array.isArray(list)) throw new TypeError('"rappels" is not a list');
    const slots = [0, 1, 2, 3].map((i) => {
      const v: unknown = list[i];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`slot ${i} is not a text`);
      return v;
    });
    const actif = map.actif ?? false;
    if (typeof actif !== 'boolean') throw new TypeError('"actif" is not a boolean');
    return new SurvTypeConfig(actif, slots);
  }

  toJson(): { actif: boolean; rappels: (string | null)[] } {
    return { actif: this.actif, rappels: [...this.rappels] };
  }
}

const DEFAULT_TYPE_CONFIG = new SurvTypeConfig();

export class SurvRemindersConfig {
  constructor(readonly types: ReadonlyMap<SurvType, SurvTypeConfig>) {}

  static empty(): SurvRemindersConfig {
    return new SurvRemindersConfig(new Map(SURV_TYPES.map((t) => [t, DEFAULT_TYPE_CONFIG])));
  }

  of(type: SurvType): SurvTypeConfig {
    return this.types.get(type) ?? DEFAULT_TYPE_CONFIG;
  }

  copyWithType(type: SurvType, config: SurvTypeConfig): SurvRemindersConfig {
    const next = new Map(this.types);
    next.set(type, config);
    return new SurvRemindersConfig(next);
  }

  /** Any decoding or type error gives the empty configuration as a whole. */
  static fromJsonString(text: string | null | undefined): SurvRemindersConfig {
    if (!text) return SurvRemindersConfig.empty();
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return SurvRemindersConfig.empty();
      const obj = json as Record<string, unknown>;
      const types = new Map<SurvType, SurvTypeConfig>();
      for (const t of SURV_TYPES) {
        const v = obj[t];
        if (v !== undefined && v !== null && (typeof v !== 'object' || Array.isArray(v))) throw new TypeError(`"${t}" is not an object`);
        types.set(t, SurvTypeConfig.fromJson(v as Record<string, unknown> | null | undefined));
      }
      return new SurvRemindersConfig(types);
    } catch {
      return SurvRemindersConfig.empty();
    }
  }

  toJsonString(): string {
    const out: Record<string, unknown> = {};
    for (const t of SURV_TYPES) out[t] = this.of(t).toJson();
    return JSON.stringify(out);
  }
}

export async function loadSurvRemindersConfig(): Promise<SurvRemindersConfig> {
  return SurvRemindersConfig.fromJsonString(prefText(SURV_RAPPELS_KEY));
}

/** Stores the configuration, then re-plans the measurement reminders from it. */
export async function saveSurvRemindersConfig(config: SurvRemindersConfig): Promise<void> {
  platform().prefs.setString(SURV_RAPPELS_KEY, config.toJsonString());
  await scheduleSurveillanceReminders(config);
}

export function idSurveillance(type: SurvType, slot: number): number {
  return 999000 + SURV_TYPES.indexOf(type) * 10 + slot;
}

export function surveillancePayload(type: SurvType, slot: number): string {
  return `surveillance|${type}|${slot}`;
}

/** The slot's daily reminder, or its catch-up (which does not sound again over a reminder on show). */
export function surveillanceReminder(type: SurvType, slot: number, catchUp = false): NotificationContent {
  return {
    title: `Rappel — ${SURV_LABELS[type]}`,
    body: SURV_TEXTS[type],
    payload: surveillancePayload(type, slot),
    channelId: CHANNEL_SURVEILLANCE,
    actions: 'none',
    groupKey: null,
    high: true,
    alertOnce: catchUp,
  };
}

function readInt(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

/** "7:5" reads 07:05; an hour that is not a number reads 8, a missing or bad minute 0. */
export function parseSlotTime(text: string): { hour: number; minute: number } {
  const [h, m] = text.split(':');
  return { hour: readInt(h, 8), minute: readInt(m, 0) };
}

/** The key of the day on which a slot's catch-up was last shown. */
export function survCatchUpKey(type: SurvType, slot: number): string {
  return `surv_rattrapage_${type}_${slot}`;
}

/** The key of the record of since when the slot's reminder has been planned at its time. */
export function survPlannedKey(type: SurvType, slot: number): string {
  return `surv_planifie_${type}_${slot}`;
}

const timeWord = (hour: number, minute: number) => `${hour}:${minute}`;

/**
 * Since when the daily request `pending` has been planned at hour:minute, or null when none is
 * (never planned, withdrawn, planned at another time, or lost by the system). A request planned
 * before this record was kept counts as planned long ago.
 */
function plannedSince(type: SurvType, slot: number, hour: number, minute: number, pending: PendingRequest | undefined): Date | null {
  const t = pending?.trigger;
  if (!t || t.type !== 'daily' || t.hour !== hour || t.minute !== minute) return null;
  const [time, since] = (prefText(survPlannedKey(type, slot)) ?? '').split('|');
  if (time !== timeWord(hour, minute)) return new Date(0);
  const d = new Date(Number(since));
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
}

/** The key of the record of the times of a log whose reminder came today: "2026-06-10|8:0,12:30". */
export function survCameKey(type: SurvType): string {
  return `surv_venus_${type}`;
}

/** The times of the log whose reminder came on the day of `key`, or whose catch-up was shown then. */
function cameOn(type: SurvType, key: string): Set<string> {
  const [day, times] = (prefText(survCameKey(type)) ?? '').split('|');
  return new Set(day === key && times ? times.split(',') : []);
}

/**
 * Adds to `came` the times whose request, as it stands before this run withdraws or moves it,
 * was planned before its time today and has reached it: that reminder came.
 */
function noteCame(type: SurvType, came: Set<string>, pending: ReadonlyMap<number, PendingRequest>, at: Date): void {
  for (let j = 0; j < SURV_SLOTS; j++) {
    const p = pending.get(idSurveillance(type, j));
    if (p?.trigger.type !== 'daily') continue;
    const { hour, minute } = p.trigger;
    const time = new Date(at.getFullYear(), at.getMonth(), at.getDate(), hour, minute);
    const since = plannedSince(type, j, hour, minute, p);
    if (since !== null && since.getTime() <= time.getTime() && time.getTime() <= at.getTime()) came.add(timeWord(hour, minute));
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function formatLocal(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Withdraws or plans every slot of every log; errors of the platform end the run. A slot whose
 * time has passed today gets its catch-up only when its reminder could not come at that time,
 * its request not planned before it (the slot set after its time, the reminders switched on
 * later, requests lost while the phone was off): a reminder that came is not posted again that
 * day, by the re-plans that follow it nor once its setting is changed and set back.
 */
export async function scheduleSurveillanceReminders(config?: SurvRemindersConfig): Promise<void> {
  const c = config ?? (await loadSurvRemindersConfig());
  const n = platform().notifications;
  const at = now();
  const key = todayKeyString(at);
  const pending = new Map((await n.pending()).map((r) => [r.id, r]));
  for (const type of SURV_TYPES) {
    const tc = c.of(type);
    const label = SURV_LABELS[type];
    // A time whose reminder came today is not posted again, whatever was changed and set back since.
    const came = cameOn(type, key);
    const cameBefore = [...came].join(',');
    noteCame(type, came, pending, at);
    for (let j = 0; j < SURV_SLOTS; j++) {
      const id = idSurveillance(type, j);
      const slot = tc.rappels[j];
      if (!tc.actif || slot === null) {
        await n.cancel(id);
        continue;
      }
      const { hour, minute } = parseSlotTime(slot);
      const today = new Date(at.getFullYear(), at.getMonth(), at.getDate(), hour, minute);
      const content = surveillanceReminder(type, j);
      const catchUpKey = survCatchUpKey(type, j);
      const since = plannedSince(type, j, hour, minute, pending.get(id));
      if (today.getTime() + 60_000 < at.getTime() && !came.has(timeWord(hour, minute)) && prefText(catchUpKey) !== key) {
        await n.show(id, surveillanceReminder(type, j, true));
        platform().prefs.setString(catchUpKey, key);
        came.add(timeWord(hour, minute));
        debugLog(`[SurvReminders] Rattrapage : ${label} slot=${j} (${slot} déjà passée, non vue aujourd'hui) — notif immédiate.`);
      }
      // A time equal to now is already gone for the platform; the next day by the calendar, so
      // that a clock change keeps the time of day.
      const first = nextDailyAfter(at, hour, minute);
      await n.schedule({ id, content, trigger: { type: 'daily', hour, minute, first } });
      if (since === null) platform().prefs.setString(survPlannedKey(type, j), `${timeWord(hour, minute)}|${at.getTime()}`);
      debugLog(`[SurvReminders] Programme : ${label} slot=${j} heure=${slot} id=${id} -> prochain declenchement ${formatLocal(first)}`);
    }
    if ([...came].join(',') !== cameBefore) platform().prefs.setString(survCameKey(type), `${key}|${[...came].join(',')}`);
  }
}
