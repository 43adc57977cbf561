import type { BiometricsCapability } from './types';

/** A browser offers no biometric prompt of ours. */
export const webBiometrics: BiometricsCapability = {
  isAvailable: async () => false,
  authenticate: async () => false,
};
