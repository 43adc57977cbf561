/**
 * How the benchmarks run: in full (`npm run bench`), or as a smoke run (`--smoke`, part of
 * `npm test`) that runs each once, on its smallest store, so that a change that breaks one is
 * caught; a smoke run's figures say nothing about speed.
 */
export interface BenchMode {
  smoke: boolean;
}

/** `full` in a full run, `smoke` in a smoke run. */
export function sized<T>(mode: BenchMode, full: T, smoke: T): T {
  return mode.smoke ? smoke : full;
}

/** A history's length for the figures' labels: "10 ans", "60 jours". */
export function spanLabel(days: number): string {
  return days >= 365 ? `${Math.round(days / 365.25)} ans` : `${days} jours`;
}

/** The days of a bench's long history: ten years, or 60 days in a smoke run. */
export function longHistoryDays(mode: BenchMode): number {
  return sized(mode, Math.round(10 * 365.25), 60);
}

/** Warm-up runs and timed rounds: one round and no warm-up in a smoke run. */
export function roundsOf(mode: BenchMode, warmup: number, rounds: number): [warmup: number, rounds: number] {
  return sized(mode, [warmup, rounds], [0, 1]);
}
