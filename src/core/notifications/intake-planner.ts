// The intake reminders a re-plan wants pending, computed from the data: one per daily line and
// moment (with its once-a-day catch-up), one per weekly, monthly or interval line.
import type { Prise } from '@/core/database/tables/prises';
import type { Traitement } from '@/core/database/tables/traitements';
import { debugLog } from '@/core/utils/debug-log';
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
} from './notification-ids';
import { bodyPrise, intakeTakenToday } from './intake-rules';
import {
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
  request: PendingRequest;
  log: string;
  /** Shown at once before the reminder is planned. */
  catchUp: CatchUp | null;
}

export interface PlanContext {
  now: Date;
  hours: ReadonlyMap<string, Heure>;
  todayKey: string;
  /** The day on which a catch-up was last shown, by its preference key. */
  lastCatchUp(prefKey: string): string | undefined;
}

export function kRattrapage(traitementId: string, moment: string): string {
  return `notif_rattrapage_${traitementId}_${moment}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (h: number, m: number) => `${h}h${pad2(m)}`;
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

function planDaily(t: Traitement, line: Prise, inputs: PlanInputs, ctx: PlanContext): PlannedReminder | null {
  const moment = line.moment;
  const hour = moment == null ? undefined : ctx.hours.get(moment);
  if (moment == null || !hour) return null;
  const [h, m] = hour;
  const id = idPrise(t.id, moment);
  const payload = intakePayload(t.id, moment);
  const body = bodyPrise(t, line);
  const title = labelMoment(moment);
  let catchUp: CatchUp | null = null;
  const passed = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate(), h, m).getTime() + 60_000 < ctx.now.getTime();
  const key = kRattrapage(t.id, moment);
  if (passed && !intakeTakenToday(inputs.aujourdhui, t.id, moment) && ctx.lastCatchUp(key) !== ctx.todayKey) {
    catchUp = {
      content: dailyReminder(title, body, payload, moment, true),
      prefKey: key,
      log: `[Scheduler] Rattrapage prise : ${t.nom} ${moment} (${hhmm(h, m)} deja passee, non validee) — notif immediate (1x/jour max).`,
    };
  }
  return {
    request: { id, content: dailyReminder(title, body, payload, moment, false), trigger: { type: 'daily', hour: h, minute: m, first: nextOccurrence(ctx.now, h, m) } },
    log: `[Scheduler] Prise quotidien : ${t.nom} ${moment} ${hhmm(h, m)} id=${id}`,
    catchUp,
  };
}

function planNonDaily(t: Traitement, line: Prise, ctx: PlanContext): PlannedReminder | null {
  const [h, m] = ctx.hours.get('morning') ?? [8, 0];
  const body = bodyPrise(t, line);
  switch (line.frequenceMode) {
    case 'interval': {
      const g = t.cycleJours;
      if (t.dateDebut == null || g == null || g < 1) return null;
      const date = nextIntervalOccurrence(ctx.now, t.dateDebut, g, h, m);
      const id = idPriseCle(t.id, 'interval');
      return {
        request: { id, content: nonDailyReminder(MODE_WORDS.interval, body, intakePayload(t.id, MODE_WORDS.interval)), trigger: { type: 'date', date } },
        log: `[Scheduler] Prise intervalle : ${t.nom} tous les ${g} j → prochaine ${dmy(date)}`,
        catchUp: null,
      };
    }
    case 'weekly': {
      if (line.jour == null) return null;
      const first = nextWeekdayOccurrence(ctx.now, line.jour, h, m);
      const id = idPriseCle(t.id, `weekly_${line.jour}`);
      return {
        request: {
          id,
          content: nonDailyReminder(MODE_WORDS.weekly, body, intakePayload(t.id, MODE_WORDS.weekly)),
          trigger: { type: 'weekly', weekday: weekdayFromJourAnglais(line.jour), hour: h, minute: m, first },
        },
        log: `[Scheduler] Prise hebdomadaire : ${t.nom} ${line.jour} ${hhmm(h, m)} id=${id}`,
        catchUp: null,
      };
    }
    case 'monthly_date': {
      if (line.dateMois == null) return null;
      const first = nextMonthlyDateOccurrence(ctx.now, line.dateMois, h, m);
      const id = idPriseCle(t.id, `monthlyDate_${line.dateMois}`);
      return {
        request: {
          id,
          content: nonDailyReminder(MODE_WORDS.monthly_date, body, intakePayload(t.id, MODE_WORDS.monthly_date)),
          trigger: { type: 'monthly', day: line.dateMois, hour: h, minute: m, first },
        },
        log: `[Scheduler] Prise mensuelle (date) : ${t.nom} le ${line.dateMois} ${hhmm(h, m)} id=${id}`,
        catchUp: null,
      };
    }
    case 'monthly_week': {
      if (line.jour == null || line.semaineMois == null) return null;
      const date = nextMonthlyWeekOccurrence(ctx.now, line.semaineMois, line.jour, h, m);
      const id = idPriseCle(t.id, `monthlyWeek_${line.semaineMois}_${line.jour}`);
      return {
        request: { id, content: nonDailyReminder(MODE_WORDS.monthly_week, body, intakePayload(t.id, MODE_WORDS.monthly_week)), trigger: { type: 'date', date } },
        log: `[Scheduler] Prise mensuelle (semaine) : ${t.nom} semaine ${line.semaineMois} ${line.jour} ${hhmm(h, m)} → ${dmy(date)} id=${id}`,
        catchUp: null,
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
    for (const line of inputs.lignes.get(t.id) ?? []) {
      try {
        const p = line.frequenceMode === 'daily' ? planDaily(t, line, inputs, ctx) : planNonDaily(t, line, ctx);
        if (p) out.push(p);
      } catch (error) {
        debugLog(`[Scheduler] Ligne ${line.id} de ${t.nom} non planifiee : ${String(error)}`);
      }
    }
  }
  return out;
}
