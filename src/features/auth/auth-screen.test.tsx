/*
 * Renders the real lock screen over an in-memory platform and checks which view appears, when it
 * appears and where it navigates. The tests write settings into the platform, render, move a fake
 * clock forward and press keys by test id. The platform `p` and the jotai store are made anew
 * before each test, and the notifier is built at its first read from that store, so settings have
 * to be arranged before that read. The `phone` object and the navigation mocks outlive a test, so
 * they are put back or cleared by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { quickKdfMemoryCrypto } from '@/platform/crypto/memory';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { LaunchLoadingView } from '@/shared/widgets/launch-loading-view';
import { buildLightTheme } from '@/theme/themes';

import { deviceBiometrics } from '@/platform/biometrics/device';

import { authProvider, KEY_MODE, KEY_PIN, KEY_SETUP } from './auth-notifier';
import { AuthScreen } from './auth-screen';

// Jest hoists this above the imports, so the screen receives these fakes instead of the real
// navigation. The line below fetches the same two mocks back so that the tests can assert on them.
jest.mock('@/main/navigation', () => ({ go: jest.fn(), pop: jest.fn() }));
const navigation = jest.requireMock('@/main/navigation') as { go: jest.Mock; pop: jest.Mock };

// The native prompt as its sources behave on Android: with the device fall-back allowed, biometrics
// that fail or are no longer enrolled hand over to the phone's screen lock (passed here by its
// owner); without it they end in an error.
const phone = { enrolled: true, screenLock: true, fingerprintWorks: true, levelFails: false };
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => phone.enrolled,
  getEnrolledLevelAsync: async () => {
    if (phone.levelFails) throw new Error('no activity');
    // The numbers match SecurityLevel above: 3 with a fingerprint enrolled, 1 with just a screen
    // lock, 0 with neither. The last case is the one that leads to the offer of a new protection.
    return phone.enrolled ? 3 : phone.screenLock ? 1 : 0;
  },
  authenticateAsync: async (o: { disableDeviceFallback?: boolean }) => {
    if (phone.enrolled && phone.fingerprintWorks) return { success: true };
    // The fall-back succeeds at once, as if the owner had entered the screen lock's code. A caller
    // that passes disableDeviceFallback skips this line and gets the error below.
    if (!o.disableDeviceFallback && phone.screenLock) return { success: true };
    return { success: false, error: phone.enrolled ? 'authentication_failed' : 'not_enrolled' };
  },
}));

let p: MemoryPlatform;
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  // The PIN's slow derivation is tested with the lock itself; here it would only stall fake time.
  p = installMemoryPlatform({ crypto: quickKdfMemoryCrypto });
  // A new store means a new notifier, since the atom keeps one per store. It is not built here, so
  // a test can still write flags or replace the platform first.
  store = createStore();
  navigation.go.mockClear();
  navigation.pop.mockClear();
  // Timers and Date follow the fake clock, while these three stay real: promises and the microtask
  // queued by the sixth PIN key must go on running between two advances.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Disposing clears a lockout interval that may still run. It comes before the real timers return
  // because the interval belongs to the fake clock.
  store.get(authProvider).dispose();
  jest.useRealTimers();
});

/**
 * Writes the flags of a finished set-up straight to the preferences. Call it before the notifier
 * is first read: its constructor starts reading them at once.
 */
function setUp(mode: string) {
  p.prefs.setString(KEY_MODE, mode);
  p.prefs.setString(KEY_SETUP, 'true');
}

/**
 * Renders the screen and waits until the settings are read. The loading view is still up
 * afterwards, as its 700 ms floor needs a call to `pass`.
 */
async function show(changeMode = false) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildLightTheme()}>
        <Provider store={store}>
          <AuthScreen changeMode={changeMode} />
        </Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await store.get(authProvider).ready;
  });
}

/**
 * The async act also flushes the promises released by the timers. A timer set by such a promise
 * starts at the end of the advance, so two waits in a row need two calls.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Presses one key per character, with '<' standing for the back key. The keys go in without a
 * pause, and the empty act then lets the check started by the sixth digit make progress.
 */
async function type(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByTestId(d === '<' ? 'pin-key-back' : `pin-key-${d}`));
  await act(async () => {});
}

const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
const title = () => screen.getByTestId('auth-pin-title').props.children;
const message = () => screen.getByTestId('auth-pin-message').props.children;

