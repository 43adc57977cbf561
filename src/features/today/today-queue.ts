// Today's queue: what the user has to confirm now (device refills, sensors to renew, intakes of
// the current moment), the position on screen and the confirmations of this round, and the
// writes of a confirmation, of its undo and of the automatic intakes.
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { loadable } from 'jotai/utils';

import type { HistoriqueDao } from '@/core/database/daos/historique-dao';
import type { TraitementsDao } from '@/core/database/daos/traitements-dao';
import { onDispose, type PilvoStore } from '@/core/database/providers';
import type { Traitement } from '@/core/database/tables/traitements';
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
import { prendreStock, rendreStock, validerRecharge } from './today-writes';

export const VALIDATION_DELAY_MS = 600;
export const AUTO_TAKE_TICK_MS = 20_000;

/** What the queue needs of the day-moment preferences. */
export interface MomentPrefsLike {
  rangeFor(code: string): { start: number; end: number };
  delaiAutoTakeMinutes: number;
}

/** The providers of other parts that the queue watches. */
export interface TodayQueueInputs {
  traitementsDao: Atom<TraitementsDao>;
  historiqueDao: Atom<HistoriqueDao>;
  /** The current moment code, or null outside every moment range. */
  momentActuel: Atom<string | null>;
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
  traitementId: string;
  /** The moment the history row was recorded under. */
  moment: string;
  /** What the validation took off the stock. */
  stock: number;
  /** Whether its history row was written. */
  recorded: boolean;
}

