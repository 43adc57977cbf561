import { isLockClosed, type AuthState } from './auth-state';

// The pages that may show while the app is locked: the start and the lock screen itself.
const OPEN_WHILE_LOCKED = new Set(['/', '/onboarding', '/auth']);

export function isOpenWhileLocked(location: string): boolean {
  return OPEN_WHILE_LOCKED.has(location.split(/[?#]/)[0]);
}

/**
 * What the root view does with the page at `location`: show it, cover it while the lock's
 * settings are being read, or send it to the lock screen.
 */
export function guardDecision(location: string, state: AuthState): 'allow' | 'cover' | 'toAuth' {
  if (isOpenWhileLocked(location)) return 'allow';
  if (state.status === 'loading') return 'cover';
  return isLockClosed(state) ? 'toAuth' : 'allow';
}

/**
 * Navigation asked for from outside the screens (a notification tap) waits here until the user
 * is past the lock screen. Only the latest request is kept: it is the one the user tapped last.
 */
class NavigationGate {
  private _open = false;
  private _pending: (() => void) | null = null;

  get isOpen(): boolean {
    return this._open;
  }

  /** Runs `navigate` now when the app is unlocked and past the lock screen, else once it is. */
  whenUnlocked(navigate: () => void): void {
    if (this._open) {
      navigate();
      return;
    }
    this._pending = navigate;
  }

  /** The root view reports whether an ordinary page of an unlocked app is shown. */
  setOpen(open: boolean): void {
    this._open = open;
    if (!open || !this._pending) return;
    const run = this._pending;
    this._pending = null;
    run();
  }

  /** Tests. */
  reset(): void {
    this._open = false;
    this._pending = null;
  }
}

export const navigationGate = new NavigationGate();

/** Navigation from outside the screens: runs once the app is unlocked. */
export function whenUnlocked(navigate: () => void): void {
  navigationGate.whenUnlocked(navigate);
}