test('first start: loading for 700 ms, the choice, then a PIN typed twice goes to the today page', async () => {
  await show();
  await pass(650);
  // 650 ms is just under the 700 ms floor; the next 100 ms cross it.
  expect(screen.getByTestId('launch-loading-view')).toBeTruthy();
  await pass(100);
  expect(screen.getByText('Protégez votre accès')).toBeTruthy();
  // No biometrics in this platform: the tile says so.
  expect(screen.getByText('Non disponible sur cet appareil')).toBeTruthy();
  fireEvent.press(screen.getByTestId('auth-choice-pin'));
  expect(title()).toBe('Créez votre code PIN');
  await type('123456');
  expect(title()).toBe('Confirmez votre code PIN');
  // A seventh key while six wait does nothing.
  await type('1234567');
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
  expect(p.prefs.getString(KEY_MODE)).toBe('pin');
});

test('a second PIN that differs: back to the creation, red until "⌫"', async () => {
  await show();
  await pass(800);
  fireEvent.press(screen.getByTestId('auth-choice-pin'));
  await type('123456');
  await type('654321');
  expect(title()).toBe('Créez votre code PIN');
  expect(message()).toBe('Code incorrect');
  expect(filledDots()).toBe(0);
  // A new digit leaves the message in place; deleting one is what clears it.
  await type('1');
  expect(message()).toBe('Code incorrect');
  await type('<');
  expect(message()).toBe('');
});

test('three wrong PINs: the countdown in the title and the red line, keys ignored, then the PIN again', async () => {
  await store.get(authProvider).ready;
  await store.get(authProvider).setupPin('123456');
  // Setting the PIN has unlocked this notifier. A second one over the same platform starts locked
  // and has to read the PIN back from the store.
  store.get(authProvider).dispose();
  store = createStore();
  setUp('pin');
  await show();
  await pass(800);
  expect(title()).toBe('Entrez votre code PIN');
  // The dots empty when a check has ended, so waiting for zero keeps the next PIN from being typed
  // while six digits are still held.
  for (let i = 0; i < 3; i++) {
    await type('000000');
    await waitFor(() => expect(filledDots()).toBe(0));
  }
  await waitFor(() => expect(title()).toBe('Trop de tentatives.\nRéessayez dans 30\u202Fs.'));
  expect(message()).toBe('Trop de tentatives — 30\u202Fs');
  // The key is dropped during the lockout, so no dot fills.
  await type('1');
  expect(filledDots()).toBe(0);
  await pass(1000);
  expect(title()).toBe('Trop de tentatives.\nRéessayez dans 29\u202Fs.');
  // One second has already gone, so 29 more bring the count from 29 to 0. The title and the red
  // line both reset at that last tick.
  await pass(29_000);
  expect(title()).toBe('Entrez votre code PIN');
  expect(message()).toBe('');
  await type('123456');
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
});

test('no protection set up: only the loading view, then the today page', async () => {
  setUp('none');
  await show();
  await pass(690);
  expect(navigation.go).not.toHaveBeenCalled();
  await pass(20);
  expect(navigation.go).toHaveBeenCalledWith('/today');
  // The loading view is still mounted: this mode navigates away without switching to another view.
  expect(screen.getByTestId('launch-loading-view')).toBeTruthy();
});

test('biometric mode: the prompt opens 300 ms after its view; a refusal keeps the view', async () => {
  setUp('biometric');
  p.biometrics.answers = [false];
  await show();
  await pass(700);
  expect(screen.getByTestId('auth-view-auth_bio')).toBeTruthy();
  // The prompt's delay starts when the view appears at 700 ms, so 290 ms later it is still closed
  // and at 310 ms it has opened.
  await pass(290);
  expect(p.biometrics.prompts).toHaveLength(0);
  await pass(20);
  expect(p.biometrics.prompts).toHaveLength(1);
  expect(screen.getByTestId('auth-view-auth_bio')).toBeTruthy();
  expect(navigation.go).not.toHaveBeenCalled();
});

test('PIN mode with a store that cannot be read stays locked; a retry that reads it asks the PIN', async () => {
  setUp('pin');
  // The mode itself comes from the preferences and is read without trouble. It is the stored
  // attempts, needed in PIN mode, that fail and make the state unreadable.
  p.secureStore.failWith = new Error('keystore');
  await show();
  await pass(800);
  expect(screen.getByTestId('auth-retry')).toBeTruthy();
  expect(navigation.go).not.toHaveBeenCalled();
  p.secureStore.failWith = null;
  fireEvent.press(screen.getByTestId('auth-retry'));
  // The press has replaced `ready` with the promise of the new read, so it is fetched again here.
  await act(async () => {
    await store.get(authProvider).ready;
  });
  await pass(800);
  expect(screen.getByTestId('auth-view-auth_pin')).toBeTruthy();
  expect(navigation.go).not.toHaveBeenCalled();
});

