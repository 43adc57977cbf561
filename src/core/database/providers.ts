import { atom, createStore } from 'jotai';

import { OrdonnancesDao } from './daos/ordonnances-dao';
import { PilvoDatabase } from './pilvo-database';

export type PilvoStore = ReturnType<typeof createStore>;

class Disposers {
  private readonly _fns: (() => unknown)[] = [];

  add(fn: () => unknown): void {
    this._fns.push(fn);
  }

  async runAll(): Promise<void> {
    const fns = this._fns.splice(0).reverse();
    for (const fn of fns) {
      try {
        await fn();
      } catch {
        // A failing clean-up must not keep the others from running.
      }
    }
  }
}

/** One list per store: a derived atom without dependencies is computed once per store. */
const disposersAtom = atom(() => new Disposers());

/** Registers a clean-up to run when the provider container is disposed. */
export function onDispose(get: <V>(a: import('jotai').Atom<V>) => V, fn: () => unknown): void {
  get(disposersAtom).add(fn);
}

/** The provider container of the app (one made at start-up; one per test). */
export function createPilvoStore(): PilvoStore {
  return createStore();
}

/** Disposes the container: the database closes. */
export function disposePilvoStore(store: PilvoStore): Promise<void> {
  return store.get(disposersAtom).runAll();
}

export const databaseProvider = atom((get) => {
  const db = new PilvoDatabase();
  onDispose(get, () => db.close());
  return db;
});

/** The database's single `TraitementsDao`. */
export const traitementsDao = atom((get) => get(databaseProvider).traitementsDao);

/** The database's single `HistoriqueDao`. */
export const historiqueDao = atom((get) => get(databaseProvider).historiqueDao);

/** A new `OrdonnancesDao` on the database at each build; the database keeps none. */
export const ordonnancesDao = atom((get) => new OrdonnancesDao(get(databaseProvider)));

/** The database's single `SurveillanceDao`. */
export const surveillanceDao = atom((get) => get(databaseProvider).surveillanceDao);

/** The database's single `NoticesDao`. */
export const noticesDao = atom((get) => get(databaseProvider).noticesDao);
