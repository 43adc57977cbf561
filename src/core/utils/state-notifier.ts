import { atom, type Atom, type WritableAtom } from 'jotai';

/** A holder of one immutable state that tells its listeners of each new state. */
export class StateNotifier<S> {
  private readonly _listeners = new Set<(state: S) => void>();

  constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  protected setState(state: S): void {
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }

  listen(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** An atom holding the current state of the notifier that `notifier` gives; screens watch it. */
export function notifierStateAtom<S>(notifier: Atom<StateNotifier<S>>): Atom<S> {
  const tick = atom(0);
  const state: WritableAtom<S, [], () => void> = atom(
    (get) => {
      get(tick);
      return get(notifier).state;
    },
    (get, set) => get(notifier).listen(() => set(tick, (t) => t + 1)),
  );
  state.onMount = (subscribe) => subscribe();
  return state;
}
