import { HistoriqueDao } from '@/core/database/daos/historique-dao';
import { horaireEnVigueur } from '@/core/database/intake-once';
import { claimAnswerIn } from '@/core/database/answered-keys';
import type { PilvoDatabase } from '@/core/database/pilvo-database';
import type { DbSession } from '@/core/database/db-session';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { debugLog } from '@/core/utils/debug-log';
import { loadMomentPrefs, momentActuelFrom } from '@/core/settings/moment-prefs';
import { now } from '@/platform';
import { ACTION_PRIS, ACTION_SNOOZE } from '@/platform/notifications/types';

import { buildDosageDisplay } from './intake-rules';
import { recordIntakeOnce } from './intake-recorder';
import { modeOfWord, parseIntakePayload, splitPayload, type IntakePayload } from './notification-ids';
import { NotificationService, type NotificationResponse } from './notification-service';
import { linesOfReminder, NotificationScheduler, settleSnooze } from './notification-scheduler';
import { calendarDayIn } from './timezone';

export type RouteCallback = (path: string) => void;

export const DETAIL_DELAY_MS = 100;

/** Where on its day an answer to an earlier day's reminder is dated: that reminder's time. */
function plannedTime(day: Date, word: string): Date {
  const [h, m] = NotificationService.getHeure(modeOfWord(word) ? 'morning' : word);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
}

/** How much earlier than its planned time a firing may be stamped and still be that day's. */
const FIRING_SLACK_MS = 60_000;

/**
 * The day of the reminder an answer is for, never after today: the day its notification carries
 * (a snooze, a catch-up, a one-shot reminder); for a repeating reminder, the day on which it fired
 * in the zone it was planned in (the phone may have flown since, its hour been moved since);
 * else today. A repeating reminder planned before its zone was kept carries neither: the last
 * day whose reminder of that word had fired when it was posted. Posted at 22:00 in Montréal, it
 * reads 04:00 the next day in Paris, where that day's bedtime reminder has not fired yet: it is
 * the evening before's.
 */
export function reminderDay(intake: Pick<IntakePayload, 'day' | 'zone'> | null, firedAt: Date | null | undefined, at: Date, word: string): Date {
  const today = localMidnight(at);
  const day = intake?.day ?? (firedAt ? firedOn(firedAt, intake?.zone ?? null, word) : today);
  return day.getTime() > today.getTime() ? today : day;
}

function firedOn(firedAt: Date, zone: string | null, word: string): Date {
  const inZone = zone === null ? null : calendarDayIn(firedAt, zone);
  if (inZone) return inZone;
  const day = localMidnight(firedAt);
  if (plannedTime(day, word).getTime() <= firedAt.getTime() + FIRING_SLACK_MS) return day;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
}

/** Handles the user's responses to notifications; the app's is `instance`, a background task makes its own. */
export class NotificationActions {
  static readonly instance = new NotificationActions();

  private _database: PilvoDatabase | null = null;
  private _historiqueDao: HistoriqueDao | null = null;
  private _go: RouteCallback | null = null;
  private _push: RouteCallback | null = null;
  // Answers that came before the database and navigation were handed over.
  private _waiting: NotificationResponse[] = [];

  get database(): PilvoDatabase | null {
    return this._database;
  }

  get go(): RouteCallback | null {
    return this._go;
  }

  get push(): RouteCallback | null {
    return this._push;
  }

  setDatabase(database: PilvoDatabase): void {
    this._database = database;
    this._historiqueDao = new HistoriqueDao(database);
    this._drain();
  }

  setNavigator(go: RouteCallback, push: RouteCallback): void {
    this._go = go;
    this._push = push;
    this._drain();
  }

  private get _ready(): boolean {
    return this._database !== null && this._go !== null;
  }

  private _drain(): void {
    if (!this._ready) return;
    for (const r of this._waiting.splice(0)) {
      this._handle(r).catch((error: unknown) => debugLog(`[NotificationActions] Erreur : ${String(error)}`));
    }
  }

  /** Bound, so that it can sit in the response slot on its own. Kept until the hand-over. */
  readonly handleResponse = async (response: NotificationResponse): Promise<void> => {
    if (!this._ready) {
      debugLog(`[NotificationActions] Reponse gardee jusqu'a la remise de la base : payload=${response.payload ?? ''}`);
      this._waiting.push(response);
      return;
    }
    await this._handle(response);
  };

