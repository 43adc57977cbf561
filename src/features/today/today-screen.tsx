/*
 * Shows today's queue one item at a time, with swipes, taps and long presses to move, confirm and
 * undo, and runs the today phase of the guided tour over it. TodayScreen reads the queue, the
 * position and the guide step from the store, picks the body to show, and hands the list to
 * Content, which sends user actions to the queue notifier. The tour is driven by the guide step:
 * an effect opens the dialog or coach mark for a step, and the user's answer or gesture sets the
 * next one. Refs created in TodayScreen and attached partly in Content tell the coach marks where
 * to point. Flags at module level keep start-up work and tour steps from repeating when the screen
 * mounts again.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { historiqueDao, traitementsDao } from '@/core/database/providers';
import { momentActuelProvider } from '@/core/settings/moment-prefs';
import { ReviewPromptService } from '@/core/settings/review-prompt-service';
import { debugLog } from '@/core/utils/debug-log';
import { joursAvantPeremption } from '@/core/utils/expiry';
import { applyPhaseEndAnswer, CoachMarkOverlay } from '@/features/onboarding/guide';
import { go, push } from '@/main/navigation';
import { StartupTrace } from '@/main/startup-trace';
import { unawaited } from '@/main/unawaited';
import { playHaptic } from '@/shared/widgets/haptic';
import type { MedBadge } from '@/shared/widgets/medication-card-logic';
import { MedicationCard } from '@/shared/widgets/medication-card';
import { useRowActions } from '@/shared/widgets/row-actions';
import { useShellBottomInset } from '@/shared/widgets/tab-shell-insets';
import { now } from '@/platform';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';
import { readErrorText } from '@/shared/read-error-text';

import { GradientBackground } from './gradient-background';
import { AllDoneView, NoTreatmentView, OutsideMomentsView } from './today-empty-views';
import { guideStepProvider, saveGuidePhase, setGuideStep, stopGuide } from './today-guide';
import { isIntake, type TodayItem } from './today-item';
import {
  hasAnyTraitementProvider,
  linkedElementsStatusProvider,
  releaseTodayWarmUp,
  todayQueueItemsProvider,
  todayQueueNotifier,
  todayQueueProvider,
  todayWriteErrorProvider,
} from './today-providers';
import type { TodayQueueNotifier } from './today-queue';
import { BadgeLegendDialog, ConclusionDialog, IntroDialog, type TourDialog } from './today-tour-dialogs';
import { UpcomingList } from './today-upcoming';
import { badgesFor, clampIndex, dotColour, headerDate, hintLine, pillText, upcomingItems, type TodayBadge } from './today-view';

/** Flags that live as long as the process, not the screen. */
const processFlags = {
  firstBuildTraced: false,
  reviewStarted: false,
  lastStepHandled: null as string | null,
  introOpen: false,
};

/**
 * Loadable turns a pending or failed read into a state value, so this read neither suspends the
 * screen nor throws. It is built once here because an atom created during render would change
 * identity each time.
 */
const hasAnyLoadable = loadable(hasAnyTraitementProvider);
/**
 * Speed in points per second that a drag must exceed when released. At -600 it moves on; at -150
 * nothing happens, however far the finger went.
 */
const SWIPE_VELOCITY = 200;
/**
 * Bounds a size derived from the height. For the card, a height of 700 gives 182 and is cut to
 * 160, 500 gives 130 and stays, and 300 gives 78 and is raised to 110.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Returns a converter that swaps a badge's declarative action for a tap handler. The badge rules
 * can then stay plain data, while navigation and database access are bound here.
 */
