import { coverageOnDay } from '@/core/database/intake-once';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { DbSession } from '@/core/database/db-session';
import type { Prise } from '@/core/database/tables/prises';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { debugLog } from '@/core/utils/debug-log';
import { ligneDueLeJour, type IntervalSchedule } from '@/core/utils/frequency-rules';
import { now, platform } from '@/platform';
import { PastTriggerError } from '@/platform/notifications/types';

import { checkAutoTake } from './auto-take';
import { checkAndFireAlerts, prefSwitch, prefText, todayKeyString } from './daily-alerts';
import { planIntakes, remindable, type PlannedReminder } from './intake-planner';
import {
  idPriseCle,
  idSnooze,
  idSnoozeOf,
  modeOfWord,
  parseIntakePayload,
  snoozedReminder,
  snoozePayload,
} from './notification-ids';
import { NotificationService } from './notification-service';
import { readPlanInputs } from './scheduler-reads';
import { scheduleSurveillanceReminders } from './surveillance-reminders';
import { currentTimeZone } from './timezone';

export const SNOOZE_MS = 30 * 60_000;
/** Writes to these tables re-plan, once they have been quiet this long. */
export const REPLAN_DEBOUNCE_MS = 1000;
const REPLAN_TABLES = ['traitements', 'prises', 'historique'];

/** The id of a snoozed reminder: by moment for a daily one, by mode word for the others. */
export function snoozeId(traitementId: string, word: string): number {
  return modeOfWord(word) ? idSnoozeOf(idPriseCle(traitementId, word)) : idSnooze(traitementId, word);
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`[Scheduler] Erreur ${name} (isolee, reste de scheduleAll poursuivi) : ${String(error)}\n${(error as Error)?.stack ?? ''}`);
  }
}

/** Plans every reminder and alert. */
export class NotificationScheduler {
  static readonly instance = new NotificationScheduler();

  private _database: PilvoDatabase | null = null;
  private _stopListening: (() => void) | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _running: Promise<void> | null = null;
  private _followUp: Promise<void> | null = null;
  private _followUpFull = false;
  private _firstFullRun!: () => void;
  private readonly _firstFullRunDone = new Promise<void>((resolve) => (this._firstFullRun = resolve));

  get database(): PilvoDatabase | null {
    return this._database;
  }

  /** The database to plan from; later writes to the treatments, lines or history re-plan. */
  setDatabase(db: PilvoDatabase | null, options: { replanOnWrites?: boolean } = {}): void {
    this._stopListening?.();
    this._stopListening = null;
    this._database = db;
    if (db && options.replanOnWrites !== false) this._stopListening = db.changes.listen(REPLAN_TABLES, () => this._replanSoon());
  }

