import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricsCapability } from './types';

export const deviceBiometrics: BiometricsCapability = {
  async isAvailable() {
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    return hardware && enrolled;
  },
  async authenticate({ reason }) {
    // The prompt stays up across a trip to the background while it is open (the system's own
    // behaviour on Android); its error dialogs are the platform's. The phone's screen lock is
    // offered beside biometrics, and alone when none is enrolled any more.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
      cancelLabel: 'Annuler',
    });
    return result.success;
  },
  async canAuthenticate() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
};
