/*
 * Shows the treatment wizard one page at a time and carries it from opening to saving or
 * cancelling. The treatment being typed lives in the wizardProvider atom and changes through the
 * notifier, while this component holds the flags for loading, asking, closing and saving. Leaving
 * takes two steps: a handler raises closing, which turns the back guard's condition off, and an
 * effect then navigates away. The next button and the guided tour's mark share onNext, whose
 * boolean tells the tour whether it may advance.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '@/core/utils/debug-log';
import { CoachMarkOverlay, guideNotifier, guideStepProvider, type GuideStep } from '@/features/onboarding/guide';
import { GradientBackground } from '@/features/today/gradient-background';
import { unawaited } from '@/main/unawaited';
import { playHaptic } from '@/shared/widgets/haptic';
import { Icon } from '@/shared/widgets/icon';
import { LayeredDialog } from '@/shared/widgets/modal-layer-view';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { ORANGE, RED } from '@/theme/themes';
import { unavailableMessage } from '@/shared/read-error-text';

import { Step3MaterialRecap, Step4DeviceRecap } from './steps/material-device-recaps';
import { Step1Identification } from './steps/step1-identification';
import { Step2DeviceCycle } from './steps/step2-device-cycle';
import { Step2FormDosage } from './steps/step2-form-dosage';
import { Step2MaterialMode } from './steps/step2-material-mode';
import { Step3Frequency } from './steps/step3-frequency';
import { Step3LinkedElements } from './steps/step3-linked-elements';
import { Step4StockRecap } from './steps/step4-stock-recap';
import { useMounted, useTourStepMarks } from './wizard-hooks';
import { closeWizard, useBackGuard } from './wizard-navigation';
import { wizardNotifier, wizardProvider } from './wizard-notifier';
import { WizardSaveException } from './wizard-persistence';
import { canGoNext, isLastStep, stepCount, stepView, type WizardState, type WizardStepView } from './wizard-state';
import { BLUE, BottomSheet, useShowSnack, wizardSnackProvider, WizardSnackbar } from './wizard-widgets';

/**
 * Guide steps absent from this table get no mark from this screen. The then step is set only after
 * onNext has resolved to true.
 */
const NAV_STEPS: Partial<Record<GuideStep, { message: string; then: GuideStep | null }>> = {
  wizardNext1: { message: 'Appuyez ici pour continuer.', then: 'wizardForme' },
  wizardNext2: { message: 'Appuyez ici pour continuer.', then: 'wizardMoments' },
  wizardNext3: { message: 'Appuyez ici pour continuer.', then: 'wizardStock' },
  // The tour moves on from the save only once it has succeeded (see onNext).
  wizardSave: { message: 'Appuyez ici pour enregistrer votre traitement.', then: null },
};

/**
 * Editing wins over the type, so an existing device also reads 'Modifier le traitement'. A
 * creation with no type chosen yet falls through to the last title.
 */
function titleOf(editing: boolean, s: WizardState): string {
  if (editing) return 'Modifier le traitement';
  if (s.type === 'dispositif') return 'Nouveau dispositif';
  if (s.type === 'materiel') return 'Nouveau matériel';
  return 'Nouveau traitement';
}

/**
 * The text from unavailableMessage comes first, then an Error's own message; any other thrown
 * value is turned into a string, so a rejection that is not an Error still gives a text.
 */
function errorText(error: unknown): string {
  return unavailableMessage(error) ?? (error instanceof Error ? error.message : String(error));
}

/** What the user reads: the app's own French messages, never a library's or the browser's text. */
function userErrorText(error: unknown): string {
  // Only this exception's message is shown as it stands. The fallback below starts in lower case
  // because onNext puts it after "Erreur lors de l'enregistrement : ".
  if (error instanceof WizardSaveException) return error.message;
  return unavailableMessage(error) ?? 'les données n’ont pas pu être écrites. Réessayez.';
}

