// The intake reminders a re-plan wants pending, computed from the data: one per daily line and
// moment, one per weekly, monthly or interval line, each with its once-a-day catch-up on a due day
// whose reminder time has passed untaken.
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { debugLog } from '@/core/utils/debug-log';
import { calendarDayRange } from '@/core/utils/day-arithmetic';
import { ligneDueLeJour } from '@/core/utils/frequency-rules';
import { coveredLines } from '@/core/utils/intake-coverage';
import type { NotificationContent, PendingRequest } from '@/platform/notifications/types';

import type { Heure } from './notification-service';
import {
  MODE_WORDS,
  dailyReminder,
  idPrise,
  idPriseCle,
  intakePayload,
  labelMoment,
  nonDailyReminder,
  repeatingPayload,
  type ModeWord,
} from './notification-ids';
import { bodyPrise } from './intake-rules';
import {
  isIntervalDueDay,
  nextIntervalOccurrence,
  nextMonthlyDateOccurrence,
  nextMonthlyWeekOccurrence,
  nextOccurrence,
  nextWeekdayOccurrence,
  weekdayFromJourAnglais,
} from './occurrences';
import type { PlanInputs } from './scheduler-reads';

export interface CatchUp {
  content: NotificationContent;
  prefKey: string;
  log: string;
}

export interface PlannedReminder {
  traitementId: string;
  /** The payload's second word: the moment code, or the mode word of a non-daily line. */
  word: string;
  request: PendingRequest;
  log: string;
  /** Shown at once before the reminder is planned. */
  catchUp: CatchUp | null;
}

export interface PlanContext {
  now: Date;
  hours: ReadonlyMap<string, Heure>;
  todayKey: string;
  /** The zone the repeating reminders are planned in: the phone's now. */
  zone: string;
  /** The day on which a catch-up was last shown, by its preference key. */
  lastCatchUp(prefKey: string): string | undefined;
}