export function createTodayQueue(inputs: TodayQueueInputs) {
  const todayRechargeValidatedProvider: PrimitiveAtom<ReadonlySet<string>> = atom<ReadonlySet<string>>(new Set<string>());
  const todayCapteurValidatedProvider: PrimitiveAtom<ReadonlySet<string>> = atom<ReadonlySet<string>>(new Set<string>());
  const todayQueueProvider: PrimitiveAtom<TodayQueueState> = atom<TodayQueueState>(initialTodayQueueState);

  /** Every intake of the moment, taken today or not; rebuilt when a watched input changes. */
  const intakesAtom = atomFromObservable((get) => {
    const tdao = get(inputs.traitementsDao);
    const hdao = get(inputs.historiqueDao);
    const moment = get(inputs.momentActuel);
    const tourToday = isTodayTourStep(get(inputs.guideStep));
    const demo = get(inputs.guideActive);
    // Today's rows only: the history is read by date range, never whole.
    const rows = hdao.watchHistoriqueDepuis(demo, localMidnight(now()));
    return combineSingleFlight('TodayQueue', tdao.watchStandardTraitements(demo), rows, (traitements, historique) =>
      computeIntakes({ traitements, rows: historique, moment, tourToday, now: now() }, tdao),
    );
  });
  const intakesLoadable = loadable(intakesAtom);

  /** The intakes of the current moment not yet taken today. */
  const todayItemsProvider = atom(async (get) => (await get(intakesAtom)).filter((x) => !x.pris).map((x) => x.item));

  // Whether a cycle is due depends on the day as well as on the rows: each change of moment
  // reads the rows again, so that a cycle falling due overnight is listed without waiting for
  // a write to the treatments.
  const todayRechargesProvider = atomFromObservable((get) => {
    get(inputs.momentActuel);
    const tdao = get(inputs.traitementsDao);
    const refilled = get(todayRechargeValidatedProvider);
    return mapObservable(tdao.watchDeviceTraitements(), (devices): TodayRecharge[] =>
      devices.filter((d) => rechargeDueOuEnRetard(d) || refilled.has(d.id)).map((traitement) => ({ traitement })),
    );
  });

  const todayCapteursExpiresProvider = atomFromObservable((get) => {
    get(inputs.momentActuel);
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
    if (intakes.state === 'loading' || recharges.state === 'loading' || capteurs.state === 'loading') return { state: 'loading' };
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
    private _writes: Promise<unknown> = Promise.resolve();
    private readonly _stops: (() => void)[] = [];
    private _ticker: ReturnType<typeof setInterval> | null = null;

    constructor(private readonly _store: PilvoStore) {
      let moment = _store.get(inputs.momentActuel);
      this._stops.push(
        _store.sub(inputs.momentActuel, () => {
          const next = _store.get(inputs.momentActuel);
          if (next === moment) return;
          moment = next;
          this.resetForNewRound();
        }),
        // The queue stays computed while no screen shows it, for the automatic intakes.
        _store.sub(todayQueueItemsProvider, () => undefined),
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
      this._applied.clear();
      this._setState(copyWith(initialTodayQueueState, {}));
    }

    /**
     * Runs the queue's writes one after the other, so that each reads the stock that the
     * previous one left and an undo never overtakes the confirmation it undoes.
     */
    private _serial<T>(work: () => Promise<T>): Promise<T> {
      const run = this._writes.then(work);
      this._writes = run.catch(() => undefined);
      return run;
    }

    /**
     * Confirms the item and writes its effects. The item is marked first, so that a tap and an
     * automatic intake in quick succession do not both record it; an item already confirmed in
     * this round is not recorded again (a second tap before the screen redraws).
     */
    validateWithPersistence(item: TodayItem, byUser: boolean): Promise<void> {
      if (this.state.validated.has(item.key)) return this._validations.get(item.key) ?? Promise.resolve();
      const validated = new Set(this.state.validated);
      validated.add(item.key);
      this._setState(copyWith(this.state, { validated }));
      setTimeout(() => this._afterValidationDelay(item.key), VALIDATION_DELAY_MS);
      const estFictif = this._store.get(inputs.guideActive);
      let applied: Applied | null = null;
      if (isIntake(item)) {
        const moment = item.prise!.moment ?? this._store.get(inputs.momentActuel) ?? 'morning';
        applied = { traitementId: item.traitement.id, moment, stock: 0, recorded: false };
        this._applied.set(item.key, applied);
      }
      const done = this._serial(() => this._persist(item, byUser, estFictif, applied));
      this._validations.set(item.key, done);
      return done;
    }

    private async _persist(item: TodayItem, byUser: boolean, estFictif: boolean, applied: Applied | null): Promise<void> {
      const tdao = this._store.get(inputs.traitementsDao);
      const hdao = this._store.get(inputs.historiqueDao);
      const t = item.traitement;
      if (item.isRecharge) {
        await validerRecharge(tdao, hdao, t, estFictif);
        this._store.set(todayRechargeValidatedProvider, (s) => new Set([...s, t.id]));
        return;
      }
      if (item.isCapteur) {
        await tdao.renouvelerMaterielAutonome(t.id);
        this._store.set(todayCapteurValidatedProvider, (s) => new Set([...s, t.id]));
        return;
      }
      const line = item.prise!;
      const at = now();
      await hdao.insertPrise({
        traitementId: t.id,
        traitementNom: t.nom,
        dosageDisplay: item.dosageDisplay,
        date: at,
        moment: applied!.moment,
        taken: true,
        type: !byUser && item.autoTake ? 'auto' : 'normal',
        createdAt: at,
        estFictif,
      });
      applied!.recorded = true;
      applied!.stock = await prendreStock(tdao, t, line.quantite);
    }

    private _afterValidationDelay(key: string): void {
      const items = this._items();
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
     * Undoes the confirmation of an intake: deletes today's row and gives back exactly what its
     * validation took off the stock, unless the row is gone already (deleted from the history,
     * which gave the stock back, or never written). A refill or a sensor is only unmarked.
     */
    async cancelWithPersistence(item: TodayItem): Promise<void> {
      const validated = new Set(this.state.validated);
      validated.delete(item.key);
      this._setState(copyWith(this.state, { validated, readyForAllDone: false }));
      if (!isIntake(item)) return;
      // The confirmation being undone is the one made before this call, not a later one.
      const applied = this._applied.get(item.key);
      this._applied.delete(item.key);
      this._validations.delete(item.key);
      if (!applied) return;
      await this._serial(async () => {
        if (!applied.recorded) return;
        const removed = await this._store.get(inputs.historiqueDao).deleteEntryForToday(applied.traitementId, applied.moment);
        if (removed > 0) await rendreStock(this._store.get(inputs.traitementsDao), applied.traitementId, applied.stock);
      });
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
        if (item.isRecharge || !item.autoTake || this.state.validated.has(item.key)) continue;
        // The list was read before the earlier validations of this tick: an intake recorded
        // elsewhere meanwhile (a reminder's action) has left the queue and is not taken again.
        if (!this._items().some((it) => it.key === item.key)) continue;
        try {
          await this.validateWithPersistence(item, false);
        } catch (error) {
          debugLog(`[TodayQueue] Erreur prise automatique : ${String(error)}`);
        }
      }
    }

    dispose(): void {
      for (const stop of this._stops.splice(0)) stop();
      if (this._ticker) clearInterval(this._ticker);
      this._ticker = null;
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

  return {
    todayItemsProvider,
    todayRechargesProvider,
    todayCapteursExpiresProvider,
    todayQueueItemsProvider,
    todayQueueProvider,
    hasAnyTraitementProvider,
    linkedElementsStatusProvider,
    todayRechargeValidatedProvider,
    todayCapteurValidatedProvider,
    todayQueueNotifier,
  };
}

export type TodayQueue = ReturnType<typeof createTodayQueue>;
export type TodayQueueNotifier = ReturnType<TodayQueue['todayQueueNotifier']>;
