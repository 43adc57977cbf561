export type AuthMode = 'biometric' | 'pin' | 'none' | 'unknown';

/**
 * Whether the stored lock settings have been read: `loading` until the first read ends,
 * `unreadable` when a read failed (the lock then stays closed until a retry succeeds).
 */
export type AuthLoadStatus = 'loading' | 'ready' | 'unreadable';

export interface AuthState {
  readonly mode: AuthMode;
  readonly setupDone: boolean;
  readonly isAuthenticated: boolean;
  readonly biometricAvailable: boolean;
  readonly failedAttempts: number;
  readonly lockoutSecondsRemaining: number;
  readonly status: AuthLoadStatus;
  /**
   * A PIN verifier is kept (known in biometric mode, where an earlier PIN is the fall-back of the
   * prompt; true when the store could not tell, so that the PIN can still be tried).
   */
  readonly pinStored: boolean;
  /**
   * Biometric mode that nothing can open any more: the phone can authenticate no one (no
   * biometric, no screen lock) and no PIN is kept. The phone has no lock of its own then, so the
   * lock screen offers a new protection instead.
   */
  readonly cannotUnlock: boolean;
}

export const initialAuthState: AuthState = Object.freeze({
  mode: 'unknown',
  setupDone: false,
  isAuthenticated: false,
  biometricAvailable: false,
  failedAttempts: 0,
  lockoutSecondsRemaining: 0,
  status: 'loading',
  pinStored: false,
  cannotUnlock: false,
});

export function copyWith(s: AuthState, changes: Partial<AuthState>): AuthState {
  return Object.freeze({ ...s, ...changes });
}

export function parseMode(text: string | null | undefined): AuthMode {
  return text === 'biometric' || text === 'pin' || text === 'none' ? text : 'unknown';
}

/**
 * Whether the app must stay behind the lock screen: while the settings are not known (being
 * read, or unreadable), and once a lock is set up until the user unlocks. Not set up (first
 * launch, before the choice) is open, as is the mode "none".
 */
export function isLockClosed(s: AuthState): boolean {
  if (s.status !== 'ready') return true;
  if (s.isAuthenticated) return false;
  return s.setupDone;
}
