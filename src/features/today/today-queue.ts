// Today's queue: what the user has to confirm now (device refills, sensors to renew, intakes of
// the current moment), the position on screen and the confirmations of this round, and the
// writes of a confirmation, of its undo and of the automatic intakes.
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { loadable } from 'jotai/utils';

import type { HistoriqueDao } from '@/core/database/daos/historique-dao';
import type { DbSession } from '@/core/database/db-session';
import { enregistrerPriseUneFois } from '@/core/database/intake-once';
import { enregistrerRecharge, supprimerEntree } from '@/core/database/intake-writes';
import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import { onDispose, type PilvoStore } from '@/core/database/providers';
import { autoTakeHeldIn, holdAutoTake } from '@/core/notifications/auto-take-holds';
import type { Traitement } from '@/core/database/tables/traitements';
import { jourCle } from '@/core/settings/jour-actuel';
import { localMidnight } from '@/core/utils/day-arithmetic';
import { debugLog } from '@/core/utils/debug-log';
import { rechargeDueOuEnRetard } from '@/core/utils/device-cycle';
import { joursAvantPeremption } from '@/core/utils/expiry';
import { now } from '@/platform';

import { atomFromObservable, mapObservable, mapObservableAsync } from './observables';
import { combineSingleFlight } from './single-flight';
import { computeIntakes, type TodayIntake } from './today-intakes';
import {
  capteurItem,
  copyWith,
  initialTodayQueueState,
  isIntake,
  linkedElementStatus,
  rechargeItem,
  type LinkedElementStatus,
  type TodayItem,
  type TodayQueueState,
  type TodayRecharge,
} from './today-item';
import { isTodayTourStep } from './today-view';


export const VALIDATION_DELAY_MS = 600;
export const AUTO_TAKE_TICK_MS = 20_000;

/** What the queue needs of the day-moment preferences. */
export interface MomentPrefsLike {
  rangeFor(code: string): { start: number; end: number };
  delaiAutoTakeMinutes: number;
}

/** The providers of other parts that the queue watches. */
export interface TodayQueueInputs {
  traitementsDao: Atom<TraitementsDao<DbSession>>;
  historiqueDao: Atom<HistoriqueDao<DbSession>>;
  /** The current moment code, or null outside every moment range. */
  momentActuel: Atom<string | null>;
  /** Today's calendar day (`jourCle`): a round is one moment of one day. */
  jourActuel: Atom<string>;
  /** The loaded preferences, or null while they load. */
  momentPrefs: Atom<MomentPrefsLike | null>;
  guideStep: Atom<string>;
  guideActive: Atom<boolean>;
}

export type QueueValue =
  | { state: 'loading' }
  | { state: 'hasError'; error: unknown }
  | { state: 'hasData'; data: TodayItem[] };

interface Applied {
  /** The calendar day of the confirmation (`jourCle`): an undo on another day deletes nothing. */
  readonly jour: string;
  /** The history row the validation wrote, once written. */
  historiqueId: number | null;
  /** The write has ended (with no row when another path had recorded the intake). */
  written: boolean;
}

/** A write of the queue that failed, for the screen to tell (a new object for each failure). */
export interface TodayWriteError {
  readonly message: string;
}

/** The French text of a failed write of an item. */
function failureText(item: TodayItem, undo: boolean): string {
  if (undo) return "L'annulation n'a pas pu être enregistrée. Réessayez.";
  if (item.isRecharge) return "La recharge n'a pas pu être enregistrée. Réessayez.";
  if (item.isCapteur) return "Le renouvellement du capteur n'a pas pu être enregistré. Réessayez.";
  return "La prise n'a pas pu être enregistrée. Réessayez.";
}

/** An automatic intake that the user took back before it was written. */
class HeldBack extends Error {}

