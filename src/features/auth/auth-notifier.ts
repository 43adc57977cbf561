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
// Kept in the secure store, so that quitting the app does not lift a lockout.
export const KEY_FAILURES = 'pilvo_auth_failures';
export const KEY_LOCKOUT_UNTIL = 'pilvo_auth_lockout_until';

export const MAX_ATTEMPTS = 3;
export const LOCKOUT_SECONDS = 30;

/** The lock: its mode and set-up flag, the PIN check with its counter and lockout, biometrics. */
export class AuthNotifier extends StateHolder<AuthState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private _initRun = 0;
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
      const secure = platform().secureStore;
      const failuresText = await secure.getItem(KEY_FAILURES);
      const untilText = await secure.getItem(KEY_LOCKOUT_UNTIL);
      const mode = parseMode(modeText);
      const setupDone = setupText === 'true';
      const biometricAvailable = mode !== 'biometric' && setupDone ? false : await this._checkBiometricAvailable();
      if (run !== this._initRun) return;
      const lockout = remainingLockout(untilText);
      const failures = lockout > 0 ? 0 : Math.min(MAX_ATTEMPTS - 1, Math.max(0, Number.parseInt(failuresText ?? '0', 10) || 0));
      this._publish({
        mode,
        setupDone,
        biometricAvailable,
        isAuthenticated: mode === 'none' ? setupDone : false,
        failedAttempts: failures,
        lockoutSecondsRemaining: lockout,
        status: 'ready',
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
    this._publish({ mode: 'pin', setupDone: true, isAuthenticated: true });
  }

  async setupNone(): Promise<void> {
    this._writeFlag(KEY_MODE, 'none');
    this._writeFlag(KEY_SETUP, 'true');
    await this._forgetPin();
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
    await this._forgetPin();
    this._publish({ mode: 'biometric', setupDone: true, isAuthenticated: true });
  }

  // Once the lock no longer uses the PIN, no trace of it is kept.
  private async _forgetPin(): Promise<void> {
    try {
      await platform().secureStore.deleteItem(KEY_PIN);
    } catch (error) {
      debugLog(`[AuthNotifier] suppression du code PIN impossible : ${describe(error)}`);
    }
  }

  async verifyPin(pin: string): Promise<boolean> {
    if (this.state.lockoutSecondsRemaining >= 1) return false;
    const secure = platform().secureStore;
    const stored = await secure.getItem(KEY_PIN);
    const check = await checkPin(pin, stored);
    // The lockout may have started while this check ran (overlapping checks).
    if (this.state.lockoutSecondsRemaining >= 1) return false;
    if (check.matches) {
      this._publish({ isAuthenticated: true, failedAttempts: 0, lockoutSecondsRemaining: 0 });
      await this._persistCounters(0, null);
      if (check.outdated) {
        try {
          await secure.setItem(KEY_PIN, await makePinVerifier(pin));
        } catch (error) {
          debugLog(`[AuthNotifier] réécriture du vérificateur impossible : ${describe(error)}`);
        }
      }
      return true;
    }
    const n = this.state.failedAttempts + 1;
    if (n < MAX_ATTEMPTS) {
      this._publish({ failedAttempts: n });
      await this._persistCounters(n, null);
    } else {
      await this._startLockout();
    }
    return false;
  }

  private async _startLockout(): Promise<void> {
    this._publish({ lockoutSecondsRemaining: LOCKOUT_SECONDS, failedAttempts: 0 });
    this._runLockoutTimer();
    await this._persistCounters(0, now().getTime() + LOCKOUT_SECONDS * 1000);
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
      void this._persistCounters(this.state.failedAttempts, null);
    }, 1000);
  }

  private async _persistCounters(failures: number, lockoutUntil: number | null): Promise<void> {
    const secure = platform().secureStore;
    try {
      await secure.setItem(KEY_FAILURES, String(failures));
      if (lockoutUntil === null) await secure.deleteItem(KEY_LOCKOUT_UNTIL);
      else await secure.setItem(KEY_LOCKOUT_UNTIL, String(lockoutUntil));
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

/** Whole seconds left of a stored lockout, at most the lockout's length (a clock set back). */
function remainingLockout(untilText: string | null): number {
  if (untilText === null) return 0;
  const until = Number(untilText);
  if (!Number.isFinite(until)) return LOCKOUT_SECONDS;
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
