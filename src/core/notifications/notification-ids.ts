// Ids, payloads and the kinds of notification: which channel, title, actions and options each
// post carries. Every id fits a signed 32-bit integer.
import type { NotificationContent } from '@/platform/notifications/types';

const MASK = 0x3fffffff;

export const CHANNEL_PRISES = 'pilvo_prises';
export const CHANNEL_STOCK = 'pilvo_stock';
export const CHANNEL_ORDONNANCES = 'pilvo_ordonnances';
export const CHANNEL_SNOOZE = 'pilvo_snooze';
export const CHANNEL_SURVEILLANCE = 'pilvo_surveillance';

/** h = 31·h + code unit, cut to 30 bits at every step. */
export function hashId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) & MASK;
  return h;
}

export function momentIndex(moment: string): number {
  switch (moment) {
    case 'noon':
      return 1;
    case 'evening':
      return 2;
    case 'bedtime':
      return 3;
    default:
      return 0;
  }
}

export const MOMENT_CODES = ['morning', 'noon', 'evening', 'bedtime'] as const;

export function idPrise(traitementId: string, moment: string): number {
  return (hashId(traitementId) * 10 + momentIndex(moment)) & MASK;
}

/** The key of a reminder that is not daily: "interval", "weekly_monday", "monthlyDate_31"… */
export function idPriseCle(traitementId: string, key: string): number {
  return hashId(`${traitementId}|${key}`);
}

export function idSnoozeOf(reminderId: number): number {
  return (reminderId + 10000) & MASK;
}

export function idSnooze(traitementId: string, moment: string): number {
  return idSnoozeOf(idPrise(traitementId, moment));
}

export function idStock(traitementId: string): number {
  return (hashId(traitementId) + 5000) & MASK;
}

export function idOrdonnance(ordonnanceId: string): number {
  return (hashId(ordonnanceId) + 20000) & MASK;
}

export function idDispositif(traitementId: string): number {
  return (hashId(traitementId) + 30000) & MASK;
}

export function labelMoment(moment: string): string {
  switch (moment) {
    case 'morning':
      return 'Médicaments du matin';
    case 'noon':
      return 'Médicaments du midi';
    case 'evening':
      return 'Médicaments du soir';
    case 'bedtime':
      return 'Médicaments du coucher';
    default:
      return 'Médicaments';
  }
}

// ---------------------------------------------------------------------------------------------
// Payloads: words joined by "|".

/** The second word of a reminder that is not daily, by frequency mode. */
export const MODE_WORDS = {
  interval: 'intervalle',
  weekly: 'weekly',
  monthly_date: 'monthlyDate',
  monthly_week: 'monthlyWeek',
} as const;

export type ModeWord = (typeof MODE_WORDS)[keyof typeof MODE_WORDS];

const MODE_OF_WORD: Record<string, string> = {
  intervalle: 'interval',
  weekly: 'weekly',
  monthlyDate: 'monthly_date',
  monthlyWeek: 'monthly_week',
};

/** The frequency mode that a payload's second word names, or null for a moment code. */
export function modeOfWord(word: string): string | null {
  return MODE_OF_WORD[word] ?? null;
}

export const SNOOZE_WORD = 'snooze';
const ALERT_WORDS = new Set(['stock', 'ordonnance', 'dispositif', 'surveillance']);