function useBadgeActions() {
  const store = useStore();
  return (b: TodayBadge): MedBadge => {
    const a = b.action;
    // Stays null for a badge without an action, or with a kind not handled below.
    let onTap: (() => void) | null = null;
    if (a?.kind === 'stock') onTap = () => push(`/medications/${a.traitementId}?section=stock`);
    else if (a?.kind === 'notice') onTap = () => push(`/medications/${a.traitementId}?section=notice`);
    else if (a?.kind === 'element') onTap = () => push(`/medications/${a.traitementId}`);
    else if (a?.kind === 'newPack') {
      // Unlike the other kinds, this one writes to the database and stays on the screen.
      onTap = () => {
        playHaptic('medium');
        unawaited(store.get(traitementsDao).entamerNouveauConditionnement(a.traitementId));
      };
    }
    return { ...b, onTap };
  };
}

/**
 * A component of its own because the status read is a hook that only rechargeable items need, and
 * hooks may not be called conditionally inside Content. The card is passed in as a render function
 * and receives the badges once they are computed.
 */
function DeviceCard(props: { item: TodayItem; render: (badges: TodayBadge[]) => React.ReactNode }) {
  const linked = useAtomValue(loadable(linkedElementsStatusProvider(props.item.traitement.id)));
  // While the statuses load, or if they fail, the card is still drawn with an empty list.
  const statuses = linked.state === 'hasData' ? linked.data : [];
  return <>{props.render(badgesFor(props.item, null, statuses))}</>;
}

function Dot({ active, colour }: { active: boolean; colour: string }) {
  // The lazy initialiser keeps one animated value for the life of the dot. It starts at its final
  // width, so a dot does not grow on first display.
  const [width] = useState(() => new Animated.Value(active ? 24 : 8));
  useEffect(() => {
    // Width is a layout property, which the native animation driver does not support.
    Animated.timing(width, { toValue: active ? 24 : 8, duration: 200, useNativeDriver: false }).start();
  }, [active, width]);
  return <Animated.View style={{ height: 8, width, borderRadius: 4, marginHorizontal: 4, backgroundColor: colour }} />;
}

interface ContentProps {
  items: TodayItem[];
  /**
   * Must point inside a list that is not empty: Content reads items[index] unchecked. TodayScreen
   * bounds the index and renders Content only when there are rows.
   */
  index: number;
  /**
   * Holds item keys, not positions, so it stays right when the list is reordered.
   */
  validated: ReadonlySet<string>;
  notifier: TodayQueueNotifier;
  /**
   * Called after a tap on the card has started its write, and only at the tour's validation step.
   */
  onValidateAtTour: () => void;
  swipeZoneRef: React.RefObject<View | null>;
  cardRef: React.RefObject<View | null>;
  upcomingRef: React.RefObject<View | null>;
}