test('no protection with a store that cannot be read goes on to the app', async () => {
  setUp('none');
  // The same failure as in the PIN test does no harm here, because with both flags in the
  // preferences this mode asks nothing of the secure store.
  p.secureStore.failWith = new Error('keystore');
  await show();
  await pass(800);
  expect(screen.queryByTestId('auth-retry')).toBeNull();
  expect(navigation.go).toHaveBeenCalledWith('/today');
});

test('biometric mode with a store that cannot be read: the prompt opens, a PIN typed instead is refused', async () => {
  setUp('biometric');
  p.secureStore.failWith = new Error('keystore');
  p.biometrics.answers = [false];
  await show();
  await pass(800);
  // A second advance, because the 300 ms delay is set once the promises of the first one have run.
  await pass(400);
  expect(p.biometrics.prompts).toHaveLength(1);
  // The link is there although no PIN was set: a store that cannot be read counts as maybe holding
  // one. The check then throws on the same store, and the screen shows that as a wrong code.
  fireEvent.press(screen.getByTestId('auth-use-pin'));
  await type('123456');
  expect(message()).toBe('Code incorrect');
  expect(filledDots()).toBe(0);
  expect(navigation.go).not.toHaveBeenCalled();
});

/** A new start of the app: a new lock over the same stores. */
function restart() {
  // `p` is kept, so flags, PIN and attempts survive as they would on a phone, while all that the
  // old notifier held in memory is gone.
  store.get(authProvider).dispose();
  store = createStore();
  navigation.go.mockClear();
}

test('a PIN set earlier, then biometrics chosen: when the prompt fails, "Utiliser mon code PIN" and that PIN open the app', async () => {
  await store.get(authProvider).ready;
  await store.get(authProvider).setupPin('135790');
  restart();
  // Set before rendering, since the tile stays disabled until the screen's own availability check
  // finds biometrics.
  p.biometrics.available = true;
  await show(true);
  await pass(800);
  fireEvent.press(screen.getByTestId('auth-choice-biometric'));
  await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
  expect(p.prefs.getString(KEY_MODE)).toBe('biometric');
  // Takes the settings page away before the second start, so that the queries below find one
  // screen.
  screen.unmount();

  // Fingerprints gone for good: every prompt is refused.
  restart();
  p.biometrics.answers = [false, false];
  await show();
  await pass(800);
  await pass(400);
  expect(p.biometrics.prompts.at(-1)?.reason).toBe('Déverrouillez Pilvo');
  expect(screen.getByTestId('auth-view-auth_bio')).toBeTruthy();
  fireEvent.press(screen.getByTestId('auth-use-pin'));
  expect(title()).toBe('Entrez votre code PIN');
  await type('135790');
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
});

test('biometric mode with no PIN ever set: no PIN pad is offered, the prompt stays the way in', async () => {
  setUp('biometric');
  // The first answer goes to the prompt that opens by itself, the second to the one opened by the
  // button.
  p.biometrics.answers = [false, true];
  await show();
  await pass(800);
  await pass(400);
  expect(p.biometrics.prompts).toHaveLength(1);
  expect(screen.getByTestId('auth-view-auth_bio')).toBeTruthy();
  expect(screen.queryByTestId('auth-use-pin')).toBeNull();
  expect(screen.queryByText('Utiliser mon code PIN')).toBeNull();
  fireEvent.press(screen.getByTestId('auth-bio-button'));
  await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
});

test.each([
  ['fingerprints removed', { enrolled: false, fingerprintWorks: false }],
  ['sensor broken', { enrolled: true, fingerprintWorks: false }],
])("on the phone, biometric mode with %s and no PIN: the prompt falls back to the phone's screen lock and opens the app", async (_case, state) => {
  // Replaces the platform made in beforeEach, now with the device biometrics running over the
  // mocked native module. The flags are written afterwards, so they land in this new platform.
  p = installMemoryPlatform({ crypto: quickKdfMemoryCrypto, biometrics: deviceBiometrics });
  Object.assign(phone, state, { screenLock: true });
  try {
    setUp('biometric');
    await show();
    await pass(800);
    await pass(400);
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
    expect(store.get(authProvider).state.isAuthenticated).toBe(true);
  } finally {
    // `phone` is shared by the whole file; restoring it in finally keeps a failing case from
    // spoiling the next ones.
    Object.assign(phone, { enrolled: true, screenLock: true, fingerprintWorks: true });
  }
});

