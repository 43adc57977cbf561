export interface BiometricPromptOptions {
  /** The reason shown in the prompt. */
  reason: string;
}

/** The phone's biometric prompt. */
export interface BiometricsCapability {
  /** Whether biometrics can be checked (hardware and an enrolled biometric) on a supporting device. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the prompt: biometrics, falling back to the phone's own screen lock (its code, pattern
   * or password) when biometrics fail or are no longer enrolled, so that the phone's owner can
   * always pass; the platform's own error dialogs on, an explicit confirmation after a face is
   * recognised. True on success, by either way.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
  /**
   * Whether the prompt could pass anyone: a biometric enrolled or a screen lock set. False only
   * when the phone has neither, so that every prompt, its fall-back included, is refused.
   */
  canAuthenticate(): Promise<boolean>;
}
