export const ms = (v: number) => `${v.toFixed(3).padStart(8)} ms`;

// Runs of one function in a row, the first left untimed: long enough for the caches to hold its
// data, short enough for the machine's speed to hold through the others' turns.
const BLOCK = 10;

/**
 * The median time of each of `fns` in milliseconds over `rounds` timed runs, after `warmup`
 * runs that are not counted, the functions taking turns a few runs at a time: a slow spell of the
 * machine falls on each alike, where timing one after the other would put it on one of them.
 */
export async function medianMsEach(fns: readonly (() => Promise<unknown>)[], warmup: number, rounds: number): Promise<number[]> {
  for (const fn of fns) for (let i = 0; i < warmup; i++) await fn();
  const times = fns.map((): number[] => []);
  while (times[0].length < rounds) {
    for (const [k, fn] of fns.entries()) {
      await fn();
      for (let i = 1; i < BLOCK && times[k].length < rounds; i++) {
        const t0 = process.hrtime.bigint();
        await fn();
        times[k].push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }
  }
  return times.map((ts) => ts.sort((a, b) => a - b)[Math.floor(ts.length / 2)]);
}
