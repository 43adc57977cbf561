import { useSyncExternalStore } from 'react';

/** One immutable state at a time, published to its listeners at each change. */
export class StateHolder<S> {
  private readonly _listeners = new Set<(s: S) => void>();

  constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  subscribe = (listener: (s: S) => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected publish(state: S): void {
    this._state = Object.freeze(state);
    for (const l of [...this._listeners]) l(this._state);
  }

  protected dropListeners(): void {
    this._listeners.clear();
  }
}

/** The holder's state, redrawn at each change. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}