/** Creates a treatment, or edits the one whose id is given. */
export function MedicationWizardScreen({ id }: { id?: string }) {
  // The handlers read the store directly when they run, because the s of a render can be older
  // than the state at the time of the tap.
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const guideStep = useAtomValue(guideStepProvider);
  const theme = usePilvoThemeData();
  const c = usePilvoTheme();
  const insets = useSafeAreaInsets();
  const showSnack = useShowSnack();
  const clearSnack = useSetAtom(wizardSnackProvider);

  // True from the first render of an edit, so the form never appears with the default state before
  // the stored treatment arrives. A creation has nothing to wait for.
  const [loading, setLoading] = useState(id !== undefined);
  // A text here opens the dialog. Loading stays true after a failed or empty load, so the form is
  // not shown behind it.
  const [loadMessage, setLoadMessage] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);
  const [asking, setAsking] = useState(false);
  const [keyboard, setKeyboard] = useState(0);
  // A ref changes at once, whereas a state would keep its old value until the next render and let
  // a quick second tap start another save.
  const saving = useRef(false);
  const mounted = useMounted();
  // The guide step to set once the wizard has closed; null when the tour is not waiting for the
  // save.
  const afterClose = useRef<GuideStep | null>(null);
  // The tour's mark points at this view and keeps clear of the progress bar's. Both carry
  // collapsable={false}, since Android may otherwise flatten a plain wrapper away and leave
  // nothing to measure.
  const navButtonRef = useRef<View>(null);
  const progressRef = useRef<View>(null);


  // Opening: a creation starts from the default state, an edit from the stored treatment.
  useLayoutEffect(() => {
    // The message atom lives in the store, not in this component, so a text from an earlier
    // opening could otherwise show up here. A layout effect does this before the screen is
    // painted.
    clearSnack(null);
    if (id === undefined) {
      notifier.reset();
      return;
    }
    notifier.loadFromId(id).then(
      (result) => {
        // A superseded load leaves loading and the message untouched, and an unmounted screen sets
        // no state.
        if (!mounted.current || result === 'superseded') return;
        if (result === 'notFound') setLoadMessage('Ce traitement est introuvable : il a peut-être été supprimé.');
        else setLoading(false);
      },
      (error) => {
        // The failure is logged even when the screen has gone; only the dialog needs it mounted.
        debugLog(`[Wizard] chargement de ${id} impossible : ${errorText(error)}`);
        if (mounted.current) setLoadMessage(`Erreur lors du chargement : ${errorText(error)}`);
      },
    );
    // Once per opening.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // The height matters only against the threshold of 80 in the render: above it the progress bar
    // is removed to leave room for the page, and the 0 set on hiding brings it back.
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    // Without this the listeners would outlive the screen and go on calling its setter.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // Empties the wizard and raises closing, but does not navigate: in the current render the back
  // guard is still on and would meet the departure with the confirmation.
  const close = () => {
    notifier.reset();
    setClosing(true);
  };

  // Asks before discarding as soon as there is something to lose: a type chosen with an empty name
  // is enough. With neither a name nor a type it closes straight away.
  const confirmCancel = () => {
    const cur = store.get(wizardProvider);
    if (cur.nom !== '' || cur.type !== null) setAsking(true);
    else close();
  };

  // Confirmation applies only while the form can be used. During loading, behind the load dialog
  // and once closing is raised, the condition is false.
  useBackGuard(!loading && !closing && loadMessage === null, confirmCancel);

  // Leaves once the guard is off.
  useEffect(() => {
    // The first run after mounting stops here; the effect acts in the commit that follows closing
    // turning true.
    if (!closing) return;
    closeWizard();
    // Taken and cleared before use, so the same step cannot be applied twice. The tour moves only
    // after closeWizard has been called.
    const next = afterClose.current;
    afterClose.current = null;
    if (next) guideNotifier(store).state = next;
  }, [closing, store]);

  /** The next button's action; true when it moved on (or saved). */
  const onNext = async (): Promise<boolean> => {
    playHaptic('light');
    // Read from the store because the tour's mark may call an onNext created in an earlier render,
    // whose s would be out of date.
    const cur = store.get(wizardProvider);
    // Intermediate pages only advance; nothing is written before the last one.
    if (!isLastStep(cur)) {
      notifier.nextStep();
      return true;
    }
    // A save in progress takes no second tap.
    if (saving.current) return false;
    // Raised before the await, so a tap during the save meets the check above. The finally block
    // lowers it on success and on failure alike, which lets the user try again.
    saving.current = true;
    try {
      await notifier.save();
    } catch (error) {
      debugLog(`[Wizard] enregistrement impossible : ${errorText(error)}`);
      // The reset further down is not reached on this path, so what was typed stays in the wizard
      // for another attempt.
      if (mounted.current) showSnack(`Erreur lors de l'enregistrement : ${userErrorText(error)}`, 4000, RED);
      return false;
    } finally {
      saving.current = false;
    }
    // Queued only if the tour stands on the save step at this moment; a user outside the tour
    // leaves afterClose null.
    if (store.get(guideStepProvider) === 'wizardSave') afterClose.current = 'done';
    // The state is emptied only once the save has succeeded; doing it earlier would lose the entry
    // on an error.
    notifier.reset();
    // If the screen was unmounted while saving, the closing effect can no longer run, so the guide
    // step is set directly instead.
    if (mounted.current) setClosing(true);
    else if (afterClose.current) guideNotifier(store).state = afterClose.current;
    return true;
  };

  // The tour's marks on the next button, once the page is complete (a page left incomplete after
  // the previous mark's "OK" gets its mark as soon as it is filled in).
  const complete = canGoNext(s);
  useTourStepMarks(
    guideStep,
    (step) => {
      // No mark is shown for a step outside the table or while the page is incomplete, when the
      // button itself is disabled.
      const nav = NAV_STEPS[step];
      if (!nav || !complete) return;
      CoachMarkOverlay.show({
        message: nav.message,
        // Confirming the mark changes neither the page nor the guide step; tapping the target
        // does.
        onConfirm: () => undefined,
        shape: 'roundedRect',
        targetKeys: [navButtonRef],
        avoidKeys: [progressRef],
        tapHintAnchor: [-1.0, 0.4],
        tapHintQuarterTurns: 1,
        // For wizardNext1 a tap runs onNext, which advances the page and gives true; the form is
        // then set to 'other' and the guide goes to wizardForme.
        onTargetTap: () =>
          unawaited(
            onNext().then((moved) => {
              // A failed or repeated save gives false and leaves the tour where it is. After a
              // successful save, then is null, and the closing effect sets 'done'.
              if (!moved || nav.then === null) return;
              // Set before the guide step changes, so the form is already chosen when wizardForme
              // begins.
              if (step === 'wizardNext1') notifier.setForme('other');
              guideNotifier(store).state = nav.then;
            }),
          ),
      });
    },
    !loading,
    complete,
  );

  // Used by both the loading view and the form. Dismissing, Escape and OK all raise closing
  // directly, with no confirmation, as no entry has begun.
  const missingDialog = (
    <LayeredDialog visible={loadMessage !== null} onDismiss={() => setClosing(true)} onEscape={() => setClosing(true)}>
      <Dialog.Content>
        <Text style={{ color: c.textPrimary }} testID="wizard-load-message">
          {loadMessage}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => setClosing(true)}>OK</Button>
      </Dialog.Actions>
    </LayeredDialog>
  );

  // The step pages are not mounted until loading ends, so a field that takes its first text on
  // mounting finds the stored treatment already there.
  if (loading) {
    return (
      <View style={styles.fill} testID="medication-wizard-screen">
        <LoadingGradient dark={c.isDark} />
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Chargement" color={BLUE} testID="wizard-loading" />
        </View>
        {missingDialog}
      </View>
    );
  }

  // May give no view for the current type and step, in which case the body stays empty while the
  // bars remain.
  const view = stepView(s.type, s.currentStep);
  const last = isLastStep(s);
  return (
    <View style={styles.fill} testID="medication-wizard-screen">
      <GradientBackground />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable testID="wizard-back" accessibilityRole="button" accessibilityLabel="Retour" onPress={confirmCancel} style={styles.barButton}>
          <Icon name="mi:arrow-back" size={24} color={BLUE} />
        </Pressable>
        <Text style={[styles.title, { color: c.textPrimary }]} numberOfLines={1} accessibilityRole="header" testID="wizard-title">
          {titleOf(id !== undefined, s)}
        </Text>
        <Tooltip title="Aide">
          <Pressable accessibilityRole="button" accessibilityLabel="Aide" style={styles.barButton} testID="wizard-help">
            <Icon name="mi:help-outline" size={24} color={BLUE} />
          </Pressable>
        </Tooltip>
      </View>

      <View style={styles.fill}>{view ? <StepView view={view} /> : null}</View>

      {keyboard > 80 ? null : (
        <View ref={progressRef} collapsable={false} testID="wizard-progress">
          <ProgressBar s={s} />
        </View>
      )}

      <View style={[styles.nav, { paddingBottom: insets.bottom + 12 }]}>
        {s.currentStep >= 1 ? (
          <Pressable
            testID="wizard-previous"
            accessibilityRole="button"
            onPress={() => {
              playHaptic('selection');
              notifier.previousStep();
            }}
            style={styles.previous}
          >
            <Icon name="mi:chevron-left" size={20} color={BLUE} />
            <Text style={styles.previousText}>Précédent</Text>
          </Pressable>
        ) : (
          <View />
        )}
        <View ref={navButtonRef} collapsable={false}>
          <Pressable
            testID="wizard-next"
            accessibilityRole="button"
            aria-disabled={!complete}
            disabled={!complete}
            onPress={() => unawaited(onNext())}
            style={[styles.next, { backgroundColor: complete ? ORANGE : c.separatorColor }]}
          >
            <Text style={styles.nextText}>{last ? 'Enregistrer' : 'Suivant'}</Text>
            <Icon name={last ? 'mi:check' : 'mi:chevron-right'} size={20} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>

      <BottomSheet visible={asking} onDismiss={() => setAsking(false)} testID="wizard-cancel-sheet">
        <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>Annuler la saisie ?</Text>
        <Text style={[styles.sheetText, { color: c.textSecondary }]}>Les données non enregistrées seront perdues.</Text>
        <Pressable
          testID="wizard-cancel-yes"
          accessibilityRole="button"
          onPress={() => {
            // Lowers the sheet together with the reset and closing, so it does not stay over the
            // screen being left.
            setAsking(false);
            close();
          }}
          style={[styles.sheetButton, { backgroundColor: RED }]}
        >
          <Text style={styles.sheetButtonText}>Annuler la saisie</Text>
        </Pressable>
        <Pressable testID="wizard-cancel-no" accessibilityRole="button" onPress={() => setAsking(false)} style={styles.sheetTextButton}>
          <Text style={{ color: theme.colors.primary, fontWeight: '600' }}>Continuer la saisie</Text>
        </Pressable>
      </BottomSheet>
      <WizardSnackbar />
      {missingDialog}
    </View>
  );
}

