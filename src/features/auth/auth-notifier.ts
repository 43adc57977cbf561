import { atom } from 'jotai';

import { onDispose } from '@/core/database/providers';
import { debugLog } from '@/core/utils/debug-log';
import { StartupTrace } from '@/main/startup-trace';
import { now, platform } from '@/platform';
import { PrefsTypeError } from '@/platform/prefs/types';
import { StateHolder } from '@/shared/state-holder';

import { copyWith, initialAuthState, parseMode, type AuthState } from './auth-state';
import { checkPin, makePinVerifier } from './pin-verifier';

export const KEY_MODE = 'pilvo_auth_mode';
export const KEY_SETUP = 'pilvo_auth_setup';
export const KEY_PIN = 'pilvo_auth_pin';
// The failed attempts and the lockout's end, kept together in the secure store (one value, one
// write), so that quitting the app neither lifts a lockout nor gives fresh attempts.
export const KEY_ATTEMPTS = 'pilvo_auth_attempts';

export const MAX_ATTEMPTS = 3;
export const LOCKOUT_SECONDS = 30;

/** The lock: its mode and set-up flag, the PIN check with its counter and lockout, biometrics. */
export class AuthNotifier extends StateHolder<AuthState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private _initRun = 0;
  // The count as it is being stored: overlapping checks count one after the other.
  private _failures = 0;
  // Set from the moment a lockout is decided until it is shown.
  private _lockingOut = false;
  // The stored attempts are read where the PIN is used: at start in PIN mode, else at the first check.
  private _attemptsRead = false;
  private _pinChecks: Promise<unknown> = Promise.resolve();
  /** Completes when the current read of the stored settings has ended. */
  ready: Promise<void>;

  constructor() {
    super(initialAuthState);
    this.ready = this._init();
  }

  private _publish(changes: Partial<AuthState>): void {
    if (this._disposed) return;
    this.publish(copyWith(this.state, changes));
  }

  private async _init(): Promise<void> {
    const run = ++this._initRun;
    StartupTrace.mark('AuthNotifier._init() debut');
    try {
      const modeText = await this._readFlag(KEY_MODE);
      const setupText = await this._readFlag(KEY_SETUP);
      StartupTrace.mark('flags mode/setup lus (SharedPreferences)');
      const mode = parseMode(modeText);
      const setupDone = setupText === 'true';
      // Only the PIN mode needs the stored attempts to open: a store that cannot be read then
      // keeps it closed, never the other modes.
      const attempts = mode === 'pin' ? await readAttempts() : null;
      const biometricAvailable = mode !== 'biometric' && setupDone ? false : await this._checkBiometricAvailable();
      const pinStored = mode === 'biometric' ? await this._pinStored() : false;
      const cannotUnlock = mode === 'biometric' && setupDone && !pinStored && !(await this._anyoneCanAuthenticate());
      if (run !== this._initRun) return;
      this._attemptsRead = attempts !== null;
      const lockout = attempts?.lockout ?? 0;
      this._failures = attempts?.failures ?? 0;
      this._publish({
        mode,
        setupDone,
        biometricAvailable,
        isAuthenticated: mode === 'none' ? setupDone : false,
        failedAttempts: this._failures,
        lockoutSecondsRemaining: lockout,
        status: 'ready',
        pinStored,
        cannotUnlock,
      });
      if (lockout > 0) this._runLockoutTimer();
    } catch (error) {
      if (run !== this._initRun) return;
      // Unknown is never open: the lock screen offers a retry.
      debugLog(`[AuthNotifier] lecture du verrouillage impossible : ${describe(error)}`);
      this._publish({ ...initialAuthState, status: 'unreadable' });
    }
  }

  /** Reads the stored settings again (after a failed read). */
  retry(): Promise<void> {
    if (this.state.status === 'ready') return Promise.resolve();
    this._publish({ status: 'loading' });
    this.ready = this._init();
    return this.ready;
  }

  private async _readFlag(key: string): Promise<string | null> {
    let value: string | undefined;
    try {
      value = platform().prefs.getString(key);
    } catch (error) {
      // A value of another type is no valid flag; anything else is a failed read.
      if (!(error instanceof PrefsTypeError)) throw error;
    }
    if (value !== undefined) return value;
    const fromSecure = await platform().secureStore.getItem(key);
    if (fromSecure !== null) {
      try {
        platform().prefs.setString(key, fromSecure);
      } catch (error) {
        debugLog(`[AuthNotifier] copie de ${key} vers les préférences impossible : ${describe(error)}`);
      }
      return fromSecure;
    }
    return null;
  }

  // Whether an earlier PIN can open biometric mode. A store that cannot be read keeps the PIN on
  // offer: the biometric prompt stays the way in, and the check itself reports the failure.
  private async _pinStored(): Promise<boolean> {
    try {
      return (await platform().secureStore.getItem(KEY_PIN)) !== null;
    } catch (error) {
      debugLog(`[AuthNotifier] lecture du code PIN impossible : ${describe(error)}`);
      return true;
    }
  }

  // A check that fails says that someone can: the lock stays as it is.
  private async _anyoneCanAuthenticate(): Promise<boolean> {
    try {
      return await platform().biometrics.canAuthenticate();
    } catch (error) {
      debugLog(`[AuthNotifier] test du verrouillage du téléphone impossible : ${describe(error)}`);
      return true;
    }
  }

  private _writeFlag(key: string, value: string): void {
    platform().prefs.setString(key, value);
  }

  private async _checkBiometricAvailable(): Promise<boolean> {
    try {
      return await platform().biometrics.isAvailable();
    } catch {
      return false;
    }
  }

  async ensureBiometricChecked(): Promise<void> {
    const available = await this._checkBiometricAvailable();
    if (available !== this.state.biometricAvailable) this._publish({ biometricAvailable: available });
  }

  async authenticateWithBiometric(): Promise<boolean> {
    try {
      const ok = await platform().biometrics.authenticate({ reason: 'Déverrouillez Pilvo' });
      if (ok) this._publish({ isAuthenticated: true });
      return ok;
    } catch {
      return false;
    }
  }

  async setupPin(pin: string): Promise<void> {
    await platform().secureStore.setItem(KEY_PIN, await makePinVerifier(pin));
    this._writeFlag(KEY_MODE, 'pin');
    this._writeFlag(KEY_SETUP, 'true');
    this._publish({ mode: 'pin', setupDone: true, isAuthenticated: true, pinStored: true });
  }

  async setupNone(): Promise<void> {
    this._writeFlag(KEY_MODE, 'none');
    this._writeFlag(KEY_SETUP, 'true');
    this._publish({ mode: 'none', setupDone: true, isAuthenticated: true });
  }

  async setupBiometric(): Promise<void> {
    let ok = false;
    try {
      ok = await platform().biometrics.authenticate({ reason: 'Validez pour activer la biométrie' });
    } catch {
      ok = false;
    }
    if (!ok) return;
    this._writeFlag(KEY_MODE, 'biometric');
    this._writeFlag(KEY_SETUP, 'true');
    // An earlier PIN stays stored: it still opens biometric mode when the prompt no longer can.
    this._publish({ mode: 'biometric', setupDone: true, isAuthenticated: true });
  }

  private _lockedOut(): boolean {
    return this._lockingOut || this.state.lockoutSecondsRemaining >= 1;
  }

  verifyPin(pin: string): Promise<boolean> {
    // Checks run one after the other, in the order asked: a check that finishes its hashing
    // first must not overtake the failure that starts a lockout.
    const run = this._pinChecks.then(() => this._verifyPin(pin));
    this._pinChecks = run.catch(() => undefined);
    return run;
  }

  private async _verifyPin(pin: string): Promise<boolean> {
    if (this._lockedOut()) return false;
    const secure = platform().secureStore;
    const stored = await secure.getItem(KEY_PIN);
    if (!this._attemptsRead) {
      const attempts = await readAttempts();
      if (!this._attemptsRead) {
        this._attemptsRead = true;
        this._failures = attempts.failures;
        this._publish({ failedAttempts: attempts.failures, lockoutSecondsRemaining: attempts.lockout });
        if (attempts.lockout > 0) this._runLockoutTimer();
      }
      if (this._lockedOut()) return false;
    }
    const check = await checkPin(pin, stored);
    // The lockout may have started while this check ran (overlapping checks).
    if (this._lockedOut()) return false;
    if (check.matches) {
      this._failures = 0;
      this._publish({ isAuthenticated: true, failedAttempts: 0, lockoutSecondsRemaining: 0 });
      await this._persistAttempts(0, null);
      if (check.outdated) {
        try {
          await secure.setItem(KEY_PIN, await makePinVerifier(pin));
        } catch (error) {
          debugLog(`[AuthNotifier] réécriture du vérificateur impossible : ${describe(error)}`);
        }
      }
      return true;
    }
    const n = this._failures + 1;
    if (n < MAX_ATTEMPTS) {
      this._failures = n;
      await this._persistAttempts(n, null);
      this._publish({ failedAttempts: this._failures });
    } else {
      await this._startLockout();
    }
    return false;
  }

  /** Stores the lockout (its end and the reset count, one write), then shows it. */
  private async _startLockout(): Promise<void> {
    this._lockingOut = true;
    this._failures = 0;
    await this._persistAttempts(0, now().getTime() + LOCKOUT_SECONDS * 1000);
    this._lockingOut = false;
    this._publish({ lockoutSecondsRemaining: LOCKOUT_SECONDS, failedAttempts: 0 });
    this._runLockoutTimer();
  }

  private _runLockoutTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => {
      const left = this.state.lockoutSecondsRemaining;
      if (left >= 2) {
        this._publish({ lockoutSecondsRemaining: left - 1 });
        return;
      }
      this._publish({ lockoutSecondsRemaining: 0 });
      if (this._timer) clearInterval(this._timer);
      this._timer = null;
      void this._persistAttempts(this._failures, null);
    }, 1000);
  }

  private async _persistAttempts(failures: number, lockoutUntil: number | null): Promise<void> {
    try {
      await platform().secureStore.setItem(KEY_ATTEMPTS, JSON.stringify({ failures, lockoutUntil }));
    } catch (error) {
      debugLog(`[AuthNotifier] enregistrement des tentatives impossible : ${describe(error)}`);
    }
  }

  dispose(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._disposed = true;
    this.dropListeners();
  }
}

