/*
 * Reads the system time afresh at each call, keeping no state.
 */
import type { ClockCapability } from './types';

export const systemClock: ClockCapability = {
  now: () => new Date(),
};
