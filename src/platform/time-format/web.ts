import type { TimeFormatCapability } from './types';

// The browser's own locale settings tell its clock.
export const webTimeFormat: TimeFormatCapability = {
  uses24HourClock() {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle ? cycle === 'h23' || cycle === 'h24' : null;
  },
};
