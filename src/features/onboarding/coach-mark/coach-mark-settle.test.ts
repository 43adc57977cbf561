/*
 * Drives `TargetSettler` with scripted measurements and fake timers, counting how many it takes
 * and how often it reports settling. The first `run` measures at once and each later one comes
 * from its 120 ms timer, so advancing the clock walks through the script.
 */
import { SETTLE_MAX_RETRIES, TargetSettler } from './coach-mark-settle';
import type { Rect } from './coach-mark-types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const at = (top: number): Rect[] => [{ left: 10, top, width: 100, height: 40 }];

/** Runs a settler over a list of measurements (the last one repeats); gives the count taken. */
async function settle(measurements: Rect[][]) {
  let taken = 0;
  const onSettled = jest.fn();
  const settler = new TargetSettler(async () => measurements[Math.min(taken++, measurements.length - 1)], onSettled);
  await settler.run();
  // 60 intervals are more than the 40 retries, so the settler has either settled or given up by
  // the end.
  for (let i = 0; i < 60; i++) await jest.advanceTimersByTimeAsync(120);
  return { taken: () => taken, onSettled, settler };
}

it('settles on the second of two equal measurements, 120 ms apart, never on the first', async () => {
  let taken = 0;
  const onSettled = jest.fn();
  const settler = new TargetSettler(async () => (taken++, at(100)), onSettled);
  await settler.run();
  expect(onSettled).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(119);
  expect(onSettled).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(onSettled).toHaveBeenCalledTimes(1);
  expect(taken).toBe(2);
});

it('waits while the target moves', async () => {
  const { taken, onSettled } = await settle([at(300), at(200), at(120), at(100)]);
  expect(onSettled).toHaveBeenCalledTimes(1);
  // Four different positions, then the last one repeated: the fifth measurement is the first to
  // equal its predecessor.
  expect(taken()).toBe(5);
});

it('gives up waiting at the 41st measurement of a target that keeps moving', async () => {
  const moving = Array.from({ length: 80 }, (_, i) => at(i));
  const { taken, onSettled } = await settle(moving);
  expect(onSettled).toHaveBeenCalledTimes(1);
  // With the 40 retries used up, the next measurement is accepted although it differs from the one
  // before.
  expect(taken()).toBe(SETTLE_MAX_RETRIES + 1);
});

it('stops after 41 measurements that find nothing, without settling', async () => {
  const { taken, onSettled } = await settle([[]]);
  expect(onSettled).not.toHaveBeenCalled();
  expect(taken()).toBe(41);
});

it('settles again from scratch after a reset, and never after dispose', async () => {
  const { taken, onSettled, settler } = await settle([at(100)]);
  settler.reset();
  await settler.run();
  await jest.advanceTimersByTimeAsync(120);
  expect(onSettled).toHaveBeenCalledTimes(2);
  settler.reset();
  await settler.run();
  // This run has measured once and armed its timer; `dispose` must clear that timer, or the count
  // would grow.
  const before = taken();
  settler.dispose();
  await jest.advanceTimersByTimeAsync(1000);
  expect(taken()).toBe(before);
  expect(onSettled).toHaveBeenCalledTimes(2);
});
