/*
 * Introduces the app in four pages, or asks for consent to resume, and then hands over to the
 * guided tour. OnboardingScreen chooses the entry and owns the sequence that follows: write the
 * demo rows, start the notifier, then open the screen of the step it now holds. That order
 * matters, because the route is derived from the notifier's state. OnboardingPages only handles
 * paging and reports the finish and skip taps. Navigation that follows a wait first asks whether
 * the screen is still shown, so a screen left midway does not pull the user elsewhere.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '@/core/utils/debug-log';
import { type AppLocalizations } from '@/l10n/app-localizations';
import { useAppLocalizations } from '@/l10n/app-localizations-context';
import { go, pop } from '@/main/navigation';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { LAUNCH_BACKGROUND, LaunchLoadingView } from '@/shared/widgets/launch-loading-view';
import { useTimedNumber } from '@/shared/widgets/timed-values';

import { semerDonneesDecorativesDuGuide } from './demo-data';
import { GuideConsentDialog, hasRealTreatments } from './guide-consent-dialog';
import { guideNotifier } from './guide/guide-notifier';
import { routeForGuideStep } from './guide/guide-phase';
import { OnboardingService } from './onboarding-service';

const ORANGE = '#FF9500';
const PAGE_MS = 250;
const DOT_MS = 200;

interface GuidePage {
  icon: IconName;
  title: string;
  text: string;
  iconColor?: string;
  info?: string;
}

function pagesOf(t: AppLocalizations): readonly GuidePage[] {
  return [
    { icon: 'mi:medication-liquid', title: t.onboardingPage1Title, text: t.onboardingPage1Body },
    { icon: 'mi:auto-awesome', title: t.onboardingPage2Title, text: t.onboardingPage2Body },
    { icon: 'mi:settings', title: t.onboardingPage3Title, text: t.onboardingPage3Body, iconColor: ORANGE },
    { icon: 'mi:celebration', title: t.onboardingPage4Title, text: t.onboardingPage4Body, info: t.onboardingPage4Note },
  ];
}

/**
 * Zero-based index of the last entry of pagesOf, to be changed together with that list: the button
 * finishes here and swipes are clamped to it.
 */
const LAST_PAGE = 3;

/** Tells whether the screen is still shown, for the steps that act after waiting. */
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The empty dependency list keeps one function for the screen's life, so effects and callbacks
  // that depend on it do not rerun because of it.
  return useCallback(() => mounted.current, []);
}

/**
 * The first-launch pages (`replay` false), the pages again from the settings menu (`replay`), or
 * the resume entry (`resume`: no pages, a consent dialog, then the tour at its next phase).
 * Finishing the pages, or consenting, seeds the demo rows, starts the tour and opens the screen
 * of its step.
 */
