/** Median time of one run of `fn` in milliseconds, after `warmup` runs that are not counted. */
export async function medianMs(fn: () => Promise<unknown>, warmup: number, rounds: number): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const ms = (v: number) => `${v.toFixed(3).padStart(8)} ms`;