function Content({ items, index, validated, notifier, onValidateAtTour, swipeZoneRef, cardRef, upcomingRef }: ContentProps) {
  // Zero means not measured yet. Nothing but the outer view is drawn until onLayout reports a
  // height, because the text, card and gaps are sized from it.
  const [height, setHeight] = useState(0);
  const theme = usePilvoThemeData();
  const colours = usePilvoTheme();
  const store = useStore();
  const item = items[index];
  const isValidated = validated.has(item.key);
  const toBadge = useBadgeActions();
  const H = height;
  const count = items.length;

  // A drag to the left: the next item, and the tour's swipe step moves on.
  const next = useCallback(() => {
    notifier.skip(count);
    if (store.get(guideStepProvider) === 'todaySwipeHint') {
      // The swipe mark has an empty confirm handler, so the gesture itself has to close it and
      // move the tour on.
      CoachMarkOverlay.dismiss();
      setGuideStep(store, 'todayUpcomingListHint');
    }
  }, [notifier, count, store]);

  // Memoised so that an ordinary render keeps the same gesture object. The callbacks run on the JS
  // thread because they touch the store and React state. The pan starts after 15 points sideways
  // and gives up after 20 points up or down, which leaves taps and vertical drags alone.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('today-swipe-zone')
        .activeOffsetX([-15, 15])
        .failOffsetY([-20, 20])
        .onEnd((e) => {
          // A negative velocity is a leftward drag and moves forward; a positive one goes back.
          // Between -200 and 200 the item stays.
          const v = e.velocityX ?? 0;
          if (v < -SWIPE_VELOCITY) next();
          else if (v > SWIPE_VELOCITY) notifier.goToPrevious();
        }),
    [notifier, next],
  );

  // The two drags for the keyboard (the arrows, or the menu) and the screen reader (its actions).
  const { anchor, rowProps, menu } = useRowActions(
    [
      ...(index > 0 ? [{ label: 'Précédent', run: () => notifier.goToPrevious() }] : []),
      { label: "Passer pour l'instant", run: next },
    ],
    {
      keyShortcuts: 'ArrowLeft ArrowRight Shift+F10',
      // The arrows mirror the drags: right moves on like a leftward swipe, and also advances the
      // tour through the same function.
      onOtherKey: (key) => {
        if (key === 'ArrowLeft') notifier.goToPrevious();
        else if (key === 'ArrowRight') next();
        else return false;
        // Reports the key as handled; any key other than the two arrows is reported as not
        // handled.
        return true;
      },
    },
  );

  // The link keeps the keys of the zone: after a skip, the arrow brings the item back.
  const skipKeys = { onKeyDown: rowProps.onKeyDown };

  // A validated item loses its tap, so a second press cannot confirm it again; undoing goes
  // through the long press below.
  const onTap = isValidated
    ? null
    : () => {
        playHaptic('light');
        // Not awaited, so the tap returns at once. A failure is not thrown here; the screen reads
        // write errors from a shared provider and shows them in its snackbar.
        unawaited(notifier.validateWithPersistence(item, true));
        if (store.get(guideStepProvider) === 'todayValidateHint') onValidateAtTour();
      };
  // Needs both a confirmed state and an item that counts as an intake; in other cases there is no
  // long press at all.
  const onLongPress =
    isValidated && isIntake(item)
      ? () => {
          playHaptic('medium');
          unawaited(notifier.cancelWithPersistence(item));
        }
      : null;

  // A function rather than an element, since the badges come either straight from the item or
  // later through DeviceCard. The wrapper is kept from being collapsed so that Android has a
  // native view for the coach mark to measure.
  const card = (badges: TodayBadge[]) => (
    <View ref={cardRef} collapsable={false} testID="today-card-box">
      <MedicationCard
        testID="today-card"
        nom={item.traitement.nom}
        forme={item.traitement.forme}
        size={clamp(0.26 * H, 110, 160)}
        validated={isValidated}
        badges={badges.map(toBadge)}
        isRecharge={item.isRecharge}
        isCapteur={item.isCapteur}
        onTap={onTap}
        onLongPress={onLongPress}
        rowProps={rowProps}
      />
    </View>
  );

  const upcoming = upcomingItems(items, index, validated);
  const t = item.traitement;

  // The height is read on the outer view, which fills the space left by the header. Its flex style
  // makes that height independent of the children, so drawing them does not trigger another
  // measurement, while a resized window does rescale everything.
  return (
    <View testID="today-content" style={styles.content} onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}>
      {H > 0 ? (
        <>
          <GestureDetector gesture={swipe}>
            <View ref={swipeZoneRef} collapsable={false} style={styles.swipeZone} testID="today-swipe-zone">
              <View ref={anchor} style={StyleSheet.absoluteFill} pointerEvents="none" />
              <View style={{ height: 0.04 * H }} />
              <Text
                testID="today-name"
                numberOfLines={1}
                style={[styles.name, { color: colours.textPrimary, fontSize: clamp(0.045 * H, 22, 36) }]}
              >
                {t.nom}
              </Text>
              <View style={{ height: 0.008 * H }} />
              <Text style={[styles.dose, { color: colours.textSecondary }]}>{item.dosageDisplay}</Text>
              {t.nomOrdonnance != null && t.nomOrdonnance !== t.nom ? (
                <Text style={styles.prescrit}>Prescrit : {t.nomOrdonnance}</Text>
              ) : null}
              <View style={{ height: 0.04 * H }} />
              {item.isRecharge ? (
                <DeviceCard item={item} render={card} />
              ) : (
                card(badgesFor(item, joursAvantPeremption(t), []))
              )}
              <View style={{ height: 0.025 * H }} />
              <Text testID="today-hint" style={[styles.hint, { color: colours.textSecondary }]}>
                {hintLine(item, isValidated)}
              </Text>
              <View style={{ height: 0.02 * H }} />
              <View style={styles.dots}>
                {items.map((it, i) => (
                  <Dot key={it.key} active={i === index} colour={dotColour(it, i === index, validated, colours.separatorColor)} />
                ))}
              </View>
              <View style={{ height: 0.012 * H }} />
              {!isValidated ? (
                <Pressable accessibilityRole="button" onPress={() => notifier.skip(count)} hitSlop={8} {...skipKeys}>
                  <Text style={[styles.skip, { color: theme.colors.primary }]}>Passer pour l&apos;instant</Text>
                </Pressable>
              ) : null}
            </View>
          </GestureDetector>
          {menu}
          {upcoming.length > 0 ? (
            <>
              <View style={{ height: 0.03 * H }} />
              <Text style={[styles.upcomingTitle, { color: colours.textSecondary }]}>À VENIR AUJOURD&apos;HUI</Text>
              <View style={{ height: 10 }} />
              <UpcomingList ref={upcomingRef} items={upcoming} />
            </>
          ) : (
            <View style={{ flex: 1 }} />
          )}
        </>
      ) : null}
    </View>
  );
}

