/*
 * Counts impacts and selection clicks separately instead of producing them.
 */
import type { HapticsCapability } from './types';

export class MemoryHaptics implements HapticsCapability {
  impacts = 0;

  async lightImpact(): Promise<void> {
    this.impacts++;
  }

  clicks = 0;

  async selectionClick(): Promise<void> {
    this.clicks++;
  }
}