/**
 * A page added to WizardStepView needs its own case here, as the switch has no default.
 */
function StepView({ view }: { view: WizardStepView }) {
  switch (view) {
    case 'identification':
      return <Step1Identification />;
    case 'formDosage':
      return <Step2FormDosage />;
    case 'frequency':
      return <Step3Frequency />;
    case 'stockRecap':
      return <Step4StockRecap />;
    case 'deviceCycle':
      return <Step2DeviceCycle />;
    case 'linkedElements':
      return <Step3LinkedElements />;
    case 'deviceRecap':
      return <Step4DeviceRecap />;
    case 'materialMode':
      return <Step2MaterialMode />;
    case 'materialRecap':
      return <Step3MaterialRecap />;
  }
}

function LoadingGradient({ dark }: { dark: boolean }) {
  // The loading view's gradient is flat in the dark theme.
  return dark ? <View style={[StyleSheet.absoluteFill, { backgroundColor: '#0A0A0A' }]} /> : <GradientBackground />;
}

/**
 * Draws one dot per step and a line between neighbours. With 4 steps and currentStep 2 there are 3
 * lines: those after dots 0 and 1 are blue, the one after dot 2 keeps the separator colour.
 */
function ProgressBar({ s }: { s: WizardState }) {
  const c = usePilvoTheme();
  // The number of steps depends on the type, so until one is chosen a spacer 8 high takes the
  // bar's place.
  if (s.type === null) return <View style={{ height: 8 }} />;
  const n = stepCount(s.type);
  return (
    <View style={styles.progress}>
      {Array.from({ length: n }, (_, i) => (
        <View key={i} style={[styles.progressCell, i < n - 1 ? styles.progressGrow : null]}>
          <StepDot index={i} current={s.currentStep} />
          {i < n - 1 ? <View style={[styles.progressLine, { backgroundColor: i < s.currentStep ? BLUE : c.separatorColor }]} /> : null}
        </View>
      ))}
    </View>
  );
}

