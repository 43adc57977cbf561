// A computation over the latest values of two watched queries, run one at a time.
import type { Observable, Subscription } from '@/core/database/change-bus';
import { debugLog } from '@/core/utils/debug-log';

/**
 * Emits `compute(a, b)` once both sources have delivered, and again after each later delivery.
 * Only one computation runs at a time: deliveries that arrive meanwhile are folded into one more
 * run with the latest values. A failed computation, or an error of a source, emits nothing (the
 * last list stays) and is written to the debug log; before any list was emitted there is none to
 * keep, and the error goes to the subscriber (the screen would otherwise wait for ever).
 */
export function combineSingleFlight<A, B, T>(
  name: string,
  sourceA: Observable<A>,
  sourceB: Observable<B>,
  compute: (a: A, b: B) => Promise<T>,
): Observable<T> {
  return {
    subscribe(observerOrNext) {
      const observer = typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      let closed = false;
      let emitted = false;
      let hasA = false;
      let hasB = false;
      let a!: A;
      let b!: B;
      let running = false;
      let pending = false;

      const report = (error: unknown) => {
        debugLog(`[${name}] Erreur de recalcul : ${String(error)}`);
        if (!emitted && !closed) observer.error?.(error);
      };

      const run = async () => {
        if (running) {
          pending = true;
          return;
        }
        running = true;
        try {
          do {
            pending = false;
            try {
              const value = await compute(a, b);
              if (!closed) {
                emitted = true;
                observer.next(value);
              }
            } catch (error) {
              report(error);
            }
          } while (pending && !closed);
        } finally {
          running = false;
        }
      };

      const trigger = () => {
        if (!closed && hasA && hasB) void run();
      };

      const subs: Subscription[] = [
        sourceA.subscribe({
          next: (v) => {
            a = v;
            hasA = true;
            trigger();
          },
          error: report,
        }),
        sourceB.subscribe({
          next: (v) => {
            b = v;
            hasB = true;
            trigger();
          },
          error: report,
        }),
      ];

      return {
        unsubscribe() {
          closed = true;
          for (const s of subs) s.unsubscribe();
        },
      };
    },
  };
}
