import type { HapticsCapability } from './types';

export class MemoryHaptics implements HapticsCapability {
  impacts = 0;

  async lightImpact(): Promise<void> {
    this.impacts++;
  }
}
