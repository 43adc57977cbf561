/*
 * Shows the latest blood glucose, blood pressure, SpO₂ and weight as round tiles under a
 * comparison chart, and plays the hub's part in the guided tour. Four providers are read as
 * loadables and turned into tile items, so a slow or failed read leaves its tile blank while the
 * others still show. The tour step lives in the store: an effect answers two of its values with a
 * coach mark, and the callbacks of those marks move the step on. After the chart's mark is
 * confirmed, the phase is saved first and the closing dialog opens second.
 */
import { useAtomValue, useStore, type Atom } from 'jotai';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { loadable } from 'jotai/utils';
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { jourActuelProvider } from '@/core/settings/jour-actuel';
import { push } from '@/main/navigation';
import { unawaited } from '@/main/unawaited';
import { now } from '@/platform';
import { readErrorText } from '@/shared/read-error-text';
import { Icon, type IconName } from '@/shared/widgets/icon';
import { PilvoAppBar } from '@/shared/widgets/pilvo-app-bar';
import { useShellBottomInset } from '@/shared/widgets/tab-shell-insets';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { applyPhaseEndAnswer, CoachMarkOverlay, GuidePhaseEndDialog, GuideProgressService, guideStepProvider, setGuideStep } from './carnets-guide';
import { formatDateTuile, GLYCEMIE_COLOR, POIDS_COLOR, SPO2_COLOR, TENSION_COLOR, withAlpha } from './log-rules';
import { SurvChart } from './surv-chart';
import { derniereGlycemieProvider, derniereSpo2Provider, derniereTensionProvider, dernierPoidsProvider } from './surveillance-providers';

/**
 * What one tile needs. `value` and `date` come from the same row, so both are null when there is
 * no reading. `route` also serves as the React key and as the way to recognise the blood-pressure
 * tile.
 */
interface CarnetItem {
  icon: IconName;
  color: string;
  title: string;
  unit: string;
  value: string | null;
  date: Date | null;
  route: string;
}

/**
 * `loadable` turns a pending or failed read into a state object, so the screen neither suspends
 * nor throws while it renders.
 */
const latest = {
  glycemie: loadable(derniereGlycemieProvider),
  tension: loadable(derniereTensionProvider),
  spo2: loadable(derniereSpo2Provider),
  poids: loadable(dernierPoidsProvider),
};

/** The current value of a latest-row provider; none while it has none yet. */
function useLatest<V>(a: Atom<Loadable<V>>): Awaited<V> | null {
  const l = useAtomValue(a);
  // Loading and failure both give null here, so the tile shows "--" in either case; `useReadError`
  // is what tells a failure apart.
  return l.state === 'hasData' ? l.data : null;
}

/** Why the latest rows cannot be read, if one of them cannot. */
function useReadError(): unknown {
  // All four hooks run on each render, in a fixed order, before the search. If several reads fail,
  // the first in this order is reported; with no failure the result is undefined, which the screen
  // tests for.
  const all = [useAtomValue(latest.glycemie), useAtomValue(latest.tension), useAtomValue(latest.spo2), useAtomValue(latest.poids)];
  return all.find((l) => l.state === 'hasError')?.error;
}

/** The last tour step that the hub handled, for the whole process. */
const tour = { lastStepHandled: null as string | null };

function useItems(): CarnetItem[] {
  const g = useLatest(latest.glycemie);
  const t = useLatest(latest.tension);
  const s = useLatest(latest.spo2);
  const p = useLatest(latest.poids);
  // Values are formatted here, once: glucose 1.1 becomes "1.10", weight 72 becomes "72.0", and
  // pressure 125 over 80 becomes "125/80". The null tests are on the row, not on the number, so a
  // stored 0 would still be shown.
  return [
    { icon: 'mci:water-outline', color: GLYCEMIE_COLOR, title: 'Glycémie', unit: 'g/L', value: g ? g.valeur.toFixed(2) : null, date: g?.date ?? null, route: '/carnets/glycemie' },
    { icon: 'mci:heart-outline', color: TENSION_COLOR, title: 'Tension', unit: 'mmHg', value: t ? `${t.systolique}/${t.diastolique}` : null, date: t?.date ?? null, route: '/carnets/tension' },
    { icon: 'mi:air', color: SPO2_COLOR, title: 'SpO₂', unit: '%', value: s ? String(s.valeur) : null, date: s?.date ?? null, route: '/carnets/spo2' },
    { icon: 'mci:scale-bathroom', color: POIDS_COLOR, title: 'Poids', unit: 'kg', value: p ? p.poids.toFixed(1) : null, date: p?.date ?? null, route: '/carnets/poids' },
  ];
}

