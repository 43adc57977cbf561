import { debugLog } from '@/core/utils/debug-log';

/** A stopwatch on the monotonic clock; stopped until started, never reset. */
class Stopwatch {
  private _startedAt: number | null = null;

  start(): void {
    if (this._startedAt === null) this._startedAt = performance.now();
  }

  get elapsedMilliseconds(): number {
    return this._startedAt === null ? 0 : Math.floor(performance.now() - this._startedAt);
  }
}

let _sw: Stopwatch | null = null;
let started = false;

function stopwatch(): Stopwatch {
  if (!_sw) _sw = new Stopwatch();
  return _sw;
}

/** The start-up timing trace: one debug line per step, in milliseconds since start. */
export const StartupTrace = {
  start(): void {
    if (started) return;
    started = true;
    stopwatch().start();
  },

  mark(label: string): void {
    if (!started) StartupTrace.start();
    const ms = stopwatch().elapsedMilliseconds;
    debugLog(`[STARTUP] +${String(ms).padStart(5, ' ')} ms — ${label}`);
  },
};
