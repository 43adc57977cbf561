/*
 * Checks the last cycle boundary and the due flag derived from it, over plain June days, across
 * both clock changes, and for inputs that give no boundary. Each case first sets the shared
 * platform clock, because both functions read today from it instead of taking it as an argument.
 * The clock-change rows hold only in a time zone that moves its clocks on 31 March and 27 October
 * 2024.
 */
import type { MemoryClock } from '@/platform/clock/memory';
import { platform } from '@/platform';

import { dernierCycleDispositif, rechargeDueOuEnRetard } from './device-cycle';

/**
 * The cast is unchecked: these tests need a platform whose clock is the in-memory one, for its
 * `set`.
 */
const clock = () => platform().clock as MemoryClock;

describe('device cycles', () => {
  // Started 1 June 2024 in the afternoon: the cycle counts from that day's midnight.
  const pump = { dateDebut: new Date(2024, 5, 1, 14, 30), cycleJours: 3 };

  // The boundary stays put until the next full cycle. On 6 June, 5 days have passed and floor(5 /
  // 3) is 1, which still gives 4 June; on 7 June, 6 days make 2 cycles.
  it.each([
    [1, null, false],
    [2, null, false],
    [3, null, false],
    [4, new Date(2024, 5, 4), true], // due
    [5, new Date(2024, 5, 4), true], // late
    [6, new Date(2024, 5, 4), true],
    [7, new Date(2024, 5, 7), true],
  ])('on %i June the last boundary is %p (due: %p)', (day, boundary, due) => {
    clock().set(new Date(2024, 5, day, 10, 0));
    expect(dernierCycleDispositif(pump)).toEqual(boundary);
    expect(rechargeDueOuEnRetard(pump)).toBe(due);
  });

  // In spring, 71 hours hold only 2 whole days, so 1 April has no boundary yet; on 2 April, 95
  // hours hold 3, and 72 hours after the start is 1 April 01:00. In autumn, 73 hours up to 28
  // October hold 3 whole days, and the boundary lands at 23:00.
  it.each([
    // Summer time begins on 31 March: 71 hours from 29 March to 1 April.
    ['summer time, 1 April', new Date(2024, 2, 29), new Date(2024, 3, 1, 9), null, false],
    ['summer time, 2 April', new Date(2024, 2, 29), new Date(2024, 3, 2, 9), new Date(2024, 3, 1, 1, 0), true],
    // Winter time returns on 27 October: the boundary falls at 23:00 the day before.
    ['winter time, 27 October', new Date(2024, 9, 25), new Date(2024, 9, 27, 9), null, false],
    ['winter time, 28 October', new Date(2024, 9, 25), new Date(2024, 9, 28, 9), new Date(2024, 9, 27, 23, 0), true],
  ])('%s', (_label, dateDebut, today, boundary, due) => {
    clock().set(today);
    const device = { dateDebut, cycleJours: 3 };
    expect(dernierCycleDispositif(device)).toEqual(boundary);
    expect(rechargeDueOuEnRetard(device)).toBe(due);
  });

  // A cycle of 0 or less is refused before it can divide. A start on 1 July seen from 15 June
  // gives a negative day count, which is below the cycle length.
  it.each([
    ['no start', { dateDebut: null, cycleJours: 3 }],
    ['no cycle', { dateDebut: new Date(2024, 0, 1), cycleJours: null }],
    ['a cycle of 0', { dateDebut: new Date(2024, 0, 1), cycleJours: 0 }],
    ['a negative cycle', { dateDebut: new Date(2024, 0, 1), cycleJours: -3 }],
    ['a start in the future', { dateDebut: new Date(2024, 6, 1), cycleJours: 3 }],
  ])('%s: no boundary, nothing due', (_label, device) => {
    clock().set(new Date(2024, 5, 15, 10, 0));
    expect(dernierCycleDispositif(device)).toBeNull();
    expect(rechargeDueOuEnRetard(device)).toBe(false);
  });
});