export function OnboardingScreen({ replay, resume }: { replay: boolean; resume: boolean }) {
  const store = useStore();
  const texts = useAppLocalizations();
  const isShown = useMounted();
  // The replay shows its pages at once; the first launch first reads whether they were seen.
  const [loading, setLoading] = useState(resume || !replay);
  // Non-null while the consent dialog is open; close resolves the promise that the resume sequence
  // is waiting on.
  const [consent, setConsent] = useState<{ withReal: boolean; close: () => void } | null>(null);

  // Reads the step when called, not when created. A finished tour holds 'none', which opens the
  // medications screen.
  const openStepScreen = useCallback(() => {
    if (isShown()) go(routeForGuideStep(guideNotifier(store).state));
  }, [isShown, store]);

  useEffect(() => {
    if (resume) {
      const frame = requestAnimationFrame(() => {
        void (async () => {
          try {
            // Read before any demo row is written; it only selects what the dialog says.
            const withReal = await hasRealTreatments(store);
            if (!isShown()) return;
            // The promise's resolver is handed to the dialog as its close callback, so the
            // sequence pauses here and seeds nothing until the dialog calls it.
            await new Promise<void>((resolve) => setConsent({ withReal, close: resolve }));
            setConsent(null);
            if (!isShown()) return;
            await semerDonneesDecorativesDuGuide(store);
            if (!isShown()) return;
            // Continues after the stored phase: 'ordonnances' gives ordonnanceSwipeHint and
            // therefore the '/ordonnances' screen.
            await guideNotifier(store).start();
            openStepScreen();
          } catch (error) {
            debugLog(`[Onboarding] reprise du guide interrompue : ${String(error)}`);
          }
        })();
      });
      // Cancels only a sequence that has not begun; one already running stops at its next isShown
      // check.
      return () => cancelAnimationFrame(frame);
    }
    if (replay) return;
    void OnboardingService.instance.hasSeenGuide().then((seen) => {
      if (!isShown()) return;
      // Loading stays true on this path, so the pages do not flash up before the lock screen.
      if (seen) go('/auth');
      else setLoading(false);
    });
  }, [replay, resume, store, isShown, openStepScreen]);

  // A ref, not state, because a second tap can arrive before a render has given the callback a new
  // value.
  const finishing = useRef(false);
  const finish = useCallback(async () => {
    // A second tap while the demo rows are being written would seed them twice.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await semerDonneesDecorativesDuGuide(store);
      if (!isShown()) return;
      const notifier = guideNotifier(store);
      // A replay ignores the stored phase: with 'carnets' saved it begins at wizardOpen, where
      // start() would give rapportMedecinHint.
      if (replay) notifier.startFresh();
      else {
        // Marked only once the demo rows are written and the screen is still there, so a failure
        // or an exit before this point leaves the pages to be shown at the next launch.
        await OnboardingService.instance.markGuideSeen();
        await notifier.start();
      }
      openStepScreen();
    } catch (error) {
      debugLog(`[Onboarding] demarrage du guide interrompu : ${String(error)}`);
    } finally {
      // Released after a failure too, so the button can be tapped again.
      finishing.current = false;
    }
  }, [store, replay, isShown, openStepScreen]);

  // A replay just returns to where it was opened from and leaves the flag alone. On first launch
  // the flag is stored before leaving, so the next launch goes straight to the lock screen.
  const skip = useCallback(async () => {
    if (replay) {
      pop();
      return;
    }
    await OnboardingService.instance.markGuideSeen();
    if (isShown()) go('/auth');
  }, [replay, isShown]);

  // The resume entry never clears loading, so it remains on this view, with the dialog over it,
  // until another screen opens.
  if (loading) {
    return (
      <>
        <LaunchLoadingView />
        {consent ? <GuideConsentDialog texts={texts} withRealData={consent.withReal} onClose={consent.close} /> : null}
      </>
    );
  }
  return <OnboardingPages texts={texts} replay={replay} onFinish={finish} onSkip={skip} />;
}

