/*
 * Reads the first calendar's clock setting, or null without one.
 */
import { getCalendars } from 'expo-localization';

import type { TimeFormatCapability } from './types';

export const deviceTimeFormat: TimeFormatCapability = {
  uses24HourClock: () => getCalendars()[0]?.uses24hourClock ?? null,
};
