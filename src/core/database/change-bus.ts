export interface Observer<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

export interface Subscription {
  unsubscribe(): void;
}

/**
 * The small observable shape that jotai's `atomWithObservable` and our screens subscribe to
 * (a type literal, so that it meets jotai's index-signature shape).
 */
export type Observable<T> = {
  subscribe(observer: Observer<T> | ((value: T) => void)): Subscription;
};

type Listener = (tables: ReadonlySet<string>) => void;

/** Table-change notifications of one database object. */
export class TableChangeBus {
  private readonly _listeners = new Set<{ tables: ReadonlySet<string>; fn: Listener; watch: boolean }>();

  notify(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const l of [...this._listeners]) {
      for (const t of changed) {
        if (l.tables.has(t)) {
          l.fn(changed);
          break;
        }
      }
    }
  }

  /** `watch`: a watched query, run again by `refreshWatched`. */
  listen(tables: Iterable<string>, fn: Listener, options: { watch?: boolean } = {}): () => void {
    const entry = { tables: new Set(tables), fn, watch: options.watch === true };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** Runs every watched query again (writes this bus may not have heard of). */
  refreshWatched(): void {
    for (const l of [...this._listeners]) if (l.watch) l.fn(l.tables);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/**
 * A query that runs once at subscription and again after every write to one of `tables`.
 * Notifications that arrive while it runs are folded into one more run.
 */
export function watchQuery<T>(bus: TableChangeBus, tables: readonly string[], query: () => Promise<T>): Observable<T> {
  return {
    subscribe(observerOrNext) {
      const observer: Observer<T> =
        typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      let closed = false;
      let running = false;
      let dirty = false;

      const runQuery = async () => {
        if (running) {
          dirty = true;
          return;
        }
        running = true;
        try {
          do {
            dirty = false;
            try {
              const value = await query();
              if (!closed && !dirty) observer.next(value);
            } catch (error) {
              if (!closed && !dirty) observer.error?.(error);
            }
          } while (dirty && !closed);
        } finally {
          running = false;
        }
      };

      let scheduled = false;
      const schedule = () => {
        if (scheduled || closed) return;
        scheduled = true;
        queueMicrotask(() => {
          scheduled = false;
          if (!closed) void runQuery();
        });
      };

      const stop = bus.listen(tables, schedule, { watch: true });
      schedule();
      return {
        unsubscribe() {
          closed = true;
          stop();
        },
      };
    },
  };
}

/** The first value an observable emits (tests and one-shot reads). */
export function firstValue<T>(obs: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let sub: Subscription | null = null;
    let done = false;
    sub = obs.subscribe({
      next: (v) => {
        done = true;
        sub?.unsubscribe();
        resolve(v);
      },
      error: (e) => {
        done = true;
        sub?.unsubscribe();
        reject(e);
      },
    });
    if (done) sub.unsubscribe();
  });
}
