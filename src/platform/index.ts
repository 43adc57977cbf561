import { platform } from './registry';

export { platform, installPlatform, replaceCapability, isPlatformInstalled, type Platform } from './registry';

/** The current local date-time, from the installed clock. */
export function now(): Date {
  return platform().clock.now();
}
