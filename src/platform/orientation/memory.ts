/*
 * Counts portrait locks in memory; a set failWith rejects the call uncounted.
 */
import type { OrientationCapability } from './types';

export class MemoryOrientation implements OrientationCapability {
  locks = 0;
  failWith: Error | null = null;

  async lockPortrait(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.locks++;
  }
}