export function kRattrapage(traitementId: string, moment: string): string {
  return `notif_rattrapage_${traitementId}_${moment}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (h: number, m: number) => `${h}h${pad2(m)}`;
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** Whether today's time h:m has passed by more than a minute. */
function passedToday(now: Date, h: number, m: number): boolean {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).getTime() + 60_000 < now.getTime();
}

/** Which lines of the treatment today's taken rows cover, by the rule of today's queue. */
function coveredToday(t: Traitement, inputs: PlanInputs, now: Date): Map<number, number> {
  const { start, end } = calendarDayRange(now, now);
  const rows = inputs.aujourdhui.filter((r) => r.taken && r.traitementId === t.id && r.date >= start && r.date < end);
  return coveredLines(inputs.lignes.get(t.id) ?? [], rows, inputs.lignesDesPrises, (l) => ligneDueLeJour(l, t, now));
}

function planDaily(t: Traitement, line: Prise, covered: Map<number, number>, ctx: PlanContext): PlannedReminder | null {
  const moment = line.moment;
  const hour = moment == null ? undefined : ctx.hours.get(moment);
  if (moment == null || !hour) return null;
  const [h, m] = hour;
  const id = idPrise(t.id, moment);
  const payload = repeatingPayload(t.id, moment, ctx.zone);
  const body = bodyPrise(t, line);
  const title = labelMoment(moment);
  let catchUp: CatchUp | null = null;
  const key = kRattrapage(t.id, moment);
  if (passedToday(ctx.now, h, m) && !covered.has(line.id) && ctx.lastCatchUp(key) !== ctx.todayKey) {
    catchUp = {
      content: dailyReminder(title, body, intakePayload(t.id, moment, ctx.now), moment, true),
      prefKey: key,
      log: `[Scheduler] Rattrapage prise : ${t.nom} ${moment} (${hhmm(h, m)} deja passee, non validee) — notif immediate (1x/jour max).`,
    };
  }
  return {
    traitementId: t.id,
    word: moment,
    request: { id, content: dailyReminder(title, body, payload, moment, false), trigger: { type: 'daily', hour: h, minute: m, first: nextOccurrence(ctx.now, h, m) } },
    log: `[Scheduler] Prise quotidien : ${t.nom} ${moment} ${hhmm(h, m)} id=${id}`,
    catchUp,
  };
}

/**
 * The catch-up of a non-daily line due today whose reminder time has passed untaken (a reminder
 * hour moved earlier than now plans the line's next due day): once a day, as a daily line's.
 */
function nonDailyCatchUp(t: Traitement, line: Prise, word: ModeWord, key: string, dueToday: boolean, covered: Map<number, number>, ctx: PlanContext, hm: readonly [number, number]): CatchUp | null {
  const prefKey = kRattrapage(t.id, key);
  if (!dueToday || covered.has(line.id) || !passedToday(ctx.now, hm[0], hm[1]) || ctx.lastCatchUp(prefKey) === ctx.todayKey) return null;
  return {
    content: { ...nonDailyReminder(word, bodyPrise(t, line), intakePayload(t.id, word, ctx.now)), alertOnce: true },
    prefKey,
    log: `[Scheduler] Rattrapage prise : ${t.nom} ${key} (${hhmm(hm[0], hm[1])} deja passee, non validee) — notif immediate (1x/jour max).`,
  };
}

/** The last day that every month has: up to it, the phone's monthly trigger keeps to the day. */
const ALWAYS_IN_MONTH = 28;

function planNonDaily(t: Traitement, line: Prise, covered: Map<number, number>, ctx: PlanContext): PlannedReminder | null {
  const hm = ctx.hours.get('morning') ?? ([8, 0] as const);
  const [h, m] = hm;
  const body = bodyPrise(t, line);
  const concerns = ligneDueLeJour(line, t, ctx.now);
  switch (line.frequenceMode) {
    case 'interval': {
      const g = t.cycleJours;
      if (t.dateDebut == null || g == null || g < 1) return null;
      const date = nextIntervalOccurrence(ctx.now, t.dateDebut, g, h, m);
      const id = idPriseCle(t.id, 'interval');
      const word = MODE_WORDS.interval;
      return {
        traitementId: t.id,
        word,
        request: { id, content: nonDailyReminder(word, body, intakePayload(t.id, word, date)), trigger: { type: 'date', date } },
        log: `[Scheduler] Prise intervalle : ${t.nom} tous les ${g} j → prochaine ${dmy(date)}`,
        catchUp: nonDailyCatchUp(t, line, word, 'interval', isIntervalDueDay(ctx.now, t.dateDebut, g), covered, ctx, hm),
      };
    }
    case 'weekly': {
      if (line.jour == null) return null;
      const first = nextWeekdayOccurrence(ctx.now, line.jour, h, m);
      const key = `weekly_${line.jour}`;
      const id = idPriseCle(t.id, key);
      const word = MODE_WORDS.weekly;
      return {
        traitementId: t.id,
        word,
        request: {
          id,
          content: nonDailyReminder(word, body, repeatingPayload(t.id, word, ctx.zone)),
          trigger: { type: 'weekly', weekday: weekdayFromJourAnglais(line.jour), hour: h, minute: m, first },
        },
        log: `[Scheduler] Prise hebdomadaire : ${t.nom} ${line.jour} ${hhmm(h, m)} id=${id}`,
        catchUp: nonDailyCatchUp(t, line, word, key, concerns, covered, ctx, hm),
      };
    }
    case 'monthly_date': {
      if (line.dateMois == null) return null;
      const first = nextMonthlyDateOccurrence(ctx.now, line.dateMois, h, m);
      const key = `monthlyDate_${line.dateMois}`;
      const id = idPriseCle(t.id, key);
      const word = MODE_WORDS.monthly_date;
      const catchUp = nonDailyCatchUp(t, line, word, key, concerns, covered, ctx, hm);
      if (line.dateMois > ALWAYS_IN_MONTH) {
        // The phone's monthly trigger rolls such a day into the next month after a shorter one
        // (1 July for a 31st, 3 March after February): a one-shot reminder on its next due
        // day instead, planned again at each run.
        return {
          traitementId: t.id,
          word,
          request: { id, content: nonDailyReminder(word, body, intakePayload(t.id, word, first)), trigger: { type: 'date', date: first } },
          log: `[Scheduler] Prise mensuelle (date) : ${t.nom} le ${line.dateMois} ${hhmm(h, m)} → ${dmy(first)} id=${id}`,
          catchUp,
        };
      }
      return {
        traitementId: t.id,
        word,
        request: {
          id,
          content: nonDailyReminder(word, body, repeatingPayload(t.id, word, ctx.zone)),
          trigger: { type: 'monthly', day: line.dateMois, hour: h, minute: m, first },
        },
        log: `[Scheduler] Prise mensuelle (date) : ${t.nom} le ${line.dateMois} ${hhmm(h, m)} id=${id}`,
        catchUp,
      };
    }
    case 'monthly_week': {
      if (line.jour == null || line.semaineMois == null) return null;
      const date = nextMonthlyWeekOccurrence(ctx.now, line.semaineMois, line.jour, h, m);
      const key = `monthlyWeek_${line.semaineMois}_${line.jour}`;
      const id = idPriseCle(t.id, key);
      const word = MODE_WORDS.monthly_week;
      return {
        traitementId: t.id,
        word,
        request: { id, content: nonDailyReminder(word, body, intakePayload(t.id, word, date)), trigger: { type: 'date', date } },
        log: `[Scheduler] Prise mensuelle (semaine) : ${t.nom} semaine ${line.semaineMois} ${line.jour} ${hhmm(h, m)} → ${dmy(date)} id=${id}`,
        catchUp: nonDailyCatchUp(t, line, word, key, concerns, covered, ctx, hm),
      };
    }
    default:
      return null;
  }
}

/** Whether the treatment gets intake reminders at all (devices do not). */
export function remindable(t: Pick<Traitement, 'type' | 'estFictif'>): boolean {
  return t.type !== 'device' && !t.estFictif;
}

/**
 * Every intake reminder of the data, in treatment then line order. A line that cannot be
 * planned is logged and left out; the others are planned all the same.
 */
export function planIntakes(inputs: PlanInputs, ctx: PlanContext): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  for (const t of inputs.traitements) {
    if (!remindable(t)) continue;
    const covered = coveredToday(t, inputs, ctx.now);
    for (const line of inputs.lignes.get(t.id) ?? []) {
      try {
        const p = line.frequenceMode === 'daily' ? planDaily(t, line, covered, ctx) : planNonDaily(t, line, covered, ctx);
        // Two lines of one moment share a reminder: one catch-up for them.
        if (p?.catchUp && out.some((o) => o.catchUp && o.request.id === p.request.id)) p.catchUp = null;
        if (p) out.push(p);
      } catch (error) {
        debugLog(`[Scheduler] Ligne ${line.id} de ${t.nom} non planifiee : ${String(error)}`);
      }
    }
  }
  return out;
}