describe('on a phone that can no longer authenticate anyone (no fingerprint, no screen lock)', () => {
  // Runs after the outer beforeEach and overrides its platform; the notifier does not exist yet,
  // so it will see this one.
  beforeEach(() => {
    p = installMemoryPlatform({ crypto: quickKdfMemoryCrypto, biometrics: deviceBiometrics });
    Object.assign(phone, { enrolled: false, screenLock: false, fingerprintWorks: false });
    setUp('biometric');
  });
  afterEach(() => Object.assign(phone, { enrolled: true, screenLock: true, fingerprintWorks: true, levelFails: false }));

  test('without a PIN, the lock screen offers a new protection: a PIN chosen there opens the app and becomes the lock', async () => {
    await show();
    await pass(800);
    await pass(400);
    expect(screen.getByTestId('auth-view-auth_bio')).toBeTruthy();
    expect(navigation.go).not.toHaveBeenCalled();
    // This notice needs all four conditions at once: biometric mode, set-up done, no stored PIN,
    // and a phone that can authenticate nobody.
    expect(screen.getByText("Ce téléphone n'a plus d'empreinte ni de verrouillage d'écran : la biométrie ne peut plus ouvrir Pilvo.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-new-protection'));
    expect(screen.getByText('Protégez votre accès')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-choice-pin'));
    await type('246802');
    await type('246802');
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/today'));
    expect(p.prefs.getString(KEY_MODE)).toBe('pin');
  });

  // Each case undoes one condition of the test above, or makes it impossible to tell. The stored
  // text need not be a real verifier, as just its presence is looked at.
  test.each<[string, () => void | Promise<void>]>([
    ['a PIN set earlier', () => p.secureStore.setItem(KEY_PIN, 'un vérificateur')],
    ['a secure store that cannot tell whether a PIN exists', () => void (p.secureStore.failWith = new Error('keystore'))],
    ['a screen lock still set', () => void (phone.screenLock = true)],
    ['a check of the phone that fails', () => void (phone.levelFails = true)],
  ])('with %s, no new protection is offered', async (_case, arrange) => {
    await arrange();
    await show();
    await pass(800);
    await pass(400);
    expect(screen.queryByTestId('auth-new-protection')).toBeNull();
  });
});

test('change mode: the choice at once, no PIN asked; no protection closes the page', async () => {
  setUp('pin');
  await show(true);
  await pass(800);
  expect(screen.getByText('Protégez votre accès')).toBeTruthy();
  fireEvent.press(screen.getByTestId('auth-choice-none'));
  fireEvent.press(screen.getByTestId('auth-none-confirm'));
  // The settings page is closed with pop, whereas the lock at start goes to '/today'.
  await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
  expect(p.prefs.getString(KEY_MODE)).toBe('none');
});

describe('a loading view already on screen before the lock screen counts towards its 700 ms', () => {
  // As at a cold start: the first page shows the same loading view while it decides, then opens
  // the lock screen, which shows it on; between them, the same view or another page for `gapMs`.
  test.each([
    { what: 'shown on without a break', shownMs: 400, gapMs: 0, openAfterMs: 300 },
    { what: 'shown earlier, then another page', shownMs: 400, gapMs: 1000, openAfterMs: 700 },
  ])('$what: the today page after $openAfterMs ms of the lock screen', async ({ shownMs, gapMs, openAfterMs }) => {
    setUp('none');
    // The same wrappers around each child let rerender swap the page alone, as a navigation would,
    // without remounting the providers.
    const frame = (child: React.ReactNode) => (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildLightTheme()}>
          <Provider store={store}>{child}</Provider>
        </PaperProvider>
      </SafeAreaProvider>
    );
    const view = render(frame(<LaunchLoadingView />));
    await pass(shownMs);
    if (gapMs > 0) {
      view.rerender(frame(<Text>Bienvenue</Text>));
      await pass(gapMs);
    }
    view.rerender(frame(<AuthScreen changeMode={false} />));
    await act(async () => {
      await store.get(authProvider).ready;
    });
    // Checks 50 ms on either side of the expected moment. With 400 ms already shown, that is 250
    // ms and 350 ms around 300; after the break it is 650 and 750 around 700.
    await pass(openAfterMs - 50);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('launch-loading-view')).toBeTruthy();
    await pass(100);
    expect(navigation.go).toHaveBeenCalledWith('/today');
  });
});
