/*
 * Draws the schedule step: a tab bar over a horizontal pager with daily, weekly, monthly and
 * interval pages, and the automatic-intake switch below. The wizard state owns the mode and the
 * intake lines, while this component keeps what the state cannot hold, namely the text typed for
 * each line and the monthly days and slots picked. A page change sets the mode and clears that
 * local data, and a mode changed elsewhere moves the pager in turn. Rows are built by one shared
 * function that ties a line's identity to its text, its tick and its quantity. The guided tour
 * also hangs its marks on this step.
 */
import { useAtomValue, useStore } from 'jotai';
import { createRef, useEffect, useReducer, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { CoachMarkOverlay, guideNotifier, guideStepProvider } from '@/features/onboarding/guide';
import { PagerPage, usePagerTabs } from '@/shared/widgets/pager-page';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { useMounted, useTourStepMarks } from '../wizard-hooks';
import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import { canGoNext, occurrence, sameLine, type WizardFrequenceMode, type WizardOccurrence } from '../wizard-state';
import { BLUE, useShowSnack } from '../wizard-widgets';
import { defaultQteText, indexForMode, keyForLine, labelJourGlobal, modeForPage, parseQte, parseQteWithFeedback, roundingMessage } from './frequency-rules';
import { OccurrenceRow } from './occurrence-row';
import { IntervalPage, MonthlyPage, type CreneauSemaine } from './step3-schedule-pages';

/**
 * The order counts: a tab's position is the pager index, so it must match the pages array below as
 * well as indexForMode and modeForPage.
 */
const TABS = ['Quotidien', 'Hebdo', 'Mensuel', 'Intervalle'] as const;
/**
 * Fixed height for the pager, which sits inside a vertical scroll view. A page with longer content
 * scrolls within this height.
 */
const PAGE_HEIGHT = 336;
/**
 * Each pair holds the value written to a line's moment, then the label shown for it.
 */
const MOMENTS: readonly [string, string][] = [
  ['morning', 'Matin'],
  ['noon', 'Midi'],
  ['evening', 'Soir'],
  ['bedtime', 'Coucher'],
];
/**
 * These values go into a line's jour as they are; the label comes from labelJourGlobal.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

// The tour's marks point at the daily rows and the automatic-intake switch.
const momentKeys: Record<string, RefObject<View | null>> = Object.fromEntries(MOMENTS.map(([m]) => [m, createRef<View>()]));
/**
 * Created at module level so that the tour and the rows share the same ref objects across renders.
 */
const autoTakeKey = createRef<View>();

/** What a page needs to draw a row of an intake line. */
export type RowFor = (identity: Partial<WizardOccurrence>, label: string, extra?: { onDelete?: () => void; target?: RefObject<View | null>; testID?: string }) => React.ReactElement;

/**
 * Distinct days of the month, in order of first appearance; lines without one are dropped. Lines
 * dated 5, 20, 5 and null give [5, 20].
 */
function daysOf(lines: readonly WizardOccurrence[]): number[] {
  return [...new Set(lines.map((o) => o.dateMois).filter((d): d is number => d !== null))];
}

/**
 * Distinct week and weekday pairs, in order of first appearance. A Set would not do here, because
 * it compares objects by identity and would keep two equal pairs, hence the search through the
 * output.
 */
function slotsOf(lines: readonly WizardOccurrence[]): CreneauSemaine[] {
  const out: CreneauSemaine[] = [];
  for (const o of lines) {
    // A slot needs both halves; a line that has only a weekday, as on the weekly page, makes none.
    if (o.semaineMois === null || o.jour === null) continue;
    if (!out.some((c) => c.semaine === o.semaineMois && c.jour === o.jour)) out.push({ semaine: o.semaineMois, jour: o.jour });
  }
  return out;
}

/** The medicine's schedule: mode, intake lines with their quantities, and automatic intakes. */
export function Step3Frequency() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const guideStep = useAtomValue(guideStepProvider);
  const c = usePilvoTheme();
  const showSnack = useShowSnack();
  // The texts map is changed in place, which React does not notice, so each such change has to be
  // followed by this forced render.
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  // Opening: the fields of the existing lines, and the days and slots they use.
  const [texts, setTexts] = useState(() => new Map(s.occurrences.map((o) => [keyForLine(o), String(o.quantite)])));
  // Days and slots are taken from the lines only if the schedule opens in the matching monthly
  // mode; otherwise the selection starts empty.
  const [monthDays, setMonthDays] = useState<number[]>(() => (s.frequenceMode === 'mensuelDate' ? daysOf(s.occurrences) : []));
  const [weekSlots, setWeekSlots] = useState<CreneauSemaine[]>(() => (s.frequenceMode === 'mensuelSemaine' ? slotsOf(s.occurrences) : []));
  const [intervalText, setIntervalText] = useState<string | null>(null);

  // Stays 0 until the pager is laid out, and every page takes its width from it.
  const [width, setWidth] = useState(0);
  const mounted = useMounted();

  // A new map rather than a cleared one, so this triggers a render by itself; the rows then fill
  // it again with default texts.
  const forgetFields = () => setTexts(new Map());

  // The mode is read from the store, not from the last render, since the pager may report a page
  // after the state has moved. Returning early on an unchanged mode matters: without it, a scroll
  // that merely follows the state would wipe the typed texts and picked days. The monthly page
  // serves two modes, so modeForPage is given the current mode along with the page number.
  const changeMode = (mode: WizardFrequenceMode) => {
    if (mode === store.get(wizardProvider).frequenceMode) return;
    notifier.setFrequenceMode(mode);
    forgetFields();
    setMonthDays([]);
    setWeekSlots([]);
    setIntervalText(null);
  };

  // Swiped or tapped to another page: the page's mode.
  const { pager, selected: selectedTab, onScroll, select, jump } = usePagerTabs(indexForMode(s.frequenceMode), width, (page) =>
    changeMode(modeForPage(page, store.get(wizardProvider).frequenceMode)),
  );

  // The tab follows the state's mode (a loaded schedule, a mode changed elsewhere).
  const wantedPage = indexForMode(s.frequenceMode);
  // The width is a dependency because a page's offset depends on it: with pages 360 wide, page 2
  // starts at 720, but at 0 before layout. The jump must therefore be repeated once the width is
  // known.
  useEffect(() => {
    jump(wantedPage);
  }, [wantedPage, width]); // eslint-disable-line react-hooks/exhaustive-deps

  // The tour's marks of this step.
  useTourStepMarks(guideStep, (step) => {
    const guide = guideNotifier(store);
    if (step === 'wizardMoments') {
      // The same mark again while nothing is ticked: the next button cannot go on without it.
      const showMomentsMark = (message: string) =>
        CoachMarkOverlay.show({
          message,
          // The tour may have left this step while the mark was displayed, in which case
          // confirming does nothing. Otherwise the store is read afresh, and the mark reopens with
          // a firmer message until canGoNext accepts the state.
          onConfirm: () => {
            if (guide.state !== 'wizardMoments') return;
            if (!canGoNext(store.get(wizardProvider))) {
              showMomentsMark('Cochez d’abord au moins un moment de prise, puis appuyez sur OK.');
            } else guide.state = 'wizardAutoTake';
          },
          shape: 'roundedRect',
          targetKeys: Object.values(momentKeys),
        });
      showMomentsMark('Cochez les moments de prise (ex. Matin, Soir).');
    } else if (step === 'wizardAutoTake') {
      CoachMarkOverlay.show({
        message: 'Activez si besoin la prise automatique.',
        onConfirm: () => {
          guide.state = 'wizardNext3';
        },
        shape: 'roundedRect',
        targetKeys: [autoTakeKey],
      });
    }
  });

  // A plain function called during render, not a component, so it must not use hooks. The identity
  // is completed into a full line, whose key finds the text and whose match in the state decides
  // the tick.
  const row: RowFor = (identity, label, extra = {}) => {
    const line = occurrence(identity);
    const key = keyForLine(line);
    const existing = s.occurrences.find((o) => sameLine(o, line));
    const map = texts;
    // Seeds the text on first sight, from the existing line if there is one. An unticked row keeps
    // its entry, so a quantity typed before ticking, or left after unticking, is still there.
    if (!map.has(key)) map.set(key, defaultQteText(existing, s.secable));
    const ticked = existing !== undefined;
    return (
      <OccurrenceRow
        key={key}
        ticked={ticked}
        text={map.get(key)!}
        forme={s.forme}
        label={label}
        secable={s.secable}
        onDelete={extra.onDelete}
        target={extra.target}
        testID={extra.testID}
        onToggle={(tick) => {
          // Ticking stores the quantity read from the text currently in the field, without any
          // rounding message or rewriting of that text.
          if (tick) notifier.setOccurrence({ ...line, quantite: parseQte(map.get(key) ?? '', store.get(wizardProvider).secable) });
          else notifier.removeOccurrence({ ...line, quantite: 0 });
          redraw();
        }}
        onQuantity={(text) => {
          // The text is recorded even for an unticked row, which stops there and leaves the state
          // alone until it is ticked.
          map.set(key, text);
          redraw();
          if (!ticked) return;
          // A non-null rewrite replaces what was typed and is announced in a snack. The redraw
          // requested above runs after this handler, so it already shows the rewritten text.
          const { quantite, rewrite } = parseQteWithFeedback(text, store.get(wizardProvider).secable);
          if (rewrite !== null) {
            map.set(key, rewrite);
            if (mounted.current) showSnack(roundingMessage(rewrite), 2000);
          }
          notifier.setOccurrence({ ...line, quantite });
        }}
      />
    );
  };

  // Same order as TABS. All pages are built on every render, shown or not, so the daily and weekly
  // rows get their default texts from the start.
  const pages = [
    <View key="daily" testID="page-quotidien">
      {MOMENTS.map(([m, label]) => row({ moment: m }, label, { target: momentKeys[m], testID: `row-${m}` }))}
    </View>,
    <View key="weekly" testID="page-hebdomadaire">
      {WEEKDAYS.map((d) => row({ jour: d }, labelJourGlobal(d), { testID: `row-${d}` }))}
    </View>,
    <MonthlyPage
      key="monthly"
      row={row}
      mode={s.frequenceMode}
      days={monthDays}
      slots={weekSlots}
      onDays={setMonthDays}
      onSlots={setWeekSlots}
      onSubMode={(mode) => {
        // Switching between the two monthly modes stays on the same page, so it does not go
        // through changeMode. Typed texts are dropped, but only the other mode's selection is
        // cleared.
        notifier.setFrequenceMode(mode);
        forgetFields();
        if (mode === 'mensuelSemaine') setMonthDays([]);
        else setWeekSlots([]);
      }}
      onRowDeleted={(key) => {
        // Without this, a day or slot added again would come back with its old text instead of the
        // default.
        texts.delete(key);
        redraw();
      }}
    />,
    <IntervalPage key="interval" valueText={intervalText} onValueText={setIntervalText} />,
  ];

  // Taps are handled while the keyboard is open, so a tab or a tick reacts at the first touch. The
  // view around the switch is kept from being collapsed so that the tour's mark has a native view
  // to point at.
  return (
    <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" testID="step-frequency" contentContainerStyle={styles.scroll}>
      <View style={[styles.tabs, { borderBottomColor: c.separatorColor }]} accessibilityRole="tablist">
        {TABS.map((label, i) => (
          <Pressable key={label} testID={`freq-tab-${i}`} accessibilityRole="tab" aria-selected={selectedTab === i} onPress={() => select(i)} style={styles.tab}>
            <Text style={[styles.tabText, { color: selectedTab === i ? BLUE : c.textSecondary, fontWeight: selectedTab === i ? '700' : '500' }]}>{label}</Text>
            <View style={[styles.tabLine, { backgroundColor: selectedTab === i ? BLUE : 'transparent' }]} />
          </Pressable>
        ))}
      </View>
      <View style={{ height: PAGE_HEIGHT }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView ref={pager} horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={16} nestedScrollEnabled>
          {pages.map((p, i) => (
            <PagerPage key={i} shown={i === selectedTab} style={{ width, height: PAGE_HEIGHT }}>
              <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
                {p}
              </ScrollView>
            </PagerPage>
          ))}
        </ScrollView>
      </View>
      <View style={[styles.divider, { backgroundColor: c.separatorColor }]} />
      <View style={[styles.auto, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]}>
        <View style={styles.autoText}>
          <Text style={[styles.autoTitle, { color: c.textPrimary }]}>Prise automatique</Text>
          <Text style={{ color: c.textSecondary, fontSize: 13 }}>{s.autoTake ? 'Validée auto 30 min après l\'heure prévue' : 'Validation manuelle requise'}</Text>
        </View>
        <View ref={autoTakeKey} collapsable={false}>
          <Switch testID="wizard-autotake" accessibilityLabel="Prise automatique" value={s.autoTake} onValueChange={(v) => notifier.setAutoTake(v)} trackColor={{ true: BLUE, false: c.separatorColor }} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The line under a tab is always laid out and merely transparent when unselected, so changing tabs
 * does not shift the labels.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  tabs: { flexDirection: 'row', marginHorizontal: 20, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabText: { fontSize: 14, paddingBottom: 8 },
  tabLine: { height: 3, alignSelf: 'stretch', borderRadius: 2 },
  page: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 20 },
  auto: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 14, marginHorizontal: 20, marginTop: 16 },
  autoText: { flex: 1 },
  autoTitle: { fontSize: 15, fontWeight: '600', marginBottom: 2 },
});
