import { randomUUID } from 'node:crypto';

import type { UuidCapability } from './types';

/** Random ids by default; a test may queue the ids it wants handed out first. */
export class MemoryUuid implements UuidCapability {
  readonly queued: string[] = [];

  randomUuid(): string {
    return this.queued.shift() ?? randomUUID();
  }
}
