/*
 * Exercises the lock from start to mode change on an in-memory platform. A test usually seeds the
 * preferences, the secure store or the biometrics, starts a notifier, waits until it is ready,
 * then checks both its state and what was stored. A restart is played by disposing of one notifier
 * and starting another on the same platform, so that only stored data carries over. Elapsed time
 * comes from the platform's clock between restarts and from fake timers within a running
 * countdown.
 */
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { AuthNotifier, KEY_ATTEMPTS, KEY_MODE, KEY_PIN, KEY_SETUP } from './auth-notifier';
import { isLockClosed } from './auth-state';
import { makePinVerifier, toHex } from './pin-verifier';

let p: MemoryPlatform;
/**
 * Every notifier a test starts is listed here, so that none outlives its test.
 */
const notifiers: AuthNotifier[] = [];

beforeEach(() => {
  p = installMemoryPlatform();
});

afterEach(() => {
  // Taking all the items out also empties the list for the next test. Some notifiers were already
  // disposed of by then, so dispose has to bear a second call.
  notifiers.splice(0).forEach((n) => n.dispose());
  jest.useRealTimers();
});

async function started(): Promise<AuthNotifier> {
  const n = new AuthNotifier();
  notifiers.push(n);
  // Until this settles the state is still that of a lock being read, which counts as closed.
  await n.ready;
  return n;
}

/**
 * Sets a PIN, then restarts. The notifier returned is locked and knows the PIN from the stores
 * alone, so a test using it also covers the stored form.
 */
async function withPin(pin = '123456'): Promise<AuthNotifier> {
  const n = await started();
  await n.setupPin(pin);
  n.dispose();
  return started();
}

