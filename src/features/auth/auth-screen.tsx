/*
 * Draws the lock at start and the page that changes the protection, as one component that moves
 * between named views. On mount it waits for the notifier to finish reading its settings, holds
 * the loading view for a minimum time, then picks the view from the mode. PIN digits gather in a
 * ref, and the sixth starts a create, confirm or unlock step according to the view. The notifier
 * decides whether a PIN or a biometric is accepted and counts the lockout; this screen shows its
 * state and navigates on success. A second subscription moves an error view on when the settings
 * become readable.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/core/utils/debug-log';
import { go, pop } from '@/main/navigation';
import { StartupTrace } from '@/main/startup-trace';
import { unawaited } from '@/main/unawaited';
import { platform } from '@/platform';
import { useHolderState } from '@/shared/state-holder';
import { FallbackLogo, LAUNCH_BACKGROUND, LaunchLoadingView, launchLoadingShownSince, LOGO_PILVO } from '@/shared/widgets/launch-loading-view';
import { LayeredModal } from '@/shared/widgets/modal-layer-view';

import { authProvider, type AuthNotifier } from './auth-notifier';
import type { AuthState } from './auth-state';
import { PIN_RED, PinDotsWidget, PinPadWidget } from './pin-widgets';

/**
 * Except for 'loading', which has its own full-screen view, the name also forms the root's test
 * id, such as `auth-view-auth_pin`.
 */
export type AuthView = 'loading' | 'choice' | 'pin_create' | 'pin_confirm' | 'auth_pin' | 'auth_bio' | 'lock_error';

/**
 * How long the screen waits for the settings before showing 'lock_error'. The read goes on after
 * that, and its result is still taken when it arrives.
 */
const WAIT_FOR_MODE_MS = 3000;
/**
 * The least time the loading view stays up, so that a fast read does not make it flash.
 */
const LOADING_FLOOR_MS = 700;
/**
 * Lets the biometric view be drawn before the system prompt covers it.
 */
const BIOMETRIC_DELAY_MS = 300;
/**
 * A narrow no-break space, which keeps the number and its unit on one line.
 */
const NNBSP = '\u202F';
/** Below this window height the page, at its full sizes, would run under the footer: it is drawn tighter. */
const COMPACT_BELOW_HEIGHT = 720;

// Flutter-like elastic-in curve (period 0.4).
function elasticIn(t: number): number {
  // A quarter of the period, which makes the curve meet 1 at the end. On the way it swings below
  // zero: at t = 0.8 the power is 0.25 and the sine 1, giving −0.25. The shake's interpolation
  // extends past its first point, so that value moves the dots to the left.
  const s = 0.1;
  if (t === 0 || t === 1) return t;
  return -(2 ** (10 * (t - 1))) * Math.sin(((t - 1 - s) * 2 * Math.PI) / 0.4);
}

// Sideways by v × 18 while the fractional part of 4v is below 0.5, by v × −18 otherwise.
const SHAKE_IN = Array.from({ length: 81 }, (_, i) => i / 80);
/**
 * Interpolation is linear between points, so the sign jumps are approximated by 81 close samples.
 * For example v = 0.1 gives 0.4, below the half, so +1.8; v = 0.2 gives 0.8, so −3.6.
 */
const SHAKE_OUT = SHAKE_IN.map((v) => ((4 * v) % 1 < 0.5 ? v * 18 : v * -18));

/**
 * It cannot be cancelled, so code that sleeps must check `mounted` before it goes on.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The first state whose settings have been read, or the state at the time-out. */
function settled(notifier: AuthNotifier, timeoutMs: number): Promise<AuthState> {
  // 'unreadable' counts as settled too: the read has ended, and waiting longer would bring nothing
  // without a retry.
  if (notifier.state.status !== 'loading') return Promise.resolve(notifier.state);
  return new Promise((resolve) => {
    const stop = notifier.subscribe((s) => {
      if (s.status === 'loading') return;
      stop();
      clearTimeout(timer);
      resolve(s);
    });
    // On time-out the promise still resolves, with a state that is normally 'loading'. The caller
    // treats whatever is not 'ready' as locked, so a slow store cannot open the app.
    const timer = setTimeout(() => {
      stop();
      resolve(notifier.state);
    }, timeoutMs);
  });
}