/** The end of the tour's health-log phase: the phase is saved, then the dialog asks what next. */
async function concludeCarnetsGuide(mounted: { current: boolean }, showDialog: () => void): Promise<void> {
  // If the save rejects, the next line is not reached and no dialog opens. The screen may also
  // have gone while the save was pending, hence the check on `mounted`.
  await GuideProgressService.instance.savePhase('carnets');
  if (mounted.current) showDialog();
}

/** The tab of the four health logs: the comparison chart, then one round tile per log. */
export function CarnetsScreen() {
  const store = useStore();
  const step = useAtomValue(guideStepProvider);
  // "Auj." and "Hier" on the tiles follow the day, also when the app comes back the next morning.
  useAtomValue(jourActuelProvider);
  const items = useItems();
  const readError = useReadError();
  const { textPrimary } = usePilvoTheme();
  const bottom = useShellBottomInset();
  // Tile side in pixels, 0 until the grid has been measured; no tile is rendered before that. A
  // grid 350 wide gives (350 - 20) / 2 = 165, so two tiles and their gap fill one row exactly.
  const [cell, setCell] = useState(0);
  const [dialog, setDialog] = useState(false);
  // Targets for the two coach marks: the chart, and the blood-pressure tile, which is the only
  // tile given a ref.
  const chartKey = useRef<View>(null);
  const tensionButtonKey = useRef<View>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on mount, not just in `useRef`, because React can run the cleanup and then the
    // effect again on the same instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The last step is kept outside the component, so mounting the hub again at the same step does
    // not repeat its mark. Steps without a mark here are recorded too, which lets an earlier step
    // show its mark again when the tour comes back to it.
    if (step === tour.lastStepHandled) return;
    tour.lastStepHandled = step;
    // Waits one frame after the effect before showing a mark, and drops it if the screen has
    // unmounted meanwhile.
    const afterFrame = (fn: () => void) => requestAnimationFrame(() => mounted.current && fn());
    if (step === 'carnetsTensionHint') {
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: 'Découvrons un exemple avec la Tension artérielle.',
          onConfirm: () => undefined,
          shape: 'circle',
          targetKeys: [tensionButtonKey],
          onTargetTap: () => {
            // The step moves before the navigation, in the same order as in `open`, so the screen
            // being opened finds the tour already at its own step.
            setGuideStep(store, 'carnetTensionAddHint');
            push('/carnets/tension');
          },
        }),
      );
    } else if (step === 'carnetChartHint') {
      afterFrame(() =>
        CoachMarkOverlay.show({
          message: "Ce graphique compare l'évolution de vos différents carnets de surveillance.",
          onConfirm: () => {
            // The step leaves `carnetChartHint` at once, while the dialog waits for the phase to
            // be saved.
            setGuideStep(store, 'carnetsDone');
            unawaited(concludeCarnetsGuide(mounted, () => setDialog(true)));
          },
          shape: 'roundedRect',
          targetKeys: [chartKey],
        }),
      );
    }
  }, [step, store]);

  const onAnswer = (yes: boolean) => {
    // The dialog closes whatever the answer. The step and route passed below are where the tour
    // continues after a yes.
    setDialog(false);
    if (mounted.current) applyPhaseEndAnswer(store, yes, { step: 'rapportMedecinHint', route: '/rapport' });
  };

  const open = (item: CarnetItem) => {
    // Pressing the tile itself bypasses the mark's `onTargetTap`, so the same step change is made
    // here and the mark is taken down. The step is read from the store at the time of the press,
    // not from the last render.
    if (item.route === '/carnets/tension' && store.get(guideStepProvider) === 'carnetsTensionHint') {
      CoachMarkOverlay.dismiss();
      setGuideStep(store, 'carnetTensionAddHint');
    }
    push(item.route);
  };

  return (
    <View style={styles.root} testID="carnets-screen">
      <PilvoAppBar title="Carnets" />
      <SurvChart ref={chartKey} />
      <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: bottom + 80 }]}>
        {readError !== undefined ? (
          <Text style={[styles.error, { color: textPrimary }]} testID="carnets-erreur">
            Erreur : {readErrorText(readError)}
          </Text>
        ) : null}
        <View
          testID="carnets-grid"
          style={styles.rows}
          onLayout={(e: LayoutChangeEvent) => setCell((e.nativeEvent.layout.width - GAP) / 2)}
        >
          {cell > 0
            ? items.map((item) => (
                <CarnetButton
                  key={item.route}
                  ref={item.route === '/carnets/tension' ? tensionButtonKey : undefined}
                  item={item}
                  size={cell}
                  onPress={() => open(item)}
                />
              ))
            : null}
        </View>
      </ScrollView>
      <GuidePhaseEndDialog
        visible={dialog}
        paragraphs={['Vous savez maintenant enregistrer vos mesures de surveillance !', 'Générons maintenant un rapport pour votre médecin ?']}
        onAnswer={onAnswer}
      />
    </View>
  );
}

