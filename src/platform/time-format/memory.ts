/*
 * Answers from a settable field that starts as true.
 */
import type { TimeFormatCapability } from './types';

export class MemoryTimeFormat implements TimeFormatCapability {
  twentyFour: boolean | null = true;

  uses24HourClock() {
    return this.twentyFour;
  }
}