/** The lock at start ("/auth"), or the change of protection from the settings ("/auth/change"). */
export function AuthScreen({ changeMode }: { changeMode: boolean }) {
  // The instance shared by the whole store, so a lockout goes on counting when this screen is left
  // and opened again.
  const notifier = useAtomValue(authProvider);
  const state = useHolderState(notifier);
  const [view, setViewState] = useState<AuthView>('loading');
  const [pin, setPinState] = useState('');
  const [pinError, setPinError] = useState(false);
  const [sheet, setSheet] = useState(false);
  // The refs mirror the state of the same name. The subscription, the queued PIN step and quick
  // key presses run between renders, where the state captured by a closure may be old.
  const viewRef = useRef<AuthView>('loading');
  const pinRef = useRef('');
  // The PIN typed first, held until the confirmation. It is a ref because nothing drawn depends on
  // it, and it is wiped on a mismatch or on going back.
  const firstPin = useRef('');
  const mounted = useRef(true);
  const [shake] = useState(() => new Animated.Value(0));
  const pinErrorRef = useRef(false);
  // A small phone (360 × 640) gets smaller gaps, logo and keys; a smaller window still scrolls.
  const compact = useWindowDimensions().height < COMPACT_BELOW_HEIGHT;

  // Changes the view in both places. Calling setViewState alone would leave viewRef behind, and
  // the next sixth digit would run the step of the former view.
  const setView = (v: AuthView) => {
    viewRef.current = v;
    setViewState(v);
  };
  const setError = (e: boolean) => {
    pinErrorRef.current = e;
    setPinError(e);
  };
  // pinRef changes at once, so two keys pressed before a render both count.
  const setPin = (p: string) => {
    pinRef.current = p;
    setPinState(p);
  };

  // The single way out after an unlock or a set-up. The check on `mounted` keeps a late answer
  // from navigating when the user has already left.
  const onAuthSuccess = useCallback(() => {
    debugLog('[AuthScreen] _onAuthSuccess() — navigation vers Today');
    if (!mounted.current) return;
    if (changeMode) pop();
    else go('/today');
  }, [changeMode]);

  // Opens the prompt without a tap. A refusal or an error comes back as false and leaves the
  // biometric view, where the button can ask again.
  const tryBiometricAuto = useCallback(async () => {
    await sleep(BIOMETRIC_DELAY_MS);
    if (!mounted.current) return;
    const ok = await notifier.authenticateWithBiometric();
    if (ok && mounted.current) onAuthSuccess();
  }, [notifier, onAuthSuccess]);

  // Picks the view for a settled state. The order matters: an unread state comes first, because
  // its mode and set-up flag are just initial values, and change mode comes before the modes, so
  // that the settings page shows the choice instead of unlocking.
  const resolveView = useCallback(
    (s: AuthState) => {
      // A lock whose settings could not be read stays closed.
      if (s.status !== 'ready') {
        setView('lock_error');
        return;
      }
      if (!s.setupDone || changeMode) {
        // With a PIN or no protection set up, the notifier skips the biometric check at start and
        // reports false. The choice is where the answer is needed, so it is asked now and the tile
        // lights up when it arrives.
        unawaited(notifier.ensureBiometricChecked());
        setView('choice');
      } else if (s.mode === 'none') {
        // No view is set, so the loading view stays until the next page replaces it.
        onAuthSuccess();
      } else if (s.mode === 'biometric') {
        setView('auth_bio');
        unawaited(tryBiometricAuto());
      } else {
        setView('auth_pin');
      }
    },
    [changeMode, notifier, onAuthSuccess, tryBiometricAuto],
  );

  useEffect(() => {
    // Set again here, not just in useRef: if React runs the effect a second time after its
    // cleanup, the ref would otherwise stay false and block each later step.
    mounted.current = true;
    StartupTrace.mark('AuthScreen.initState()');
    // At a cold start the page before has shown the same loading view: the user has been looking
    // at it since then, so the floor counts from there.
    const started = launchLoadingShownSince() ?? Date.now();
    unawaited(
      (async () => {
        const s = await settled(notifier, WAIT_FOR_MODE_MS);
        StartupTrace.mark(`etat auth resolu (mode=AuthMode.${s.mode}, setupDone=${s.setupDone})`);
        const elapsed = Date.now() - started;
        // Waits for the remainder alone. If the loading view has been up for 400 ms in all, 300 ms
        // are left; if the read took 900 ms, there is no wait.
        if (elapsed < LOADING_FLOOR_MS) await sleep(LOADING_FLOOR_MS - elapsed);
        StartupTrace.mark('duree plancher ecoulee, resolution de la vue');
        // The settings may have become ready during the sleep, so the newest state wins over the
        // one that settled earlier.
        if (mounted.current) resolveView(notifier.state.status === 'ready' ? notifier.state : s);
      })(),
    );
    return () => {
      mounted.current = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept apart from the effect above because it follows the notifier for the life of the screen.
  // The function returned by subscribe serves as the cleanup.
  useEffect(
    () =>
      notifier.subscribe((s) => {
        // The settings became readable (late, or after a retry): the lock screen goes on.
        if (viewRef.current === 'lock_error' && s.status === 'ready') resolveView(s);
        // After a lockout the red mark goes.
        if (viewRef.current === 'auth_pin' && s.lockoutSecondsRemaining === 0 && s.failedAttempts === 0 && pinErrorRef.current) {
          // Zero seconds and zero failures together mark the end of a lockout. After one or two
          // wrong PINs the count is 1 or 2, so the red mark stays.
          setError(false);
        }
      }),
    [notifier, resolveView],
  );

  const locked = state.lockoutSecondsRemaining >= 1;

  const runShake = () => {
    // Back to the start, so that a second wrong PIN plays the whole movement again.
    shake.setValue(0);
    Animated.timing(shake, { toValue: 1, duration: 400, easing: elasticIn, useNativeDriver: false }).start();
  };

  // Runs once six digits are held. It reads the view and the digits from the refs, because it is
  // called from a microtask and not from the latest render.
  const onPinComplete = async () => {
    const current = pinRef.current;
    switch (viewRef.current) {
      case 'pin_create':
        // The first PIN is kept and the dots are emptied before the view changes, so the
        // confirmation starts from nothing.
        firstPin.current = current;
        setPin('');
        setView('pin_confirm');
        return;
      case 'pin_confirm':
        if (current === firstPin.current) {
          try {
            await notifier.setupPin(current);
          } catch (error) {
            debugLog(`[AuthScreen] enregistrement du code PIN impossible : ${error instanceof Error ? error.message : String(error)}`);
            return;
          }
          // Reached after the PIN and its flags have been written: a failed write returns above,
          // so the app does not open on a PIN that was not stored.
          if (mounted.current) onAuthSuccess();
          return;
        }
        runShake();
        setError(true);
        setPin('');
        // Forgets the first PIN too: a slip may have been made in either entry, so both are typed
        // again.
        firstPin.current = '';
        setView('pin_create');
        return;
      case 'auth_pin': {
        let ok = false;
        try {
          // Also false, without checking the digits, while a lockout is running. The notifier
          // queues its checks, so the answer may take a moment; the six digits stay on screen
          // until then.
          ok = await notifier.verifyPin(current);
        } catch (error) {
          // A store that cannot be read verifies nothing: the PIN is refused like a wrong one.
          debugLog(`[AuthScreen] vérification du code PIN impossible : ${error instanceof Error ? error.message : String(error)}`);
        }
        if (!mounted.current) return;
        if (ok) {
          onAuthSuccess();
          return;
        }
        runShake();
        setError(true);
        setPin('');
        return;
      }
      default:
    }
  };

  // Asks the notifier for the lockout instead of using the rendered `locked`, which may be one
  // render behind.
  const onPinKey = (key: string) => {
    if (notifier.state.lockoutSecondsRemaining >= 1) return;
    if (key === '⌫') {
      // With no digit left, the back key changes nothing, so a red mark over empty dots stays.
      if (pinRef.current.length > 0) {
        setPin(pinRef.current.slice(0, -1));
        setError(false);
      }
      return;
    }
    // Six digits stay held while their step runs, so further keys are ignored until that step
    // clears them. This keeps one entry from starting two checks.
    if (pinRef.current.length >= 6) return;
    setPin(pinRef.current + key);
    // pinRef already holds the new digit here. The microtask lets this key press finish before the
    // step starts, and the length test above lets it be queued once per entry.
    if (pinRef.current.length === 6) queueMicrotask(() => unawaited(onPinComplete()));
  };

  const chooseBiometric = async () => {
    unawaited(platform().haptics.lightImpact());
    await notifier.setupBiometric();
    if (mounted.current && notifier.state.isAuthenticated) onAuthSuccess();
  };

  // Starts from empty dots with no red mark, whatever an earlier visit to the pad left behind.
  const choosePin = () => {
    unawaited(platform().haptics.lightImpact());
    setPin('');
    setError(false);
    setView('pin_create');
  };

  // Closes the sheet for both answers. Just a yes writes the mode 'none' and leaves the page.
  const onSheetAnswer = async (yes: boolean) => {
    setSheet(false);
    if (!yes || !mounted.current) return;
    await notifier.setupNone();
    if (mounted.current) onAuthSuccess();
  };

  // This return comes after the component's last hook, so the hooks run in the same order in each
  // view.
  if (view === 'loading') return <LaunchLoadingView />;

  let body: React.ReactNode = null;
  if (view === 'choice') {
    body = (
      <View style={styles.body}>
        <Text style={styles.choiceTitle}>Protégez votre accès</Text>
        <Text style={styles.choiceSubtitle}>Choisissez comment sécuriser vos données</Text>
        <OptionTile
          icon="fingerprint"
          title="Biométrie"
          subtitle={state.biometricAvailable ? 'Face ID / Touch ID / Empreinte' : 'Non disponible sur cet appareil'}
          enabled={state.biometricAvailable}
          onPress={() => unawaited(chooseBiometric())}
          testID="auth-choice-biometric"
        />
        <OptionTile icon="dialpad" title="Code PIN" subtitle="6 chiffres" enabled onPress={choosePin} testID="auth-choice-pin" />
        <View style={styles.flex} />
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            unawaited(platform().haptics.lightImpact());
            setSheet(true);
          }}
          testID="auth-choice-none"
        >
          <Text style={styles.link}>Continuer sans protection</Text>
        </Pressable>
      </View>
    );
  } else if (view === 'pin_create' || view === 'pin_confirm' || view === 'auth_pin') {
    // The countdown can replace the title in 'auth_pin' alone; creating and confirming keep their
    // own titles.
    const title =
      view === 'pin_create'
        ? 'Créez votre code PIN'
        : view === 'pin_confirm'
          ? 'Confirmez votre code PIN'
          : locked
            ? `Trop de tentatives.\nRéessayez dans ${state.lockoutSecondsRemaining}${NNBSP}s.`
            : 'Entrez votre code PIN';
    // No way back while unlocking: the arrow leads to the choice, where a new protection could be
    // set without knowing the PIN.
    const hasBack = view !== 'auth_pin';
    // Goes back one step: from the confirmation to a fresh creation, and from the creation to the
    // choice. The digits and the red mark are dropped in both cases.
    const onBack = () => {
      setPin('');
      setError(false);
      if (viewRef.current === 'pin_confirm') {
        firstPin.current = '';
        setView('pin_create');
      } else {
        setView('choice');
      }
    };
    // The lockout takes precedence over 'Code incorrect', as both hold after the third wrong PIN.
    // The empty string still takes up a line, through the style's minimum height.
    const redLine = locked ? `Trop de tentatives — ${state.lockoutSecondsRemaining}${NNBSP}s` : pinError ? 'Code incorrect' : '';
    body = (
      <View style={styles.body}>
        {hasBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={onBack} style={styles.back} testID="auth-pin-back">
            <MaterialIcons aria-hidden name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
        ) : (
          <View style={{ height: 8 }} />
        )}
        <Text style={styles.pinTitle} testID="auth-pin-title">
          {title}
        </Text>
        <View style={{ height: compact ? 20 : 32 }} />
        <Animated.View style={{ transform: [{ translateX: shake.interpolate({ inputRange: SHAKE_IN, outputRange: SHAKE_OUT }) }] }}>
          <PinDotsWidget filled={pin.length} total={6} hasError={pinError} />
        </Animated.View>
        <View style={{ height: 14 }} />
        <Text style={styles.redLine} testID="auth-pin-message">
          {redLine}
        </Text>
        <View style={{ height: compact ? 16 : 28 }} />
        <View style={{ opacity: locked ? 0.35 : 1 }} pointerEvents={locked ? 'none' : 'auto'}>
          <PinPadWidget onKey={onPinKey} compact={compact} />
        </View>
      </View>
    );
  } else if (view === 'auth_bio') {
    // The button repeats the request that the automatic prompt makes. Below it comes at most one
    // link: a new protection when nobody can authenticate, otherwise the PIN pad when a PIN may be
    // stored.
    body = (
      <View style={[styles.body, styles.center]}>
        <Text style={styles.welcome}>Bienvenue</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Déverrouiller"
          style={styles.bioButton}
          testID="auth-bio-button"
          onPress={async () => {
            unawaited(platform().haptics.lightImpact());
            const ok = await notifier.authenticateWithBiometric();
            if (ok && mounted.current) onAuthSuccess();
          }}
        >
          <MaterialCommunityIcons aria-hidden name="fingerprint" size={56} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.bioHint}>Appuyez pour déverrouiller</Text>
        <View style={styles.flex} />
        {/* Without a PIN set earlier the pad could never match: the prompt's own fall-back to
            the phone's screen lock is then the other way in. A phone with neither a biometric
            nor a screen lock has no lock of its own: a new protection opens nothing more. */}
        {state.cannotUnlock ? (
          <>
            <Text style={styles.bioNotice}>
              {"Ce téléphone n'a plus d'empreinte ni de verrouillage d'écran : la biométrie ne peut plus ouvrir Pilvo."}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Asks the phone again, so the biometric tile shows what is possible now and not
                // what was found at start.
                unawaited(notifier.ensureBiometricChecked());
                setView('choice');
              }}
              testID="auth-new-protection"
            >
              <Text style={styles.link}>Choisir une autre protection</Text>
            </Pressable>
          </>
        ) : state.pinStored ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Clears the pad before showing it, so an entry left half typed cannot be mixed with
              // the new one.
              setPin('');
              setError(false);
              setView('auth_pin');
            }}
            testID="auth-use-pin"
          >
            <Text style={styles.link}>Utiliser mon code PIN</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (view === 'lock_error') {
    // This view covers two cases: a read that has outlasted the time-out, and one that has failed.
    // A retry sets the status back to 'loading', so the button gives way to the spinner and cannot
    // be pressed twice for one read.
    const reading = state.status === 'loading';
    body = (
      <View style={[styles.body, styles.center]} testID="auth-lock-error">
        <MaterialCommunityIcons aria-hidden name="lock-alert-outline" size={48} color="#FFFFFF" />
        <Text style={styles.errorText}>
          {reading ? 'Lecture du réglage de verrouillage…' : 'Impossible de lire le réglage de verrouillage. Pilvo reste verrouillé.'}
        </Text>
        {reading ? (
          <ActivityIndicator accessibilityLabel="Chargement" color="#FFFFFF" />
        ) : (
          <Pressable accessibilityRole="button" onPress={() => unawaited(notifier.retry())} style={styles.retry} testID="auth-retry">
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        )}
      </View>
    );
  }

  // The frame shared by all views after loading: logo, body and footer in a scroll view that fills
  // the window, so that content too tall for a small window can still be reached. The sheet sits
  // outside it and covers the page.
  return (
    <View style={styles.root} testID={`auth-view-${view}`}>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} bounces={false} keyboardShouldPersistTaps="handled">
          <View style={{ height: compact ? 16 : 48 }} />
          <Logo compact={compact} />
          <View style={{ height: compact ? 16 : 40 }} />
          {body}
          <Text style={styles.footer}>Pilvo</Text>
        </ScrollView>
      </SafeAreaView>
      <NoProtectionSheet visible={sheet} onAnswer={(yes) => unawaited(onSheetAnswer(yes))} />
    </View>
  );
}

