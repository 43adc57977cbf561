/*
 * Checks the page guard as a table of path, lock state and decision. The states are built once
 * from the initial one and shared by the rows.
 */
import { guardDecision } from './auth-gate';
import { copyWith, initialAuthState, type AuthState } from './auth-state';

const ready = (changes: Partial<AuthState>) => copyWith(initialAuthState, { status: 'ready', ...changes });

/**
 * Set up but not authenticated, so the lock is closed.
 */
const pinLocked = ready({ mode: 'pin', setupDone: true });
const unlocked = ready({ mode: 'pin', setupDone: true, isAuthenticated: true });
const noLock = ready({ mode: 'none', setupDone: true, isAuthenticated: true });
const firstLaunch = ready({});
/**
 * A set-up app whose mode is not recognised must stay locked, not open.
 */
const garbledMode = ready({ mode: 'unknown', setupDone: true });
const unreadable = copyWith(initialAuthState, { status: 'unreadable' });

// The query is ignored when matching a path, and '/auth/change' is not covered by '/auth', since
// whole paths are compared.
test.each([
  ['/today', pinLocked, 'toAuth'],
  ['/medications/t1?section=stock', pinLocked, 'toAuth'],
  ['/auth/change', pinLocked, 'toAuth'],
  ['/onboarding/replay', pinLocked, 'toAuth'],
  ['/settings/backup', garbledMode, 'toAuth'],
  ['/today', unreadable, 'toAuth'],
  ['/today', initialAuthState, 'cover'],
  ['/auth', pinLocked, 'allow'],
  ['/onboarding', pinLocked, 'allow'],
  ['/', unreadable, 'allow'],
  ['/today', unlocked, 'allow'],
  ['/today', noLock, 'allow'],
  // Before the first choice there is no lock: the tour runs over the app's pages.
  ['/wizard', firstLaunch, 'allow'],
])('%s with a lock %o → %s', (path, state, decision) => {
  expect(guardDecision(path, state)).toBe(decision);
});