  private _replanSoon(): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._schedule(false);
    }, REPLAN_DEBOUNCE_MS);
  }

  /** Stops listening for writes (tests, and a background context before it closes its database). */
  detach(): void {
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    this.setDatabase(null);
  }

  /**
   * Re-plans every notification. One run at a time: a call during a run gets one more run after
   * it (calls meanwhile share that one). Never fails: each step's error is logged.
   */
  scheduleAll(): Promise<void> {
    return this._schedule(true);
  }

  /**
   * A re-plan after a write plans the reminders only: the daily alerts and the automatic intakes
   * wait for the next full run, so that an automatic intake the user has just undone on the
   * today screen is not taken again behind their back.
   */
  private _schedule(full: boolean): Promise<void> {
    if (this._running) {
      this._followUpFull ||= full;
      this._followUp ??= this._running.then(() => {
        const nextFull = this._followUpFull;
        this._followUp = null;
        this._followUpFull = false;
        return this._start(nextFull);
      });
      return this._followUp;
    }
    return this._start(full);
  }

  private _start(full: boolean): Promise<void> {
    const run = this._run(full).finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _run(full: boolean): Promise<void> {
    if (full) await step('scheduleSurveillanceReminders', () => scheduleSurveillanceReminders());
    const db = this._database;
    if (!db) {
      debugLog('[Scheduler] DB non injectee — reste de scheduleAll ignore.');
      return;
    }
    await step('planification des prises', () => this._planIntakes(db));
    if (!full) {
      debugLog('[Scheduler] Rappels de prises replanifies apres une ecriture.');
      return;
    }
    await step('checkAndFireAlerts', () => checkAndFireAlerts(db));
    await step('checkAutoTake', () => checkAutoTake(db));
    debugLog('[Scheduler] Toutes les notifications replanifiees.');
    this._firstFullRun();
  }

  private async _planIntakes(db: PilvoDatabase): Promise<void> {
    const at = now();
    const hours = NotificationService.getAllHeures();
    const inputs = await readPlanInputs(db, at);
    const enabled = prefSwitch('notif_enabled');
    const todayKey = todayKeyString(at);
    const plan = enabled ? planIntakes(inputs, { now: at, hours, todayKey, zone: currentTimeZone(), lastCatchUp: prefText }) : [];
    const snoozed = enabled ? await restoreHeldSnoozes(db) : new Map<string, Date>();
    for (const [k, day] of await this._withdrawStale(db, plan, enabled)) snoozed.set(k, day);
    const n = platform().notifications;
    for (const p of plan) {
      try {
        const snooze = snoozed.get(`${p.traitementId}|${p.word}`);
        if (p.catchUp && snooze) {
          // The snooze stands in for the catch-up: nothing shows before it fires.
          if (snooze.getTime() === localMidnight(at).getTime()) platform().prefs.setString(p.catchUp.prefKey, todayKey);
          debugLog(`[Scheduler] Rattrapage differe par le snooze en attente : id=${p.request.id}`);
        } else if (p.catchUp) {
          await n.show(p.request.id, p.catchUp.content);
          platform().prefs.setString(p.catchUp.prefKey, todayKey);
          debugLog(p.catchUp.log);
        }
        await n.schedule(p.request);
        debugLog(p.log);
      } catch (error) {
        debugLog(`[Scheduler] Echec planification id=${p.request.id} : ${String(error)}`);
        // A one-shot reminder whose time came while it was being planned would never come.
        if (error instanceof PastTriggerError && p.request.trigger.type === 'date') {
          await n.show(p.request.id, p.request.content).catch(() => undefined);
        }
      }
    }
  }

  /**
   * Withdraws every pending intake reminder that the data no longer calls for: a deleted line or
   * treatment, a treatment turned into a device, all of them while reminders are off. A pending
   * snooze stays until it fires or every dose it stands for is recorded; while reminders are off
   * it is held back, to come again once they are on. Returns the snoozes kept, by treatment and
   * word, with the day each stands for.
   */
  private async _withdrawStale(db: PilvoDatabase, plan: readonly PlannedReminder[], enabled: boolean): Promise<Map<string, Date>> {
    const n = platform().notifications;
    const wanted = new Set(plan.map((p) => p.request.id));
    const kept = new Map<string, Date>();
    const held: HeldSnooze[] = [];
    const today = localMidnight(now());
    for (const p of await n.pending()) {
      const intake = parseIntakePayload(p.content.payload);
      if (!intake) continue;
      const day = intake.day ?? today;
      const due = intake.snooze && (await snoozeStillDue(db, intake.traitementId, intake.word, day));
      if (due && enabled) {
        kept.set(`${intake.traitementId}|${intake.word}`, day);
        continue;
      }
      if (due && p.trigger.type === 'date') held.push({ id: p.id, payload: p.content.payload ?? '', at: p.trigger.date.getTime() });
      if (intake.snooze || !wanted.has(p.id)) await n.cancel(p.id);
    }
    if (held.length > 0) holdSnoozes(held);
    return kept;
  }

  /** Resolves once a full run on a database has ended (the one after the first frame). */
  firstFullRun(): Promise<void> {
    return this._firstFullRunDone;
  }

  /** Plans the reminder again in 30 minutes; it still stands for the day of the reminder answered. */
  async scheduleSnooze(moment: string, traitementId: string, nom: string, day: Date = now()): Promise<void> {
    const id = snoozeId(traitementId, moment);
    await platform().notifications.schedule({
      id,
      content: snoozedReminder(nom, snoozePayload(traitementId, moment, day)),
      trigger: { type: 'date', date: new Date(now().getTime() + SNOOZE_MS) },
    });
    debugLog(`[Scheduler] Snooze 30 min : ${nom} ${moment}`);
  }
}

