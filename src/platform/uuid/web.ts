/*
 * Uses Web Crypto's randomUUID, which browsers offer only in secure contexts.
 */
import type { UuidCapability } from './types';

export const webUuid: UuidCapability = {
  randomUuid: () => globalThis.crypto.randomUUID(),
};