describe('start', () => {
  test('fresh install: unknown mode, not set up, locked open for the first choice, biometrics tested', async () => {
    p.biometrics.available = true;
    const n = await started();
    expect(n.state).toMatchObject({ mode: 'unknown', setupDone: false, isAuthenticated: false, biometricAvailable: true, status: 'ready' });
    expect(isLockClosed(n.state)).toBe(false);
  });

  // In the second row no choice has been completed, so the user is not authenticated and yet the
  // lock is not closed. In the last row an unrecognised mode on a set-up app is read as 'unknown'
  // and keeps the lock closed.
  test.each([
    ['none', 'true', true, false],
    ['none', undefined, false, false],
    ['pin', 'true', false, true],
    ['biometric', 'true', false, true],
    ['face', 'true', false, true],
  ])('mode %s with set-up %s: unlocked %s, closed %s', async (mode, setup, unlocked, closed) => {
    p.prefs.setString(KEY_MODE, mode);
    if (setup) p.prefs.setString(KEY_SETUP, setup);
    const n = await started();
    expect(n.state.isAuthenticated).toBe(unlocked);
    expect(isLockClosed(n.state)).toBe(closed);
    expect(n.state.mode).toBe(mode === 'face' ? 'unknown' : mode);
  });

  // The state says that nothing can unlock it in one case: biometric mode, no PIN kept, and a
  // phone that clearly answers no. A check that throws is not taken as a no, and PIN mode is not
  // concerned. Even then the lock does not open by itself.
  test.each<[string, boolean, string, boolean, boolean | Error]>([
    ['biometric mode, no PIN, a phone that authenticates no one', true, 'biometric', false, false],
    ['biometric mode, a PIN kept', false, 'biometric', true, false],
    ['biometric mode, a phone that still can', false, 'biometric', false, true],
    ['biometric mode, a phone whose check fails', false, 'biometric', false, new Error('no activity')],
    ['PIN mode, a phone that authenticates no one', false, 'pin', false, false],
  ])('%s: nothing can unlock it, %s; the lock stays closed', async (_case, cannotUnlock, mode, pin, anyone) => {
    p.prefs.setString(KEY_MODE, mode);
    p.prefs.setString(KEY_SETUP, 'true');
    if (pin) p.secureStore.values.set(KEY_PIN, await makePinVerifier('123456'));
    p.biometrics.anyoneCanAuthenticate = anyone;
    const n = await started();
    expect(n.state.cannotUnlock).toBe(cannotUnlock);
    expect(isLockClosed(n.state)).toBe(true);
  });

  test('flags kept only in the secure store move into the preferences', async () => {
    p.secureStore.values.set(KEY_MODE, 'pin');
    p.secureStore.values.set(KEY_SETUP, 'true');
    const n = await started();
    expect(n.state).toMatchObject({ mode: 'pin', setupDone: true });
    expect(p.prefs.getString(KEY_MODE)).toBe('pin');
    expect(p.prefs.getString(KEY_SETUP)).toBe('true');
    // The flags are copied: the secure store keeps its own.
    expect(p.secureStore.values.get(KEY_MODE)).toBe('pin');
  });

  // These modes are read from the preferences, so a broken secure store must not shut the user
  // out. Mode none opens as usual, and a biometric unlock still works.
  test.each([
    ['none', false],
    ['biometric', true],
  ])('a failing secure store leaves mode %s usable: closed only as its mode says (%s)', async (mode, closed) => {
    p.prefs.setString(KEY_MODE, mode);
    p.prefs.setString(KEY_SETUP, 'true');
    p.secureStore.failWith = new Error('keystore');
    const n = await started();
    expect(n.state).toMatchObject({ status: 'ready', mode, isAuthenticated: !closed });
    expect(isLockClosed(n.state)).toBe(closed);
    if (mode === 'biometric') {
      p.biometrics.answers = [true];
      expect(await n.authenticateWithBiometric()).toBe(true);
      expect(isLockClosed(n.state)).toBe(false);
    }
  });

  test('in PIN mode a failing secure store keeps the lock closed until a retry reads it', async () => {
    p.prefs.setString(KEY_MODE, 'pin');
    p.prefs.setString(KEY_SETUP, 'true');
    p.secureStore.failWith = new Error('keystore');
    const n = await started();
    // The preferences do say 'pin', but without the secure store the notifier reports the mode as
    // unknown and waits for a retry. The retry restores the mode without unlocking.
    expect(n.state).toMatchObject({ status: 'unreadable', mode: 'unknown', isAuthenticated: false });
    expect(isLockClosed(n.state)).toBe(true);
    p.secureStore.failWith = null;
    await n.retry();
    expect(n.state).toMatchObject({ status: 'ready', mode: 'pin', isAuthenticated: false });
  });

  test('unreadable preferences keep the lock closed whatever the mode', async () => {
    p.prefs.setString(KEY_MODE, 'none');
    p.prefs.setString(KEY_SETUP, 'true');
    // A single failing read is enough. The mode stored is none, which would have opened the app,
    // so this shows that a failure is not taken for an absent lock.
    jest.spyOn(p.prefs, 'getString').mockImplementationOnce(() => {
      throw new Error('disk');
    });
    const n = await started();
    expect(n.state.status).toBe('unreadable');
    expect(isLockClosed(n.state)).toBe(true);
  });

  test('while the settings are being read the lock is closed', async () => {
    let release!: () => void;
    // Holds the secure store's answers back until release is called, which freezes the start
    // midway so the state can be looked at.
    p.secureStore.delay = new Promise<void>((r) => (release = r));
    const n = new AuthNotifier();
    notifiers.push(n);
    expect(isLockClosed(n.state)).toBe(true);
    release();
    await n.ready;
    expect(isLockClosed(n.state)).toBe(false);
  });
});

