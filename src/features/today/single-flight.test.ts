/*
 * Drives `combineSingleFlight` with two sources fired by hand and compares what was computed,
 * emitted, reported and logged. Computations are held open with gates where a test needs changes
 * to arrive during a run. Each test subscribes before it sends anything, and flushes pending
 * promises before it checks the results of a run.
 */
import type { Observable } from '@/core/database/change-bus';
import { captureDebugLog } from '@/core/utils/debug-log';

import { combineSingleFlight } from './single-flight';

/**
 * Keeps no last value: something sent before a subscription is lost. A plain function is wrapped
 * as an observer without `error`, so errors sent to it are dropped here.
 */
function subject<T>() {
  const observers = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  const obs: Observable<T> = {
    subscribe(o) {
      const observer = typeof o === 'function' ? { next: o } : o;
      observers.add(observer);
      return { unsubscribe: () => observers.delete(observer) };
    },
  };
  return { obs, next: (v: T) => observers.forEach((o) => o.next(v)), error: (e: unknown) => observers.forEach((o) => o.error?.(e)) };
}

/**
 * The promise constructor calls its function at once, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Five microtask turns let a finished run emit and the next one start without real time passing. A
 * computation with a longer chain of awaits could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

it('waits for both sources, then folds a burst of changes into one more run with the latest values', async () => {
  const a = subject<number>();
  const b = subject<string>();
  const gates: ReturnType<typeof deferred>[] = [];
  const calls: [number, string][] = [];
  const out: string[] = [];
  combineSingleFlight('Test', a.obs, b.obs, async (x, y) => {
    calls.push([x, y]);
    const g = deferred();
    gates.push(g);
    await g.promise;
    return `${x}${y}`;
  }).subscribe((v) => out.push(v));

  a.next(1);
  expect(calls).toEqual([]);
  // This starts the run for 1 and x, which stays on its gate. The three deliveries after it only
  // mark a change as pending, so the second run sees 3 and y, and 2 is never computed.
  b.next('x');
  a.next(2);
  a.next(3);
  b.next('y');
  expect(calls).toEqual([[1, 'x']]);
  gates[0].resolve();
  await flush();
  expect(calls).toEqual([
    [1, 'x'],
    [3, 'y'],
  ]);
  gates[1].resolve();
  await flush();
  expect(out).toEqual(['1x', '3y']);
});

it('emits nothing for a failed run or a source error, logs it and still runs the pending change', async () => {
  const log = captureDebugLog();
  const a = subject<number>();
  const b = subject<number>();
  const out: number[] = [];
  const gate = deferred();
  combineSingleFlight('Test', a.obs, b.obs, async (x) => {
    if (x === 1) {
      await gate.promise;
      throw new Error('boom');
    }
    return x;
  }).subscribe((v) => out.push(v));
  a.next(1);
  b.next(0);
  a.next(2);
  // The source's error is logged at once, while the first run still waits on the gate; that is why
  // it precedes "boom" in the log.
  b.error(new Error('query failed'));
  gate.resolve();
  await flush();
  expect(out).toEqual([2]);
  expect(log.lines).toEqual(['[Test] Erreur de recalcul : Error: query failed', '[Test] Erreur de recalcul : Error: boom']);
  log.stop();
});

it('hands an error met before any list to the subscriber, which has nothing to show; later ones leave the last list', async () => {
  const log = captureDebugLog();
  const a = subject<number>();
  const b = subject<number>();
  const out: number[] = [];
  const errors: string[] = [];
  combineSingleFlight('Test', a.obs, b.obs, async (x) => {
    if (x < 0) throw new Error(`run ${x}`);
    return x;
  }).subscribe({ next: (v) => out.push(v), error: (e) => errors.push(String(e)) });
  a.error(new Error('storage unavailable'));
  // Nothing runs until `b` delivers, then the run fails. As no value has been emitted yet, this
  // error also reaches the subscriber.
  a.next(-1);
  b.next(0);
  await flush();
  expect(errors).toEqual(['Error: storage unavailable', 'Error: run -1']);
  a.next(1);
  await flush();
  // With 1 already emitted, this failure and the source error after it are only logged: four log
  // lines in all, but still two errors received.
  a.next(-2);
  b.error(new Error('query failed'));
  await flush();
  expect(out).toEqual([1]);
  expect(errors).toHaveLength(2);
  expect(log.lines).toHaveLength(4);
  log.stop();
});

it('stops emitting once unsubscribed', async () => {
  const a = subject<number>();
  const b = subject<number>();
  const out: number[] = [];
  const sub = combineSingleFlight('Test', a.obs, b.obs, async (x) => x).subscribe((v) => out.push(v));
  a.next(1);
  sub.unsubscribe();
  // The second source delivers only after the unsubscription, so the pair is never completed for
  // this subscriber.
  b.next(1);
  await flush();
  expect(out).toEqual([]);
});