function StepDot({ index, current }: { index: number; current: number }) {
  const theme = usePilvoThemeData();
  const c = usePilvoTheme();
  // 2 is done, 1 is current, 0 is to come. With current at 1, dots 0, 1 and 2 get 2, 1 and 0.
  const look = index < current ? 2 : index === current ? 1 : 0;
  // Created once and already at the dot's look, so a dot does not animate when it first appears,
  // for instance when the bar returns after the keyboard closes.
  const [anim] = useState(() => new Animated.Value(look));
  // Runs when the look changes, in either direction: going back a page fades a dot from blue to
  // orange.
  useEffect(() => {
    Animated.timing(anim, { toValue: look, duration: 200, useNativeDriver: false }).start();
  }, [anim, look]);
  // The positions match the values of look, so a dot going straight from 0 to 2 passes through
  // orange.
  const fill = anim.interpolate({ inputRange: [0, 1, 2], outputRange: [theme.colors.surface, ORANGE, BLUE] });
  const border = anim.interpolate({ inputRange: [0, 1, 2], outputRange: [c.separatorColor, ORANGE, BLUE] });
  // The check, the number and the spoken label switch at once with look; only the two colours
  // follow the animation.
  return (
    <Animated.View testID={`wizard-dot-${index}`} accessibilityRole="image" accessibilityLabel={look === 2 ? 'fait' : look === 1 ? 'en cours' : 'à venir'} style={[styles.dot, { backgroundColor: fill, borderColor: border }]}>
      {look === 2 ? (
        <Icon name="mi:check" size={16} color="#FFFFFF" />
      ) : (
        <Text style={[styles.dotText, { color: look === 1 ? '#FFFFFF' : c.separatorColor }]}>{index + 1}</Text>
      )}
    </Animated.View>
  );
}

/**
 * The nav row spreads its two children apart, which is why the first page renders an empty View in
 * place of the previous button: it keeps the next button on the right.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  barButton: { width: 52, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  progress: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  progressCell: { flexDirection: 'row', alignItems: 'center' },
  progressGrow: { flex: 1 },
  progressLine: { flex: 1, height: 2, marginHorizontal: 6 },
  dot: { width: 28, height: 28, borderRadius: 14, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dotText: { fontSize: 13, fontWeight: '700' },
  nav: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20, paddingTop: 8 },
  previous: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderColor: BLUE, borderRadius: 24, paddingLeft: 10, paddingRight: 16, height: 46 },
  previousText: { color: BLUE, fontWeight: '600', fontSize: 15 },
  next: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, paddingLeft: 22, paddingRight: 14, height: 46 },
  nextText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15, marginRight: 4 },
  sheetTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  sheetText: { fontSize: 14, marginBottom: 18 },
  sheetButton: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sheetButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  sheetTextButton: { height: 48, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
});
