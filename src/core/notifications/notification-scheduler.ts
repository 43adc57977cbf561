import type { PilvoDatabase } from '@/core/database/pilvo-database';
import { debugLog } from '@/core/utils/debug-log';
import { now, platform } from '@/platform';

import { checkAutoTake } from './auto-take';
import { checkAndFireAlerts, prefSwitch, prefText, todayKeyString } from './daily-alerts';
import { intakeTakenToday } from './intake-rules';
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
import { readPlanInputs, type PlanInputs } from './scheduler-reads';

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
    const plan = enabled ? planIntakes(inputs, { now: at, hours, todayKey, lastCatchUp: prefText }) : [];
    await this._withdrawStale(plan, inputs, enabled);
    const n = platform().notifications;
    for (const p of plan) {
      try {
        if (p.catchUp) {
          await n.show(p.request.id, p.catchUp.content);
          platform().prefs.setString(p.catchUp.prefKey, todayKey);
          debugLog(p.catchUp.log);
        }
        await n.schedule(p.request);
        debugLog(p.log);
      } catch (error) {
        debugLog(`[Scheduler] Echec planification id=${p.request.id} : ${String(error)}`);
      }
    }
  }

  /**
   * Withdraws every pending intake reminder that the data no longer calls for: a deleted line or
   * treatment, a treatment turned into a device, all of them while reminders are off. A pending
   * snooze stays until it fires or its intake is recorded.
   */
  private async _withdrawStale(plan: readonly PlannedReminder[], inputs: PlanInputs, enabled: boolean): Promise<void> {
    const n = platform().notifications;
    const wanted = new Set(plan.map((p) => p.request.id));
    for (const p of await n.pending()) {
      const intake = parseIntakePayload(p.content.payload);
      if (!intake) continue;
      const keep = intake.snooze ? enabled && snoozeStillDue(intake.traitementId, intake.word, inputs) : wanted.has(p.id);
      if (!keep) await n.cancel(p.id);
    }
  }

  /** Resolves once a full run on a database has ended (the one after the first frame). */
  firstFullRun(): Promise<void> {
    return this._firstFullRunDone;
  }

  /** Plans the reminder again in 30 minutes. */
  async scheduleSnooze(moment: string, traitementId: string, nom: string): Promise<void> {
    const id = snoozeId(traitementId, moment);
    await platform().notifications.schedule({
      id,
      content: snoozedReminder(nom, snoozePayload(traitementId, moment)),
      trigger: { type: 'date', date: new Date(now().getTime() + SNOOZE_MS) },
    });
    debugLog(`[Scheduler] Snooze 30 min : ${nom} ${moment}`);
  }
}

/** A snooze is still due while its treatment has the line it reminds of, not yet taken today. */
function snoozeStillDue(traitementId: string, word: string, inputs: PlanInputs): boolean {
  const t = inputs.traitements.find((x) => x.id === traitementId);
  if (!t || !remindable(t)) return false;
  const mode = modeOfWord(word);
  const line = (inputs.lignes.get(t.id) ?? []).find((l) => (mode ? l.frequenceMode === mode : l.frequenceMode === 'daily' && l.moment === word));
  if (!line) return false;
  return !intakeTakenToday(inputs.aujourdhui, t.id, line.moment);
}