describe('PIN', () => {
  test('the stored verifier is salted and slow, never the PIN or its plain digest', async () => {
    await withPin('123456');
    const stored = p.secureStore.values.get(KEY_PIN)!;
    // The bare SHA-256 of the PIN. With so few possible PINs it could be found by trying them all,
    // so it must not appear inside the stored text.
    const plain = toHex(await p.crypto.sha256(new TextEncoder().encode('123456')));
    expect(stored).toMatch(/^pbkdf2-sha256\$210000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain('123456');
    expect(stored).not.toContain(plain);
    // A new salt each time: the same PIN gives another verifier.
    expect(await makePinVerifier('123456')).not.toBe(stored);
    expect(p.prefs.getString(KEY_MODE)).toBe('pin');
    expect(p.prefs.getString(KEY_SETUP)).toBe('true');
  });

  // A digest cannot be turned back into its PIN, so the rewrite has to wait for the moment the
  // right PIN is typed. The wrong try before it must leave the old digest usable.
  test('a digest of an earlier install still unlocks and is rewritten as a salted verifier', async () => {
    const digest = toHex(await p.crypto.sha256(new TextEncoder().encode('654321')));
    p.prefs.setString(KEY_MODE, 'pin');
    p.prefs.setString(KEY_SETUP, 'true');
    p.secureStore.values.set(KEY_PIN, digest);
    const n = await started();
    expect(await n.verifyPin('000000')).toBe(false);
    expect(await n.verifyPin('654321')).toBe(true);
    expect(p.secureStore.values.get(KEY_PIN)).toMatch(/^pbkdf2-sha256\$/);
  });

  test('wrong, wrong, wrong: 1, 2, then a 30-second lockout that even the right PIN cannot pass', async () => {
    // nextTick and setImmediate stay real so that awaited work can still finish while the
    // countdown's timers are driven by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const n = await withPin('123456');
    expect(await n.verifyPin('111111')).toBe(false);
    expect(n.state.failedAttempts).toBe(1);
    expect(await n.verifyPin('222222')).toBe(false);
    expect(n.state.failedAttempts).toBe(2);
    expect(await n.verifyPin('333333')).toBe(false);
    // The third failure starts the lockout and puts the count back to 0, so after it the user has
    // three tries again.
    expect(n.state).toMatchObject({ failedAttempts: 0, lockoutSecondsRemaining: 30 });
    // During the lockout a PIN is refused without being counted, the right one included: the count
    // stays at 0 and the 30 seconds do not start again.
    expect(await n.verifyPin('123456')).toBe(false);
    expect(n.state).toMatchObject({ failedAttempts: 0, lockoutSecondsRemaining: 30, isAuthenticated: false });
    jest.advanceTimersByTime(1000);
    expect(n.state.lockoutSecondsRemaining).toBe(29);
    jest.advanceTimersByTime(29_000);
    expect(n.state.lockoutSecondsRemaining).toBe(0);
    expect(await n.verifyPin('444444')).toBe(false);
    expect(n.state).toMatchObject({ failedAttempts: 1, lockoutSecondsRemaining: 0 });
  });

  test('a right PIN after two wrong ones resets the count, also in the store', async () => {
    const n = await withPin('123456');
    await n.verifyPin('111111');
    await n.verifyPin('111111');
    expect(JSON.parse(p.secureStore.values.get(KEY_ATTEMPTS)!)).toEqual({ failures: 2, lockoutUntil: null });
    expect(await n.verifyPin('123456')).toBe(true);
    expect(n.state).toMatchObject({ failedAttempts: 0, isAuthenticated: true });
    expect(JSON.parse(p.secureStore.values.get(KEY_ATTEMPTS)!)).toEqual({ failures: 0, lockoutUntil: null });
  });

  // One failure before the restart and two after it add up to three and lock. With 12 of the 30
  // seconds gone while the app is closed, the next start shows 18; after 18 more the right PIN is
  // accepted.
  test('a restart neither lifts a lockout nor forgets the count', async () => {
    const first = await withPin('123456');
    await first.verifyPin('111111');
    first.dispose();
    const second = await started();
    expect(second.state.failedAttempts).toBe(1);
    await second.verifyPin('111111');
    await second.verifyPin('111111');
    expect(second.state.lockoutSecondsRemaining).toBe(30);
    second.dispose();
    p.clock.advance(12_000);
    const third = await started();
    expect(third.state).toMatchObject({ lockoutSecondsRemaining: 18, failedAttempts: 0 });
    expect(await third.verifyPin('123456')).toBe(false);
    third.dispose();
    p.clock.advance(18_000);
    const fourth = await started();
    expect(fourth.state.lockoutSecondsRemaining).toBe(0);
    expect(await fourth.verifyPin('123456')).toBe(true);
    expect(JSON.parse(p.secureStore.values.get(KEY_ATTEMPTS)!)).toEqual({ failures: 0, lockoutUntil: null });
  });

  test('the lockout is stored, its end and the count in one write, before it is shown', async () => {
    const n = await withPin('123456');
    await n.verifyPin('111111');
    await n.verifyPin('111111');
    const writes: [string, string][] = [];
    // The real method, bound before the spy replaces it, so that the writes still reach the store
    // and the restart at the end can read them.
    const setItem = p.secureStore.setItem.bind(p.secureStore);
    jest.spyOn(p.secureStore, 'setItem').mockImplementation(async (key, value) => {
      // What a kill at this moment would leave: the screen must not show a lockout yet.
      expect(n.state.lockoutSecondsRemaining).toBe(0);
      writes.push([key, value]);
      return setItem(key, value);
    });
    const deleteItem = jest.spyOn(p.secureStore, 'deleteItem');
    expect(await n.verifyPin('111111')).toBe(false);
    expect(n.state.lockoutSecondsRemaining).toBe(30);
    // The end is stored as a point in time in milliseconds, not as seconds left, which is what
    // lets a later start work out the rest. Being in the same write as the count, neither can be
    // stored without the other.
    expect(writes).toEqual([[KEY_ATTEMPTS, JSON.stringify({ failures: 0, lockoutUntil: p.clock.now().getTime() + 30_000 })]]);
    expect(deleteItem).not.toHaveBeenCalled();
    n.dispose();
    expect((await started()).state.lockoutSecondsRemaining).toBe(30);
  });

  // With two failures already counted, the first check locks. The right PIN and the last wrong one
  // must then meet the lockout. Were the three run side by side, the second could unlock before
  // the first had finished.
  test('checks that overlap the lockout\'s write count one after the other', async () => {
    const n = await withPin('123456');
    await n.verifyPin('111111');
    await n.verifyPin('111111');
    const results = await Promise.all([n.verifyPin('111111'), n.verifyPin('123456'), n.verifyPin('111111')]);
    expect(results).toEqual([false, false, false]);
    expect(n.state).toMatchObject({ lockoutSecondsRemaining: 30, failedAttempts: 0, isAuthenticated: false });
  });

  // In biometric mode the start leaves the stored count unread, so the state shows 0. The first
  // wrong PIN must still be added to the stored 2, making the third failure and so a lockout.
  test('a PIN checked outside PIN mode reads the stored count when it is first needed', async () => {
    p.prefs.setString(KEY_MODE, 'biometric');
    p.prefs.setString(KEY_SETUP, 'true');
    p.secureStore.values.set(KEY_ATTEMPTS, JSON.stringify({ failures: 2, lockoutUntil: null }));
    p.secureStore.values.set(KEY_PIN, await makePinVerifier('123456'));
    const n = await started();
    expect(n.state.failedAttempts).toBe(0);
    expect(await n.verifyPin('111111')).toBe(false);
    expect(n.state).toMatchObject({ failedAttempts: 0, lockoutSecondsRemaining: 30 });
  });

  // The stored end is an hour ahead, 3,600,000 ms, as happens when the clock is set back after a
  // lockout. Without a cap the user would wait that hour.
  test('a stored lockout end far ahead (clock set back) lasts at most 30 seconds', async () => {
    p.prefs.setString(KEY_MODE, 'pin');
    p.prefs.setString(KEY_SETUP, 'true');
    p.secureStore.values.set(KEY_ATTEMPTS, JSON.stringify({ failures: 0, lockoutUntil: p.clock.now().getTime() + 3_600_000 }));
    const n = await started();
    expect(n.state.lockoutSecondsRemaining).toBe(30);
  });

  // A missing verifier must neither let a PIN through nor throw; the try counts as a failure like
  // any other.
  test('with no verifier stored every PIN is wrong', async () => {
    p.prefs.setString(KEY_MODE, 'pin');
    p.prefs.setString(KEY_SETUP, 'true');
    const n = await started();
    expect(await n.verifyPin('123456')).toBe(false);
    expect(n.state.failedAttempts).toBe(1);
  });
});

describe('changing the mode', () => {
  // Changing the mode must leave the stored verifier alone, because it is the way in when
  // biometrics fail. The wrong PIN is tried first to show that the old one is really compared.
  test.each(['none', 'biometric'] as const)('to %s keeps the earlier PIN: at the next start in biometric mode it is known and unlocks', async (mode) => {
    const n = await withPin('123456');
    if (mode === 'none') await n.setupNone();
    else await n.setupBiometric();
    expect(p.prefs.getString(KEY_MODE)).toBe(mode);
    n.dispose();
    // None first, then biometrics: the PIN set before both still opens the lock.
    if (mode === 'none') await (await started()).setupBiometric();
    const next = await started();
    expect(next.state).toMatchObject({ mode: 'biometric', pinStored: true, isAuthenticated: false });
    expect(await next.verifyPin('654321')).toBe(false);
    expect(await next.verifyPin('123456')).toBe(true);
    expect(next.state.isAuthenticated).toBe(true);
  });

  // A failed read is reported as a PIN being stored, since its absence is not known. Only a store
  // that answers with nothing gives false.
  test.each([
    ['no PIN ever set', false, null],
    ['a store that cannot be read', true, new Error('keystore')],
  ] as const)('biometric mode with %s: PIN stored %s', async (_case, stored, failure) => {
    p.prefs.setString(KEY_MODE, 'biometric');
    p.prefs.setString(KEY_SETUP, 'true');
    p.secureStore.failWith = failure;
    const n = await started();
    expect(n.state).toMatchObject({ status: 'ready', mode: 'biometric', pinStored: stored });
  });

  test('a refused biometric prompt writes nothing and changes nothing', async () => {
    const n = await withPin('123456');
    const before = n.state;
    // One answer for each of the two prompts below: a refusal, then an error.
    p.biometrics.answers = [false, new Error('cancelled')];
    await n.setupBiometric();
    await n.setupBiometric();
    // The same object, not merely an equal one, so no new state was set at all.
    expect(n.state).toBe(before);
    expect(p.prefs.getString(KEY_MODE)).toBe('pin');
    expect(p.secureStore.values.has(KEY_PIN)).toBe(true);
  });

  test('biometric unlock: the reason is shown, an error counts as not unlocked', async () => {
    p.prefs.setString(KEY_MODE, 'biometric');
    p.prefs.setString(KEY_SETUP, 'true');
    const n = await started();
    p.biometrics.answers = [new Error('no sensor'), true];
    expect(await n.authenticateWithBiometric()).toBe(false);
    expect(n.state.isAuthenticated).toBe(false);
    expect(await n.authenticateWithBiometric()).toBe(true);
    expect(n.state.isAuthenticated).toBe(true);
    expect(p.biometrics.prompts.map((o) => o.reason)).toEqual(['Déverrouillez Pilvo', 'Déverrouillez Pilvo']);
  });

  test('a failed write of the verifier stops the set-up with the state unchanged', async () => {
    const n = await started();
    p.secureStore.failWith = new Error('full');
    // The verifier has to be stored before the mode. In the other order this failure would leave
    // PIN mode with no verifier, where every PIN is wrong.
    await expect(n.setupPin('123456')).rejects.toThrow('full');
    expect(n.state.setupDone).toBe(false);
    expect(p.prefs.getString(KEY_MODE)).toBeUndefined();
  });
});
