export interface BiometricPromptOptions {
  /** The reason shown in the prompt. */
  reason: string;
}

/** The phone's biometric prompt. */
export interface BiometricsCapability {
  /** Whether biometrics can be checked (hardware and an enrolled biometric) on a supporting device. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the prompt: biometrics only (no fall-back to the screen-lock code), the platform's own
   * error dialogs on, an explicit confirmation after a face is recognised. True on success.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
