import type { Atom, Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import type { Observable } from '@/core/database/change-bus';

/** Each value of `source` turned by `fn`; errors pass through. */
export function mapObservable<A, B>(source: Observable<A>, fn: (a: A) => B): Observable<B> {
  return {
    subscribe(observerOrNext) {
      const o = typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      return source.subscribe({
        next: (a) => {
          let b: B;
          try {
            b = fn(a);
          } catch (error) {
            o.error?.(error);
            return;
          }
          o.next(b);
        },
        error: (e) => o.error?.(e),
      });
    },
  };
}

/**
 * Each value of `source` turned by the asynchronous `fn`, one at a time; a value that arrives
 * while one is being turned waits, and only the latest waiting one is turned. Failures of `fn`
 * and errors of `source` reach the observer's `error`.
 */
export function mapObservableAsync<A, B>(source: Observable<A>, fn: (a: A) => Promise<B>): Observable<B> {
  return {
    subscribe(observerOrNext) {
      const o = typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      let closed = false;
      let running = false;
      let waiting: { value: A } | null = null;
      const run = async (first: A) => {
        running = true;
        let job: { value: A } | null = { value: first };
        try {
          while (job !== null && !closed) {
            const current: A = job.value;
            job = null;
            try {
              const b = await fn(current);
              if (!closed && !waiting) o.next(b);
            } catch (error) {
              if (!closed && !waiting) o.error?.(error);
            }
            job = waiting;
            waiting = null;
          }
        } finally {
          running = false;
        }
      };
      const sub = source.subscribe({
        next: (a) => {
          if (running) waiting = { value: a };
          else void run(a);
        },
        error: (e) => o.error?.(e),
      });
      return {
        unsubscribe() {
          closed = true;
          sub.unsubscribe();
        },
      };
    },
  };
}

type JotaiObservable<T> = ReturnType<Parameters<typeof atomWithObservable<T>>[0]>;

/** An atom holding the latest value of a watched query (pending until its first value). */
export function atomFromObservable<T>(getObservable: (get: Getter) => Observable<T>): Atom<T | Promise<T>> {
  return atomWithObservable<T>((get) => getObservable(get) as unknown as JotaiObservable<T>);
}