/** The stored attempts: the count, and the whole seconds left of a lockout (0 when none). */
async function readAttempts(): Promise<{ failures: number; lockout: number }> {
  const text = await platform().secureStore.getItem(KEY_ATTEMPTS);
  if (text === null) return { failures: 0, lockout: 0 };
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  // A value that does not read is taken as a lockout, as a lockout end that does not.
  if (typeof parsed !== 'object' || parsed === null) return { failures: 0, lockout: LOCKOUT_SECONDS };
  const value = parsed as { failures?: unknown; lockoutUntil?: unknown };
  if (value.lockoutUntil !== null && value.lockoutUntil !== undefined) {
    const left = remainingLockout(value.lockoutUntil);
    if (left > 0) return { failures: 0, lockout: left };
  }
  const failures = typeof value.failures === 'number' && Number.isInteger(value.failures) ? value.failures : 0;
  return { failures: Math.min(MAX_ATTEMPTS - 1, Math.max(0, failures)), lockout: 0 };
}

/** Whole seconds left of a stored lockout, at most the lockout's length (a clock set back). */
function remainingLockout(until: unknown): number {
  if (typeof until !== 'number' || !Number.isFinite(until)) return LOCKOUT_SECONDS;
  const left = Math.ceil((until - now().getTime()) / 1000);
  return Math.max(0, Math.min(LOCKOUT_SECONDS, left));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one lock of the app, made at its first read and kept for the process. */
export const authProvider = atom((get) => {
  const notifier = new AuthNotifier();
  onDispose(get, () => notifier.dispose());
  return notifier;
});