/**
 * Used both for the tile size and for the grid's gaps. The two must agree: a wider gap in the
 * styles alone would push the second tile onto a new row.
 */
const GAP = 20;

/**
 * A round tile whose measures are all fractions of its side: at 165 the padding is 13.2, the icon
 * 29.7 and the value's font 26.4. The outer view carries the ref and sets `collapsable` to false,
 * since Android may otherwise flatten it away and leave the coach mark nothing to measure.
 */
const CarnetButton = forwardRef<View, { item: CarnetItem; size: number; onPress: () => void }>(function CarnetButton({ item, size: w, onPress }, ref) {
  const { cardColor, textPrimary, textSecondary, isDark } = usePilvoTheme();
  return (
    <View ref={ref} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.title}
        testID={`carnet-${item.title}`}
        onPress={onPress}
        style={[
          styles.tile,
          {
            width: w,
            height: w,
            borderRadius: w / 2,
            padding: 0.08 * w,
            backgroundColor: cardColor,
            borderColor: withAlpha(item.color, 0.5),
            shadowColor: item.color,
            shadowOpacity: isDark ? 0.15 : 0.08,
          },
        ]}
      >
        <Icon name={item.icon} size={0.18 * w} color={item.color} />
        <Text style={[styles.tileTitle, { fontSize: 0.1 * w, color: textPrimary }]}>{item.title}</Text>
        {item.value !== null ? (
          <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.tileValue, { fontSize: 0.16 * w, color: item.color }]} testID="carnet-valeur">
            {item.value}
            <Text style={{ fontSize: 0.09 * w, color: textSecondary, fontWeight: '400' }}>{` ${item.unit}`}</Text>
          </Text>
        ) : (
          <Text style={[styles.tileEmpty, { fontSize: 0.13 * w, color: textSecondary }]}>--</Text>
        )}
        <Text style={[styles.tileDate, { fontSize: 0.08 * w, color: textSecondary }]} testID="carnet-date">
          {item.date ? formatDateTuile(item.date, now()) : 'Aucune mesure'}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The tile's shadow needs both forms: offset and radius are for iOS, `elevation` is for Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grid: { paddingHorizontal: 20, paddingTop: 20 },
  rows: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP },
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: 2.5, shadowOffset: { width: 0, height: 4 }, shadowRadius: 12, elevation: 3 },
  tileTitle: { fontWeight: '600', textAlign: 'center' },
  tileValue: { fontWeight: '800', textAlign: 'center' },
  tileEmpty: { fontWeight: '700' },
  tileDate: { textAlign: 'center' },
  error: { marginBottom: 16 },
});