/** The home tab: one item of today's queue at a time, with the others to come below it. */
export function TodayScreen() {
  const store = useStore();
  const insets = useSafeAreaInsets();
  const shellBottom = useShellBottomInset();
  const colours = usePilvoTheme();
  // Bound to the store and kept while it stays the same, so the gesture memoised in Content is not
  // rebuilt on each render.
  const notifier = useMemo(() => todayQueueNotifier(store), [store]);
  // The rows arrive as a loadable, while the position and the validated keys live in a separate
  // state. The two can change at different moments, which is why the index is bounded again before
  // use.
  const queue = useAtomValue(todayQueueItemsProvider);
  const state = useAtomValue(todayQueueProvider);
  const moment = useAtomValue(momentActuelProvider);
  const hasAny = useAtomValue(hasAnyLoadable);
  const step = useAtomValue(guideStepProvider);
  const [dialog, setDialog] = useState<TourDialog>(null);
  // Shared through the store so that the code doing the write can report a failure. Closing the
  // snackbar sets it back to null, ready for a later error.
  const [writeError, setWriteError] = useAtom(todayWriteErrorProvider);
  // Checked by frames, promises and dialog answers that may come after the screen has gone.
  const mounted = useRef(true);
  // The header ref is attached in this component; the other three are handed to Content, so they
  // are empty whenever no list is drawn.
  const headerKey = useRef<View>(null);
  const swipeZone = useRef<View>(null);
  const cardKey = useRef<View>(null);
  const upcomingKey = useRef<View>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more;
    // the initial value of the ref alone would leave it false.
    mounted.current = true;
    // The screen's own reads hold the list from here.
    releaseTodayWarmUp(store);
    if (!processFlags.firstBuildTraced) {
      processFlags.firstBuildTraced = true;
      StartupTrace.mark('TodayScreen.build() — premier build');
    }
    // The flag is raised before the frame is requested, so a quick remount cannot schedule a
    // second check.
    if (!processFlags.reviewStarted) {
      processFlags.reviewStarted = true;
      // Put off to an animation frame so that the check does not delay the mounting work.
      requestAnimationFrame(() => unawaited(ReviewPromptService.instance.checkAndMaybeRequest(store.get(historiqueDao))));
    }
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const hasList = queue.state === 'hasData';

  // The tour's today phase: each step's dialog or coach mark, once per step for the process.
  useEffect(() => {
    // Leaves the step unrecorded while the list loads, so the effect picks it up when the rows
    // arrive and the targets exist.
    if (!hasList) return;
    // A change of step reloads the queue, so this effect can run again for the same step.
    // Comparing with the last handled one stops the mark from being shown twice.
    const changed = step !== processFlags.lastStepHandled;
    if (changed) processFlags.lastStepHandled = step;
    // The extra frame lets the target views be laid out first, and the mounted check drops the
    // call if the screen has closed meanwhile.
    const afterFrame = (fn: () => void) => requestAnimationFrame(() => mounted.current && fn());
    // The intro has its own flag instead of the step comparison. It is raised before the frame, so
    // a second run in between does not open the dialog again.
    if (step === 'todayIntro' && !processFlags.introOpen) {
      processFlags.introOpen = true;
      afterFrame(() => setDialog('intro'));
      return;
    }
    if (!changed) return;
    const targets = { header: headerKey, swipeZone, card: cardKey, upcoming: upcomingKey };
    if (step === 'todaySwipeHint') {
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: 'Glissez vers la gauche pour découvrir votre autre traitement du jour.',
          // Nothing to do on confirm: no confirmation is required, the drag passes through to the
          // swipe zone, and the next item's handler advances the tour.
          onConfirm: () => undefined,
          shape: 'circle',
          targetKeys: [targets.card],
          avoidKeys: [targets.header],
          passthroughKeys: [targets.swipeZone],
          requireConfirm: false,
          showHint: true,
          hintIcon: 'mci:gesture-swipe-left',
          tapHintAnchor: [1.6, 0.0],
        }),
      );
    } else if (step === 'todayUpcomingListHint') {
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: "Retrouvez ici tous les traitements encore à prendre aujourd'hui.",
          // Here the confirmation itself moves the tour on, as the mark asks for no gesture on the
          // list.
          onConfirm: () => setGuideStep(store, 'todayBadgesHint'),
          shape: 'roundedRect',
          targetKeys: [targets.upcoming],
        }),
      );
    } else if (step === 'todayBadgesHint') {
      // The legend is a dialog, not a mark; closing it sets the validation step.
      afterFrame(() => setDialog('legend'));
    } else if (step === 'todayValidateHint') {
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: 'Cliquez afin de valider la prise de votre traitement.',
          // The tap on the card advances this step, through onValidateAtTour.
          onConfirm: () => undefined,
          shape: 'circle',
          targetKeys: [targets.card],
          avoidKeys: [targets.header],
          requireConfirm: false,
          showHint: true,
          tapHintAnchor: [0, 0],
        }),
      );
    }
  }, [step, hasList, store]);

  const onIntroAnswer = (yes: boolean) => {
    setDialog(null);
    if (!mounted.current) return;
    // Lets the intro open again if the tour is restarted in the same process.
    processFlags.introOpen = false;
    if (yes) {
      // Changing the step is enough: the effect above reacts to it and shows the swipe mark.
      setGuideStep(store, 'todaySwipeHint');
      return;
    }
    // The decline ends the tour even when the phase cannot be saved or the screen is gone.
    unawaited(
      saveGuidePhase('today')
        .catch((error: unknown) => debugLog(`[TodayScreen] phase non enregistree : ${String(error)}`))
        .then(() => {
          // The catch comes before this, so a failed save is logged and still leads here. The
          // guide stops before the navigation, so the lock screen opens with the tour already
          // over.
          stopGuide(store);
          if (mounted.current) go('/auth');
        }),
    );
  };

  // Closes the mark at once, but opens the conclusion after the phase is saved. The guide step
  // stays at validation until that dialog is answered.
  const onValidateAtTour = () => {
    CoachMarkOverlay.dismiss();
    unawaited(saveGuidePhase('today').then(() => mounted.current && setDialog('conclusion')));
  };

  const onConclusion = (yes: boolean) => {
    setDialog(null);
    if (!mounted.current) return;
    // Both answers go through the shared helper. On yes, the tour continues at the given step and
    // route.
    applyPhaseEndAnswer(store, yes, { step: 'ordonnancesAddHint', route: '/ordonnances' });
  };

  // The order of the cases matters: loading and error come first because the rows can be read only
  // in the data state, and the finished view wins over the empty and list views.
  let body: React.ReactNode;
  if (queue.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </View>
    );
  } else if (queue.state === 'hasError') {
    body = (
      <View style={styles.centre}>
        <Text style={{ color: colours.textPrimary }}>Erreur : {readErrorText(queue.error)}</Text>
      </View>
    );
  } else if (state.readyForAllDone) {
    body = <AllDoneView />;
  } else if (queue.data.length === 0) {
    // The view for having no treatment needs a successful read that answers false. While that read
    // is pending or has failed, the neutral view is shown instead of a claim that may be wrong.
    body = hasAny.state === 'hasData' && !hasAny.data ? <NoTreatmentView /> : <OutsideMomentsView />;
  } else {
    const items = queue.data;
    // The stored position may date from a longer list. The bounded index feeds both the pill and
    // Content, so the number shown matches the card: index 0 of two rows reads 1/2.
    const index = clampIndex(state.currentIndex, items.length);
    body = (
      <>
        <View ref={headerKey} collapsable={false} style={styles.header}>
          <Text style={[styles.date, { color: colours.textPrimary }]}>{headerDate(now())}</Text>
          <View style={styles.pill}>
            <Text testID="today-pill" style={styles.pillText}>
              {pillText(moment, step, index, items.length)}
            </Text>
          </View>
        </View>
        <Content
          items={items}
          index={index}
          validated={state.validated}
          notifier={notifier}
          onValidateAtTour={onValidateAtTour}
          swipeZoneRef={swipeZone}
          cardRef={cardKey}
          upcomingRef={upcomingKey}
        />
      </>
    );
  }

  // Gesture detectors need the root view around them. The bottom inset of the tab shell is added
  // for the loading, error and empty cases, and left out when there are rows.
  return (
    <GestureHandlerRootView style={styles.root} testID="today-screen">
      <GradientBackground />
      <View style={[styles.root, { paddingTop: insets.top, paddingBottom: queue.state === 'hasData' && queue.data.length > 0 ? 0 : shellBottom }]}>
        {body}
      </View>
      <IntroDialog visible={dialog === 'intro'} onAnswer={onIntroAnswer} />
      <BadgeLegendDialog
        visible={dialog === 'legend'}
        onClose={() => {
          // The dialog closes first; the step then changes only if the screen is still mounted,
          // and the effect shows the last mark.
          setDialog(null);
          if (mounted.current) setGuideStep(store, 'todayValidateHint');
        }}
      />
      <ConclusionDialog visible={dialog === 'conclusion'} onAnswer={onConclusion} />
      <Snackbar
        testID="today-erreur"
        visible={writeError !== null}
        onDismiss={() => setWriteError(null)}
        duration={4000}
        wrapperStyle={{ paddingBottom: shellBottom }}
      >
        {writeError?.message ?? ''}
      </Snackbar>
    </GestureHandlerRootView>
  );
}

/**
 * The swipe zone takes the full width, so a drag that starts beside the card counts too. The blue
 * of the pill is fixed here and does not follow the theme.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 12 },
  date: { fontSize: 16, fontWeight: '600' },
  pill: { backgroundColor: '#0058A1', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  content: { flex: 1 },
  swipeZone: { width: '100%', alignItems: 'center', paddingHorizontal: 20 },
  name: { fontWeight: '700', textAlign: 'center', alignSelf: 'stretch' },
  dose: { fontSize: 16, textAlign: 'center' },
  prescrit: { fontSize: 12, fontStyle: 'italic', color: '#0058A1', textAlign: 'center', marginTop: 2 },
  hint: { fontSize: 14, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  skip: { fontSize: 13 },
  upcomingTitle: { fontSize: 11, fontWeight: '600', letterSpacing: 0.8, paddingHorizontal: 20 },
});
