import type { BiometricsCapability, BiometricPromptOptions } from './types';

/**
 * Records the prompts; availability and answers are set by the test. An answer is the prompt's
 * whole outcome, the fall-back to the phone's screen lock included.
 */
export class MemoryBiometrics implements BiometricsCapability {
  available: boolean | Error = false;
  /** The next answers of the prompt, in order; true when none is left. */
  answers: (boolean | Error)[] = [];
  readonly prompts: BiometricPromptOptions[] = [];
  /** Whether the phone has a biometric or a screen lock that a prompt could pass. */
  anyoneCanAuthenticate: boolean | Error = true;

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    const answer = this.answers.length ? this.answers.shift()! : true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async canAuthenticate(): Promise<boolean> {
    if (this.anyoneCanAuthenticate instanceof Error) throw this.anyoneCanAuthenticate;
    return this.anyoneCanAuthenticate;
  }
}
