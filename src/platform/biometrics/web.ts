import type { BiometricsCapability } from './types';

/** A browser offers no biometric prompt of ours, nor a screen lock to fall back to. */
export const webBiometrics: BiometricsCapability = {
  isAvailable: async () => false,
  authenticate: async () => false,
  canAuthenticate: async () => false,
};