/** The snoozes withdrawn while intake reminders are off: a JSON list of { id, payload, at }. */
export const HELD_SNOOZES_KEY = 'notif_snoozes_suspendus';

interface HeldSnooze {
  id: number;
  payload: string;
  /** When it was to come, in milliseconds since the epoch. */
  at: number;
}

function heldSnoozes(): HeldSnooze[] {
  try {
    const list: unknown = JSON.parse(prefText(HELD_SNOOZES_KEY) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (s): s is HeldSnooze => typeof s === 'object' && s !== null && Number.isSafeInteger(s.id) && typeof s.payload === 'string' && Number.isFinite(s.at),
    );
  } catch {
    return [];
  }
}

function holdSnoozes(added: readonly HeldSnooze[]): void {
  const ids = new Set(added.map((s) => s.id));
  platform().prefs.setString(HELD_SNOOZES_KEY, JSON.stringify([...heldSnoozes().filter((s) => !ids.has(s.id)), ...added]));
}

/**
 * Once intake reminders are on again, each snooze held back while they were off comes again while
 * a dose it stands for is still untaken: at its time when that is still ahead, else at once when
 * it stands for today. Returns those posted at once, by treatment and word, with their day: they
 * stand in for the catch-up of their reminder.
 */
async function restoreHeldSnoozes(db: DbSession): Promise<Map<string, Date>> {
  const held = heldSnoozes();
  const posted = new Map<string, Date>();
  if (held.length === 0) return posted;
  platform().prefs.remove(HELD_SNOOZES_KEY);
  const n = platform().notifications;
  const at = now();
  const today = localMidnight(at);
  for (const s of held) {
    const intake = parseIntakePayload(s.payload);
    if (!intake?.snooze) continue;
    const day = intake.day ?? today;
    const t = await db.traitementsDao.getTraitementById(intake.traitementId);
    if (!t || !(await snoozeStillDue(db, t.id, intake.word, day))) continue;
    const content = snoozedReminder(t.nom, s.payload);
    if (s.at > at.getTime()) {
      await n.schedule({ id: s.id, content, trigger: { type: 'date', date: new Date(s.at) } });
    } else if (day.getTime() === today.getTime()) {
      await n.show(s.id, content);
      posted.set(`${t.id}|${intake.word}`, day);
    }
    debugLog(`[Scheduler] Snooze rendu apres reactivation des rappels : ${t.nom} ${intake.word}`);
  }
  return posted;
}

/**
 * The lines a reminder word stands for on a day: the daily lines of that moment, or the lines of
 * that mode due that day. A line due on another day is never one of them: an answer records
 * nothing rather than another day's dose.
 */
export function linesOfReminder(lines: readonly Prise[], t: IntervalSchedule, word: string, day: Date): Prise[] {
  const mode = modeOfWord(word);
  if (!mode) return lines.filter((l) => l.frequenceMode === 'daily' && l.moment === word);
  return lines.filter((l) => l.frequenceMode === mode && ligneDueLeJour(l, t, day));
}

/**
 * A snooze is still due while its treatment gets reminders and a dose it stands for is not
 * covered on the snooze's day, by the rule of today's queue (the line each row was recorded for).
 */
export async function snoozeStillDue(db: DbSession, traitementId: string, word: string, day: Date): Promise<boolean> {
  const t = await db.traitementsDao.getTraitementById(traitementId);
  if (!t || !remindable(t)) return false;
  const { lines, cycle, covered } = await coverageOnDay(db, t.id, day);
  return linesOfReminder(lines, cycle, word, day).some((l) => !covered.has(l.id));
}

/** Withdraws the pending (or shown) snooze of a reminder once every dose it stands for is recorded. */
export async function settleSnooze(db: DbSession, traitementId: string, word: string, day: Date): Promise<void> {
  const n = platform().notifications;
  const id = snoozeId(traitementId, word);
  const pending = (await n.pending()).find((p) => p.id === id);
  const snoozeDay = parseIntakePayload(pending?.content.payload)?.day ?? day;
  if (!(await snoozeStillDue(db, traitementId, word, snoozeDay))) await n.cancel(id);
}