  /** An action tapped while the app was in the background: recorded or planned, no navigation. */
  async handleAction(response: NotificationResponse): Promise<void> {
    await this._handle(response);
  }

  private async _handle(response: NotificationResponse): Promise<void> {
    const payload = response.payload ?? '';
    debugLog(`[NotificationActions] payload=${payload} actionId=${response.actionId} type=${response.type}`);
    const words = splitPayload(payload);
    if (words.length < 2) return;
    const [first, second] = words;
    if (first === 'stock') return this._navigateToDetail(`/medications/${second}`);
    if (first === 'ordonnance') return this._navigateToDetail(`/ordonnances/${second}`);
    switch (response.actionId) {
      case ACTION_PRIS:
      case ACTION_SNOOZE:
        return this._answer(response, first, second);
      case null:
        this._go?.('/today');
        return;
      default:
        return;
    }
  }

  /**
   * "Pris ✓" or "Dans 30 min": handled once across the paths that deliver the same tap. The
   * answer's key is claimed in the transaction that records it (or plans the snooze): a path that
   * fails leaves it unclaimed, to the other delivery or to the next start.
   */
  private async _answer(response: NotificationResponse, traitementId: string, word: string): Promise<void> {
    const db = this._database;
    if (!db) return;
    const day = reminderDay(parseIntakePayload(response.payload), response.firedAt, now(), word);
    const taken = response.actionId === ACTION_PRIS;
    let settle = false;
    try {
      const handled = await db.transaction(async (tx) => {
        if (!(await claimAnswerIn(tx, response.key, now()))) return false;
        if (taken) {
          settle = await this._validerPrise(tx, traitementId, word, day);
        } else {
          const t = await tx.traitementsDao.getTraitementById(traitementId);
          if (t) await NotificationScheduler.instance.scheduleSnooze(word, traitementId, t.nom, day);
        }
        return true;
      });
      if (!handled) debugLog(`[NotificationActions] Reponse deja traitee : ${response.key}`);
    } catch (error) {
      if (!taken) throw error;
      debugLog(`[NotificationActions] Erreur _validerPrise : ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      return;
    }
    // The snooze of a recorded intake would remind of a dose already taken.
    if (settle) await settleSnooze(db, traitementId, word, day).catch((error: unknown) => debugLog(`[NotificationActions] Erreur snooze : ${String(error)}`));
  }

  private _navigateToDetail(path: string): void {
    this._go?.('/today');
    setTimeout(() => this._push?.(path), DETAIL_DELAY_MS);
  }

  private async _getNomTraitement(traitementId: string): Promise<string | null> {
    if (!this._database) return null;
    const t = await this._database.traitementsDao.getTraitementById(traitementId);
    return t?.nom ?? null;
  }

  /**
   * Records the intake of the answer in the session's transaction; true when its treatment and a
   * line of it were found (its snooze is then settled). A failure throws.
   */
  private async _validerPrise(tx: DbSession, traitementId: string, word: string, day: Date): Promise<boolean> {
    const t = await tx.traitementsDao.getTraitementById(traitementId);
    if (!t) {
      debugLog(`[NotificationActions] Traitement introuvable : ${traitementId}`);
      return false;
    }
    const at = now();
    // An answer to an earlier day's reminder counts for that day, dated at that reminder's time.
    const rowDate = day.getTime() < localMidnight(at).getTime() ? plannedTime(day, word) : at;
    // The lines of the reminder's day: a schedule edited since does not apply to it.
    const h = await horaireEnVigueur(tx, t.id, day);
    const candidates = h ? linesOfReminder(h.lignes, h.cycle, word, day) : [];
    if (candidates.length === 0) {
      debugLog(`[NotificationActions] Prise introuvable : ${traitementId} ${word}`);
      return false;
    }
    const moment = modeOfWord(word) ? (candidates[0].moment ?? momentActuelFrom(await loadMomentPrefs(), rowDate) ?? 'morning') : word;
    const r = await recordIntakeOnce(tx, { traitementId: t.id, candidates, moment, type: 'normal', dosageDisplay: buildDosageDisplay, at: rowDate });
    if (r.status === 'missing') {
      debugLog(`[NotificationActions] Traitement introuvable : ${traitementId}`);
      return false;
    }
    if (r.status === 'already') debugLog("[NotificationActions] Prise deja enregistree aujourd'hui.");
    else debugLog(`[NotificationActions] Prise enregistree : ${t.nom} ${moment} (${r.dose})`);
    return true;
  }
}