/**
 * Shows the logo image, and switches to the drawn fall-back for good once the image has failed to
 * load.
 */
function Logo({ compact }: { compact: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackLogo />;
  return <Image source={LOGO_PILVO} style={compact ? styles.logoCompact : styles.logo} resizeMode="contain" onError={() => setFailed(true)} />;
}

/**
 * One choice of protection. A disabled tile stays visible but faded and takes no press, so its
 * subtitle can say why.
 */
function OptionTile({ icon, title, subtitle, enabled, onPress, testID }: {
  icon: 'fingerprint' | 'dialpad';
  title: string;
  subtitle: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Starts at the right opacity without a fade; the effect below animates later changes, such as
  // biometrics being found while the choice is already on screen.
  const [opacity] = useState(() => new Animated.Value(enabled ? 1 : 0.4));
  useEffect(() => {
    Animated.timing(opacity, { toValue: enabled ? 1 : 0.4, duration: 200, useNativeDriver: false }).start();
  }, [enabled, opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Pressable
        accessibilityRole="button"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={onPress}
        style={styles.tile}
        testID={testID}
      >
        <View style={styles.badge}>
          <MaterialCommunityIcons aria-hidden name={icon} size={22} color="#FFFFFF" />
        </View>
        <View style={styles.flex}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.tileSubtitle}>{subtitle}</Text>
        </View>
        <MaterialIcons aria-hidden name="chevron-right" size={22} color="rgba(255, 255, 255, 0.55)" />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Asks for confirmation before the lock is given up. The scrim, the cancel button, a close request
 * and Escape all answer no, so just the confirm button can remove the protection.
 */
function NoProtectionSheet({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <LayeredModal visible={visible} transparent animationType="slide" onRequestClose={() => onAnswer(false)} onEscape={() => onAnswer(false)}>
      <Pressable style={styles.scrim} onPress={() => onAnswer(false)} accessibilityRole="button" accessibilityLabel="Fermer" />
      <View style={styles.sheet} testID="auth-none-sheet">
        <View style={styles.handle} />
        <MaterialCommunityIcons aria-hidden name="lock-open-variant-outline" size={36} color="#FFFFFF" />
        <Text style={styles.sheetTitle}>Continuer sans protection ?</Text>
        <Text style={styles.sheetText}>Vos données ne seront pas protégées.</Text>
        <Pressable accessibilityRole="button" style={styles.sheetButton} onPress={() => onAnswer(true)} testID="auth-none-confirm">
          <Text style={styles.sheetButtonText}>Continuer sans protection</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} testID="auth-none-cancel">
          <Text style={styles.sheetCancel}>Annuler</Text>
        </Pressable>
      </View>
    </LayeredModal>
  );
}

/**
 * A few values depend on each other: the round shapes need a radius of half their side (22 for 44,
 * 50 for 100), and the red line's minimum height keeps the pad from moving when a message appears
 * or goes.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: LAUNCH_BACKGROUND },
  safe: { flex: 1, alignItems: 'stretch' },
  body: { flex: 1, paddingHorizontal: 24 },
  center: { alignItems: 'center' },
  flex: { flex: 1 },
  scroll: { flexGrow: 1 },
  logo: { height: 90, width: 180, alignSelf: 'center' },
  logoCompact: { height: 64, width: 128, alignSelf: 'center' },
  footer: { color: 'rgba(255, 255, 255, 0.22)', fontSize: 12, letterSpacing: 1.5, textAlign: 'center', paddingVertical: 16 },
  choiceTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  choiceSubtitle: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, textAlign: 'center', marginTop: 8, marginBottom: 28 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderColor: 'rgba(255, 255, 255, 0.2)',
    borderWidth: 1,
    padding: 16,
    marginBottom: 14,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  tileTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  tileSubtitle: { color: 'rgba(255, 255, 255, 0.55)', fontSize: 13, marginTop: 2 },
  link: { color: 'rgba(255, 255, 255, 0.5)', textDecorationLine: 'underline', textAlign: 'center', fontSize: 14, paddingVertical: 12 },
  back: { alignSelf: 'flex-start', padding: 4 },
  pinTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', lineHeight: 28, textAlign: 'center' },
  redLine: { color: PIN_RED, fontSize: 13, textAlign: 'center', minHeight: 18 },
  welcome: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', marginBottom: 32 },
  bioButton: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderColor: 'rgba(255, 255, 255, 0.3)',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bioHint: { color: 'rgba(255, 255, 255, 0.65)', fontSize: 14, marginTop: 16 },
  bioNotice: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14, lineHeight: 20, textAlign: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginVertical: 20, lineHeight: 21 },
  retry: { backgroundColor: 'rgba(255, 255, 255, 0.15)', borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: LAUNCH_BACKGROUND,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 28,
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', marginBottom: 20 },
  sheetTitle: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', marginTop: 12 },
  sheetText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, marginTop: 8, marginBottom: 20 },
  sheetButton: { alignSelf: 'stretch', backgroundColor: 'rgba(255, 255, 255, 0.15)', borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  sheetButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  sheetCancel: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, paddingVertical: 14 },
});