export function createTodayQueue(inputs: TodayQueueInputs) {
  const todayRechargeValidatedProvider: PrimitiveAtom<ReadonlySet<string>> = atom<ReadonlySet<string>>(new Set<string>());
  const todayCapteurValidatedProvider: PrimitiveAtom<ReadonlySet<string>> = atom<ReadonlySet<string>>(new Set<string>());
  const todayQueueProvider: PrimitiveAtom<TodayQueueState> = atom<TodayQueueState>(initialTodayQueueState);
  /** The last failed write of a tap on the queue, until the screen has shown it. */
  const todayWriteErrorProvider: PrimitiveAtom<TodayWriteError | null> = atom<TodayWriteError | null>(null);

  // Only a change between the tour's today phase and the rest reads the list again, not each step:
  // a list being read again is shown as loading.
  const tourTodayAtom = atom((get) => isTodayTourStep(get(inputs.guideStep)));

  /** Every intake of the moment, taken today or not; rebuilt when a watched input changes. */
  const intakesAtom = atomFromObservable((get) => {
    const tdao = get(inputs.traitementsDao);
    const hdao = get(inputs.historiqueDao);
    const moment = get(inputs.momentActuel);
    get(inputs.jourActuel);
    const tourToday = get(tourTodayAtom);
    const demo = get(inputs.guideActive);
    // Today's rows only: the history is read by date range, never whole.
    const rows = hdao.watchHistoriqueDepuis(demo, localMidnight(now()));
    const sources = {
      getPrisesForTraitement: (id: string) => tdao.getPrisesForTraitement(id),
      getJoursRestants: (id: string) => tdao.getJoursRestants(id),
      getLignes: (ids: readonly number[]) => hdao.getLignes(ids),
    };
    return combineSingleFlight('TodayQueue', tdao.watchStandardTraitements(demo), rows, (traitements, historique) =>
      computeIntakes({ traitements, rows: historique, moment, tourToday, now: now() }, sources),
    );
  });
  const intakesLoadable = loadable(intakesAtom);

  /** The intakes of the current moment not yet taken today. */
  const todayItemsProvider = atom(async (get) => (await get(intakesAtom)).filter((x) => !x.pris).map((x) => x.item));

  // Whether a cycle is due depends on the day as well as on the rows: each change of moment or
  // of day reads the rows again, so that a cycle falling due overnight is listed without waiting
  // for a write to the treatments.
  const todayRechargesProvider = atomFromObservable((get) => {
    get(inputs.momentActuel);
    get(inputs.jourActuel);
    const tdao = get(inputs.traitementsDao);
    const refilled = get(todayRechargeValidatedProvider);
    return mapObservable(tdao.watchDeviceTraitements(), (devices): TodayRecharge[] =>
      devices.filter((d) => rechargeDueOuEnRetard(d) || refilled.has(d.id)).map((traitement) => ({ traitement })),
    );
  });

  const todayCapteursExpiresProvider = atomFromObservable((get) => {
    get(inputs.momentActuel);
    get(inputs.jourActuel);
    const tdao = get(inputs.traitementsDao);
    const renewed = get(todayCapteurValidatedProvider);
    return mapObservable(tdao.watchMaterielAutonomeTraitements(), (materials): Traitement[] =>
      materials.filter((m) => m.perimetAExpiration && (rechargeDueOuEnRetard(m) || renewed.has(m.id))),
    );
  });

  const rechargesLoadable = loadable(todayRechargesProvider);
  const capteursLoadable = loadable(todayCapteursExpiresProvider);

  /**
   * Refills, then sensors, then intakes. An intake confirmed in this round stays in the list (as
   * confirmed, so that it can be undone) until the round ends; one taken elsewhere leaves it. A
   * refill or a renewal made in an earlier round that is no longer due leaves it too: offered
   * again as not yet done, a tap would refill the device or renew the sensor a second time.
   */
  const todayQueueItemsProvider = atom((get): QueueValue => {
    const intakes = get(intakesLoadable);
    const recharges = get(rechargesLoadable);
    const capteurs = get(capteursLoadable);
    // One failed source is enough to say so: the list cannot be whole.
    for (const l of [intakes, recharges, capteurs]) if (l.state === 'hasError') return { state: 'hasError', error: l.error };
    if (intakes.state !== 'hasData' || recharges.state !== 'hasData' || capteurs.state !== 'hasData') return { state: 'loading' };
    const { validated } = get(todayQueueProvider);
    const dueOrConfirmed = (it: TodayItem) => rechargeDueOuEnRetard(it.traitement) || validated.has(it.key);
    return {
      state: 'hasData',
      data: [
        ...recharges.data.map((r) => rechargeItem(r.traitement)).filter(dueOrConfirmed),
        ...capteurs.data.map(capteurItem).filter(dueOrConfirmed),
        ...intakes.data.filter((x: TodayIntake) => !x.pris || validated.has(x.item.key)).map((x) => x.item),
      ],
    };
  });

  const hasAnyTraitementProvider = atomFromObservable((get) =>
    mapObservable(get(inputs.traitementsDao).watchStandardTraitements(get(inputs.guideActive)), (list) => list.length > 0),
  );

  const linkedElementsStatusProvider = atomFamily((deviceId: string) =>
    atomFromObservable((get) => {
      const tdao = get(inputs.traitementsDao);
      return mapObservableAsync(tdao.watchTraitementsLies(deviceId), async (elements): Promise<LinkedElementStatus[]> => {
        const out: LinkedElementStatus[] = [];
        for (const e of elements) out.push(linkedElementStatus(e, await tdao.getJoursRestants(e.id), joursAvantPeremption(e)));
        return out;
      });
    }),
  );

  class TodayQueueNotifier {
    private readonly _applied = new Map<string, Applied>();
    private readonly _validations = new Map<string, Promise<void>>();
    /** Intakes seen taken in this round: one that loses its row was undone or deleted. */
    private readonly _seenTaken = new Set<string>();
    /** Intakes undone or deleted in this round: the auto-take leaves them to the user. */
    private readonly _noAutoTake = new Set<string>();
    private _writes: Promise<unknown> = Promise.resolve();
    private readonly _stops: (() => void)[] = [];
    private _ticker: ReturnType<typeof setInterval> | null = null;
    /** The pending moves past a confirmed item: a disposed queue, or a new round, moves no more. */
    private readonly _moves = new Set<ReturnType<typeof setTimeout>>();
    /** Moves waiting for the list to be read again. */
    private readonly _waits = new Set<() => void>();

    constructor(private readonly _store: PilvoStore) {
      let moment = _store.get(inputs.momentActuel);
      let jour = _store.get(inputs.jourActuel);
      let demo = _store.get(inputs.guideActive);
      this._stops.push(
        _store.sub(inputs.momentActuel, () => {
          const next = _store.get(inputs.momentActuel);
          if (next === moment) return;
          moment = next;
          this.resetForNewRound();
        }),
        // The same moment on the next day (an app left in the background overnight) is a new
        // round too: yesterday's confirmations are not today's doses.
        _store.sub(inputs.jourActuel, () => {
          const next = _store.get(inputs.jourActuel);
          if (next === jour) return;
          jour = next;
          this.resetForNewRound();
        }),
        // The tour's start and end swap the real list and the demo one: the confirmations, the
        // position and the all-done of one are not the other's.
        _store.sub(inputs.guideActive, () => {
          const next = _store.get(inputs.guideActive);
          if (next === demo) return;
          demo = next;
          this.resetForNewRound();
        }),
        // The queue stays computed while no screen shows it, for the automatic intakes.
        _store.sub(todayQueueItemsProvider, () => undefined),
        _store.sub(intakesLoadable, () => this._onIntakes()),
      );
      this._ticker = setInterval(() => void this._checkAutoTake(), AUTO_TAKE_TICK_MS);
    }

    get state(): TodayQueueState {
      return this._store.get(todayQueueProvider);
    }

    private _setState(s: TodayQueueState): void {
      this._store.set(todayQueueProvider, s);
    }

    private _items(): TodayItem[] {
      const q = this._store.get(todayQueueItemsProvider);
      return q.state === 'hasData' ? q.data : [];
    }

    private _mark(key: string, on: boolean): void {
      const validated = new Set(this.state.validated);
      if (on) validated.add(key);
      else validated.delete(key);
      this._setState(copyWith(this.state, on ? { validated } : { validated, readyForAllDone: false }));
    }

    /**
     * An intake of this round whose row is gone while no write of the queue is under way (the
     * row was deleted from the history) is to take again: no longer shown as confirmed, and not
     * taken automatically again in this round.
     */
    private _onIntakes(): void {
      const l = this._store.get(intakesLoadable);
      if (l.state !== 'hasData') return;
      for (const x of l.data) {
        const key = x.item.key;
        const applied = this._applied.get(key);
        if (x.pris) {
          this._seenTaken.add(key);
          // Taken by another row: the confirmation's own may be gone (another path recorded the
          // intake since), and the item is then no longer this round's to undo.
          if (applied && applied.historiqueId !== null && x.rowId !== applied.historiqueId) void this._checkRow(key, applied);
          continue;
        }
        // A confirmation whose row this read does not show: the read may predate the write, so
        // the row itself tells whether it is gone.
        if (applied && applied.historiqueId !== null) {
          void this._checkRow(key, applied);
          continue;
        }
        if (!this._seenTaken.delete(key)) continue;
        this._noAutoTake.add(key);
        // Confirmed while another path's row covered it, and that row is gone.
        if (applied?.written && this.state.validated.has(key)) {
          this._applied.delete(key);
          this._validations.delete(key);
          this._mark(key, false);
        }
      }
    }

    /**
     * The confirmed item is to take again once the row its confirmation wrote is gone (deleted
     * from the history), whichever came first of that delete and the queue's reads; it is not
     * taken automatically again in this round.
     */
    private async _checkRow(key: string, applied: Applied): Promise<void> {
      const id = applied.historiqueId;
      if (id === null) return;
      let row: unknown;
      try {
        row = await this._store.get(inputs.historiqueDao).getById(id);
      } catch (error) {
        debugLog(`[TodayQueue] Lecture de la ligne ${id} impossible : ${String(error)}`);
        return;
      }
      if (row || this._applied.get(key) !== applied) return;
      this._applied.delete(key);
      this._validations.delete(key);
      this._seenTaken.delete(key);
      this._noAutoTake.add(key);
      if (this.state.validated.has(key)) this._mark(key, false);
    }

    isValidated(item: TodayItem): boolean {
      return this.state.validated.has(item.key);
    }

    isAllDone(): boolean {
      return this.state.readyForAllDone;
    }

    skip(count: number): void {
      if (this.state.currentIndex < count - 1) this._setState(copyWith(this.state, { currentIndex: this.state.currentIndex + 1 }));
    }

    goToPrevious(): void {
      if (this.state.currentIndex > 0) this._setState(copyWith(this.state, { currentIndex: this.state.currentIndex - 1 }));
    }

    resetForNewRound(): void {
      this._stopMoves();
      this._applied.clear();
      this._seenTaken.clear();
      this._noAutoTake.clear();
      this._setState(copyWith(initialTodayQueueState, {}));
    }

    /**
     * Runs the queue's writes one after the other, so that an undo never overtakes the
     * confirmation it undoes.
     */
    private _serial<T>(work: () => Promise<T>): Promise<T> {
      const run = this._writes.then(work);
      this._writes = run.catch(() => undefined);
      return run;
    }

    private _fail(item: TodayItem, undo: boolean, byUser: boolean, error: unknown): void {
      debugLog(`[TodayQueue] Erreur d'ecriture (${item.key}) : ${String(error)}`);
      if (byUser) this._store.set(todayWriteErrorProvider, { message: failureText(item, undo) });
    }

    /**
     * Confirms the item and writes its effects, all or nothing. The item is marked first, so
     * that a tap and an automatic intake in quick succession do not both record it; an item
     * already confirmed in this round is not recorded again (a second tap before the screen
     * redraws). When the write fails, the item is unmarked (as before the tap), the screen is
     * told, and the operation resolves.
     */
    validateWithPersistence(item: TodayItem, byUser: boolean): Promise<void> {
      if (this.state.validated.has(item.key)) return this._validations.get(item.key) ?? Promise.resolve();
      this._mark(item.key, true);
      const move = setTimeout(() => {
        this._moves.delete(move);
        this._afterValidationDelay(item.key);
      }, VALIDATION_DELAY_MS);
      this._moves.add(move);
      const estFictif = this._store.get(inputs.guideActive);
      const moment = isIntake(item) ? (item.prise!.moment ?? this._store.get(inputs.momentActuel) ?? 'morning') : '';
      const applied: Applied = { jour: jourCle(now()), historiqueId: null, written: false };
      if (isIntake(item)) this._applied.set(item.key, applied);
      const done = this._serial(() => this._persist(item, byUser, estFictif, moment, applied)).catch((error: unknown) => {
        if (this._applied.get(item.key) === applied) this._applied.delete(item.key);
        if (this._validations.get(item.key) === done) this._validations.delete(item.key);
        this._mark(item.key, false);
        if (!(error instanceof HeldBack)) this._fail(item, false, byUser, error);
      });
      this._validations.set(item.key, done);
      return done;
    }

    private async _persist(item: TodayItem, byUser: boolean, estFictif: boolean, moment: string, applied: Applied): Promise<void> {
      const db = this._store.get(inputs.traitementsDao).db;
      const t = item.traitement;
      if (item.isRecharge) {
        await enregistrerRecharge(db, t, estFictif);
        this._store.set(todayRechargeValidatedProvider, (s) => new Set([...s, t.id]));
        return;
      }
      if (item.isCapteur) {
        await db.transaction((tx) => tx.traitementsDao.renouvelerMaterielAutonome(t.id));
        this._store.set(todayCapteurValidatedProvider, (s) => new Set([...s, t.id]));
        return;
      }
      const at = now();
      const auto = !byUser && item.autoTake;
      const held = async (session: DbSession) => auto && (await autoTakeHeldIn(session, item.prise!, at));
      const row = {
        traitementId: t.id,
        traitementNom: t.nom,
        dosageDisplay: item.dosageDisplay,
        date: at,
        moment,
        taken: true,
        type: auto ? 'auto' : 'normal',
        createdAt: at,
        estFictif,
      };
      // The hold is read inside the recording's transaction, so that a take-back committed just
      // before is seen.
      const r = await db.transaction(async (tx) => ((await held(tx)) ? null : enregistrerPriseUneFois(tx, row, [item.prise!])));
      // Recorded meanwhile by a reminder or an automatic intake: nothing more is written.
      applied.historiqueId = r?.historiqueId ?? null;
      applied.written = true;
      // The row may be gone already, deleted before any read of the queue showed it.
      if (r) void this._checkRow(item.key, applied);
      // Taken back by the user meanwhile: the automatic intake is dropped, the item is to take.
      if (!r && (await held(db))) throw new HeldBack();
    }

    private _stopMoves(): void {
      for (const move of this._moves) clearTimeout(move);
      this._moves.clear();
      for (const stop of this._waits) stop();
      this._waits.clear();
    }

    /** Decides on the list as read, waiting while it is read again (it is no empty list then). */
    private _afterValidationDelay(key: string): void {
      const q = this._store.get(todayQueueItemsProvider);
      if (q.state === 'hasError') return;
      if (q.state === 'loading') {
        const stop = this._store.sub(todayQueueItemsProvider, () => {
          if (this._store.get(todayQueueItemsProvider).state === 'loading') return;
          stop();
          this._waits.delete(stop);
          this._afterValidationDelay(key);
        });
        this._waits.add(stop);
        return;
      }
      const items = q.data;
      const s = this.state;
      if (items.every((it) => s.validated.has(it.key))) {
        if (!s.readyForAllDone) this._setState(copyWith(s, { readyForAllDone: true }));
        return;
      }
      // Move on only when the confirmed item is still the one on screen.
      const index = Math.max(0, Math.min(s.currentIndex, items.length - 1));
      if (items[index]?.key === key && s.currentIndex < items.length - 1) {
        this._setState(copyWith(s, { currentIndex: s.currentIndex + 1 }));
      }
    }

    /**
     * Undoes the confirmation of an intake: deletes the row its validation wrote, and only that
     * one, giving back exactly what it took, unless the row is gone already (deleted from the
     * history, which gave the stock back). The intake is not taken automatically again in this
     * round. A refill or a sensor is only unmarked. When the write fails, the item is shown as
     * confirmed again and the screen is told.
     */
    async cancelWithPersistence(item: TodayItem): Promise<void> {
      this._mark(item.key, false);
      if (!isIntake(item)) return;
      this._noAutoTake.add(item.key);
      const moment = this._store.get(inputs.momentActuel);
      // The confirmation being undone is the one made before this call, not a later one.
      const applied = this._applied.get(item.key);
      const validation = this._validations.get(item.key);
      this._applied.delete(item.key);
      this._validations.delete(item.key);
      if (!applied) return;
      // Confirmed on another day (the screen not read again yet): that day's dose stays taken,
      // and its round is over.
      if (applied.jour !== jourCle(now())) {
        this.resetForNewRound();
        return;
      }
      try {
        await this._serial(async () => {
          if (applied.historiqueId === null) return;
          await supprimerEntree(this._store.get(inputs.traitementsDao).db, applied.historiqueId, {
            onTakenBack: (_row, ligneId) => holdAutoTake(item.traitement.id, ligneId ?? item.prise!.id, now(), moment),
          });
        });
      } catch (error) {
        if (!this._applied.has(item.key)) {
          this._applied.set(item.key, applied);
          if (validation) this._validations.set(item.key, validation);
          this._mark(item.key, true);
        }
        this._fail(item, true, true, error);
      }
    }

    /** Records the intakes marked for automatic taking once the moment has run for its delay. */
    async _checkAutoTake(): Promise<void> {
      const items = this._items();
      if (items.length === 0) return;
      const prefs = this._store.get(inputs.momentPrefs);
      const moment = this._store.get(inputs.momentActuel);
      if (!prefs || moment === null) return;
      const at = now();
      const threshold = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 0, prefs.rangeFor(moment).start + prefs.delaiAutoTakeMinutes);
      if (at.getTime() < threshold.getTime()) return;
      for (const item of items) {
        // The tour's demo intakes are the user's to confirm in its today phase; a real one read
        // before a tour started would be written as a demo row.
        if (this._store.get(inputs.guideActive) || item.traitement.estFictif) return;
        if (item.isRecharge || !item.autoTake || this.state.validated.has(item.key) || this._noAutoTake.has(item.key)) continue;
        // Taken back by the user that day, here before a restart or a new round, or in the history.
        if (item.prise && (await autoTakeHeldIn(this._store.get(inputs.traitementsDao).db, item.prise, at))) continue;
        // The list was read before the earlier validations of this tick: an intake recorded
        // elsewhere meanwhile (a reminder's action) has left the queue and is not taken again.
        if (!this._items().some((it) => it.key === item.key)) continue;
        await this.validateWithPersistence(item, false);
      }
    }

    dispose(): void {
      for (const stop of this._stops.splice(0)) stop();
      if (this._ticker) clearInterval(this._ticker);
      this._ticker = null;
      this._stopMoves();
    }
  }

  // One notifier per provider container, stopped when the container is disposed.
  const notifierSlot = atom((get) => {
    const slot: { notifier: TodayQueueNotifier | null } = { notifier: null };
    onDispose(get, () => slot.notifier?.dispose());
    return slot;
  });

  /** The queue's notifier of a provider container, made at its first use. */
  function todayQueueNotifier(store: PilvoStore): TodayQueueNotifier {
    const slot = store.get(notifierSlot);
    if (!slot.notifier) slot.notifier = new TodayQueueNotifier(store);
    return slot.notifier;
  }

  // The list read ahead of the screen, behind the lock screen's loading view, so that the first
  // build of the screen shows it. Only reads: the notifier (and its automatic intakes) starts with
  // the screen.
  const warmUpSlot = atom((get) => {
    const slot: { stop: (() => void) | null } = { stop: null };
    onDispose(get, () => slot.stop?.());
    return slot;
  });

  function warmUpTodayQueue(store: PilvoStore): void {
    const slot = store.get(warmUpSlot);
    if (slot.stop) return;
    const stops = [store.sub(todayQueueItemsProvider, () => undefined), store.sub(hasAnyTraitementProvider, () => undefined)];
    slot.stop = () => stops.forEach((stop) => stop());
  }

  /** The screen holds the list now (or no longer needs it read ahead). */
  function releaseTodayWarmUp(store: PilvoStore): void {
    const slot = store.get(warmUpSlot);
    slot.stop?.();
    slot.stop = null;
  }

  return {
    warmUpTodayQueue,
    releaseTodayWarmUp,
    todayItemsProvider,
    todayRechargesProvider,
    todayCapteursExpiresProvider,
    todayQueueItemsProvider,
    todayQueueProvider,
    todayWriteErrorProvider,
    hasAnyTraitementProvider,
    linkedElementsStatusProvider,
    todayRechargeValidatedProvider,
    todayCapteurValidatedProvider,
    todayQueueNotifier,
  };
}

export type TodayQueue = ReturnType<typeof createTodayQueue>;
export type TodayQueueNotifier = ReturnType<TodayQueue['todayQueueNotifier']>;