export function splitPayload(payload: string | null | undefined): string[] {
  return (payload ?? '').split('|');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day of `d` as a payload word: "2026-03-29". */
export function dayWord(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local midnight that a day word names, or null when the word is not one. */
export function dayOfWord(word: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(word ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayWord(d) === word ? d : null;
}

/** Marks the word of a repeating reminder's payload that names the zone it was planned in. */
const ZONE_MARK = 'tz:';

export interface IntakePayload {
  traitementId: string;
  word: string;
  snooze: boolean;
  /** The day of the reminder it answers, when the notification carries it. */
  day: Date | null;
  /** The zone a repeating reminder was planned in, when the notification carries it. */
  zone: string | null;
}

/**
 * The intake reminder a payload stands for (a daily, non-daily or snoozed one, with the
 * reminder's day, the zone it was planned in, or neither), or null for an alert, a measurement
 * reminder or an unreadable payload.
 */
export function parseIntakePayload(payload: string | null | undefined): IntakePayload | null {
  const words = splitPayload(payload);
  if (words.length < 2 || words.length > 4 || ALERT_WORDS.has(words[0]) || words[0] === '') return null;
  const [traitementId, word, ...rest] = words;
  const snooze = rest[0] === SNOOZE_WORD;
  const extra = snooze ? rest[1] : rest[0];
  if (rest.length > (snooze ? 1 : 0) + 1) return null;
  const zone = !snooze && extra?.startsWith(ZONE_MARK) ? extra.slice(ZONE_MARK.length) : null;
  if (zone !== null) return zone === '' ? null : { traitementId, word, snooze, day: null, zone };
  const day = extra === undefined ? null : dayOfWord(extra);
  if (extra !== undefined && !day) return null;
  return { traitementId, word, snooze, day, zone: null };
}

/** The payload of a reminder; one posted for a known day (a catch-up, a one-shot) carries that day. */
export function intakePayload(traitementId: string, word: string, day?: Date): string {
  return day ? `${traitementId}|${word}|${dayWord(day)}` : `${traitementId}|${word}`;
}

/**
 * The payload of a repeating reminder, with the zone it is planned in: the day it is shown on is
 * the day of its firing there, wherever the phone is when it is answered.
 */
export function repeatingPayload(traitementId: string, word: string, zone: string): string {
  return `${traitementId}|${word}|${ZONE_MARK}${zone}`;
}

/** The payload of a snoozed reminder, with the day of the reminder it stands for. */
export function snoozePayload(traitementId: string, word: string, day?: Date): string {
  return day ? `${traitementId}|${word}|${SNOOZE_WORD}|${dayWord(day)}` : `${traitementId}|${word}|${SNOOZE_WORD}`;
}

// ---------------------------------------------------------------------------------------------
// Kinds.

function content(fields: Pick<NotificationContent, 'title' | 'body' | 'payload' | 'channelId' | 'actions'> & Partial<NotificationContent>): NotificationContent {
  return { groupKey: null, high: true, alertOnce: false, ...fields };
}

export function dailyReminder(title: string, body: string, payload: string, moment: string, catchUp: boolean): NotificationContent {
  return content({ title, body, payload, channelId: CHANNEL_PRISES, actions: 'intake', groupKey: `group_prise_${moment}`, alertOnce: catchUp });
}

const NON_DAILY: Record<ModeWord, { title: string; groupKey: string }> = {
  intervalle: { title: 'Prise prevue', groupKey: 'group_intervalle' },
  weekly: { title: 'Prise prévue', groupKey: 'group_prise_hebdo' },
  monthlyDate: { title: 'Prise prévue', groupKey: 'group_prise_mensuelle' },
  monthlyWeek: { title: 'Prise prévue', groupKey: 'group_prise_mensuelle' },
};

export function nonDailyReminder(word: ModeWord, body: string, payload: string): NotificationContent {
  const k = NON_DAILY[word];
  return content({ title: k.title, body, payload, channelId: CHANNEL_PRISES, actions: 'intake', groupKey: k.groupKey });
}

export function snoozedReminder(nom: string, payload: string): NotificationContent {
  return content({ title: `Rappel — ${nom}`, body: 'Rappel demande dans 30 minutes', payload, channelId: CHANNEL_SNOOZE, actions: 'taken-only' });
}

export function stockAlert(nom: string, body: string, traitementId: string): NotificationContent {
  return content({ title: `⚠️ ${nom}`, body, payload: `stock|${traitementId}`, channelId: CHANNEL_STOCK, actions: 'none', high: false, alertOnce: true });
}

export function ordonnanceAlert(medecin: string, body: string, ordonnanceId: string): NotificationContent {
  return content({
    title: `📋 Renouvellement — ${medecin}`,
    body,
    payload: `ordonnance|${ordonnanceId}`,
    channelId: CHANNEL_ORDONNANCES,
    actions: 'none',
    high: false,
    alertOnce: true,
  });
}

export function dispositifAlert(device: boolean, body: string, traitementId: string): NotificationContent {
  return content({
    title: device ? '🔋 Recharge à faire' : '🧪 Matériel à renouveler',
    body,
    payload: `dispositif|${traitementId}`,
    channelId: CHANNEL_STOCK,
    actions: 'none',
    high: false,
    alertOnce: true,
  });
}
