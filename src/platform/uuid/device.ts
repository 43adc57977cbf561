import * as ExpoCrypto from 'expo-crypto';

import type { UuidCapability } from './types';

// Hermes has no `crypto.randomUUID`: the phone's secure random source goes through expo-crypto.
export const deviceUuid: UuidCapability = {
  randomUuid: () => ExpoCrypto.randomUUID(),
};