function OnboardingPages(props: { texts: AppLocalizations; replay: boolean; onFinish: () => void; onSkip: () => void }) {
  const { texts } = props;
  const pages = pagesOf(texts);
  // Drives the rendering, while the page ref below holds the same number for handlers that may run
  // again before a render.
  const [index, setIndex] = useState(0);
  // Zero until onLayout reports. The pages take this size, and onScroll ignores offsets until
  // there is a width to divide by.
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  const pager = useRef<ScrollView>(null);
  // The last reported scroll position, from which the button's animation sets out.
  const offset = useRef(0);
  const move = useRef<Animated.CompositeAnimation | null>(null);

  // The page shown, or the one the button is moving to; a swipe sets it from the offset.
  const page = useRef(0);
  const moving = useRef(false);
  const showPage = (p: number) => {
    page.current = p;
    setIndex((i) => (i === p ? i : p));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    // During a button move the offsets in between would round back to the page being left: at
    // width 390, an offset of 100 gives page 0 and would undo the change to page 1.
    if (width <= 0 || moving.current) return;
    // Rounds to the nearest page: 700 / 390 is about 1.79, so page 2. The clamp covers an
    // overscroll at either end.
    showPage(Math.max(0, Math.min(LAST_PAGE, Math.round(offset.current / width))));
  };

  const next = () => {
    if (page.current >= LAST_PAGE) {
      props.onFinish();
      return;
    }
    const to = page.current + 1;
    // Done before the animation, so the label and dots change with the tap and a quick second tap
    // counts from the new page.
    showPage(to);
    // The page moves with an ease-out of its own; the pager only follows the value.
    const x = new Animated.Value(offset.current);
    const id = x.addListener(({ value }) => pager.current?.scrollTo({ x: value, animated: false }));
    // Stopping a run calls its completion callback, which still finds itself current and sets
    // moving to false. So moving must be set to true after this line, not before.
    move.current?.stop();
    moving.current = true;
    const run = Animated.timing(x, { toValue: to * width, duration: PAGE_MS, easing: Easing.out(Easing.ease), useNativeDriver: false });
    move.current = run;
    // The callback runs on a stop as well as at the end, so the listener is removed either way.
    // Only the current run may let onScroll set the page again.
    run.start(() => {
      x.removeListener(id);
      if (move.current === run) moving.current = false;
    });
  };

  const label = index < LAST_PAGE ? texts.onboardingNext : props.replay ? texts.onboardingDone : texts.onboardingStart;
  return (
    <View style={styles.root} testID="onboarding-pages">
      <SafeAreaView style={styles.safe}>
        <View style={styles.top}>
          <Pressable accessibilityRole="button" onPress={props.onSkip} style={styles.skip} testID="onboarding-skip">
            <Text style={styles.skipText}>{texts.onboardingSkip}</Text>
          </Pressable>
        </View>
        <View style={styles.pager} onLayout={(e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="onboarding-pager"
            // Reachable with the keyboard, so the pages can be scrolled without a pointer.
            focusable
          >
            {pages.map((p, i) => (
              <View key={i} style={{ width, height }} testID={`onboarding-page-${i}`}>
                <Page page={p} />
              </View>
            ))}
          </ScrollView>
        </View>
        <View style={styles.dots} accessibilityRole="image" accessibilityLabel={`Page ${index + 1} sur ${pages.length}`}>
          {pages.map((_, i) => (
            <Dot key={i} active={i === index} index={i} />
          ))}
        </View>
        <Pressable accessibilityRole="button" onPress={next} style={styles.main} testID="onboarding-next">
          <Text style={styles.mainText}>{label}</Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/**
 * Scrolls vertically on its own, so a text taller than the screen stays reachable; a shorter one
 * is centred by flexGrow in the page style.
 */
function Page({ page }: { page: GuidePage }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.disc}>
        <Icon name={page.icon} size={44} color={page.iconColor ?? '#FFFFFF'} />
      </View>
      <Text style={styles.title}>{page.title}</Text>
      <Text style={styles.text}>{page.text}</Text>
      {page.info ? <InfoCard text={page.info} /> : null}
    </ScrollView>
  );
}

function InfoCard({ text }: { text: string }) {
  return (
    <View style={styles.info} testID="onboarding-info">
      <Icon name="mi:info-outline" size={20} color={INFO_TEXT} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/**
 * The active dot is 20 wide and the others 6; only the width is timed, the colour switches at
 * once. Dots are hidden from accessibility because the row around them carries the page label.
 */
function Dot({ active, index }: { active: boolean; index: number }) {
  const width = useTimedNumber(active ? 20 : 6, DOT_MS);
  return (
    <Animated.View
      testID={`onboarding-dot-${index}`}
      aria-hidden
      aria-selected={active}
      style={[styles.dot, { width, backgroundColor: active ? '#FFFFFF' : 'rgba(255,255,255,0.4)' }]}
    />
  );
}

/**
 * Must stay above the style sheet, which reads it while the module loads. InfoCard can stand
 * earlier because it reads it only when rendering.
 */
const INFO_TEXT = '#0A2E5C';

/**
 * The radius is half the height for both disc (48 of 96) and dot (3 of 6), which makes a circle of
 * the first and a pill of the widened second.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: LAUNCH_BACKGROUND },
  safe: { flex: 1 },
  top: { alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  skip: { paddingHorizontal: 12, paddingVertical: 8 },
  skipText: { color: 'rgba(255,255,255,0.7)', fontSize: 15, fontWeight: '500' },
  pager: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  disc: { width: 96, height: 96, borderRadius: 48, backgroundColor: 'rgba(255,255,255,0.12)', alignItems: 'center', justifyContent: 'center', marginBottom: 32 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  text: { color: 'rgba(255,255,255,0.7)', fontSize: 16, lineHeight: 24, textAlign: 'center' },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 28, padding: 14, borderRadius: 12, backgroundColor: '#E3EDF9', alignSelf: 'stretch' },
  infoText: { flex: 1, color: INFO_TEXT, fontSize: 13, lineHeight: 18.2 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 20 },
  dot: { height: 6, borderRadius: 3 },
  main: { marginHorizontal: 24, marginBottom: 24, height: 52, borderRadius: 14, backgroundColor: ORANGE, alignItems: 'center', justifyContent: 'center' },
  mainText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
