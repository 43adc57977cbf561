/*
 * Draws the four health logs on one chart, each as its percentage change, so that values in
 * different units can share a scale. The component reads the rows of every log, drops the logs
 * without rows, settles on a range, derives a time window from it and only then asks each log for
 * its series. ChartPainter turns those series into positions and grid lines, and SerieDrawing
 * paints one curve. The drawing waits for the measured width of its box, since the positions
 * depend on it.
 */
import { useAtomValue, type Atom } from 'jotai';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { loadable } from 'jotai/utils';
import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { jourActuelProvider } from '@/core/settings/jour-actuel';
import { now } from '@/platform';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';

import {
  amplitude,
  areaPath,
  CHART_RANGES,
  chartWindow,
  linePath,
  pctVariation,
  plotPosition,
  pointsForRange,
  serieOffset,
  smartDefaultRange,
  type ChartRange,
  type ChartSerie,
  type ChartWindow,
} from './chart-model';
import { BLUE, GLYCEMIE_COLOR, POIDS_COLOR, SPO2_COLOR, TENSION_COLOR, withAlpha } from './log-rules';
import { glycemieListProvider, poidsListProvider, spo2ListProvider, tensionListProvider } from './surveillance-providers';

/**
 * Shared by the box that is measured and the drawing inside it, so the two must stay equal.
 */
const HEIGHT = 120;

/**
 * Built once at module level, so that each render subscribes to the same atoms.
 */
const lists = {
  glycemie: loadable(glycemieListProvider),
  tension: loadable(tensionListProvider),
  spo2: loadable(spo2ListProvider),
  poids: loadable(poidsListProvider),
};

/**
 * A list that is loading or has failed counts as empty, so its log simply stays out of the chart
 * until its rows arrive.
 */
function useRows<T>(a: Atom<Loadable<T[]>>): T[] {
  const l = useAtomValue(a);
  return l.state === 'hasData' ? l.data : [];
}

/**
 * One health log made ready for the chart, whatever its row type. The value getter is already
 * bound inside serie, so the component can treat the four alike.
 */
interface Log {
  label: string;
  color: string;
  dates: Date[];
  /**
   * A function rather than a ready result, because the range may itself be chosen from the dates
   * of the logs, which must be gathered first.
   */
  serie: (range: ChartRange, w: ChartWindow) => ChartSerie;
}

function log<T extends { date: Date }>(label: string, color: string, rows: readonly T[], value: (r: T) => number): Log {
  return {
    label,
    color,
    dates: rows.map((r) => r.date),
    // The points are picked for the window before the percentages are taken, so the reference is
    // the first point in the range, not the first ever logged. With weights of 80 then 84, the
    // second point stands for a rise of 5 %.
    serie: (range, w) => ({ label, color, points: pctVariation(pointsForRange(range, rows, w.start, w.end, (r) => r.date, value)) }),
  };
}

/** The card that compares the four logs as percentage changes from their first point. */
export const SurvChart = forwardRef<View>(function SurvChart(_, ref) {
  const theme = usePilvoThemeData();
  const colours = usePilvoTheme();
  // Null means no chip has been tapped: the range then follows the data through smartDefaultRange.
  // A tap fixes it for as long as the chart stays mounted.
  const [chosen, setChosen] = useState<ChartRange | null>(null);
  const [width, setWidth] = useState(0);
  // The window ends today: it moves at each new day.
  useAtomValue(jourActuelProvider);
  // useRows is a hook, so all four calls must run on every render and in this order. Keep them
  // above the early return and outside any condition.
  const logs = [
    log('Glycémie', GLYCEMIE_COLOR, useRows(lists.glycemie), (r) => r.valeur),
    log('Tension', TENSION_COLOR, useRows(lists.tension), (r) => r.systolique),
    log('SpO₂', SPO2_COLOR, useRows(lists.spo2), (r) => r.valeur),
    log('Poids', POIDS_COLOR, useRows(lists.poids), (r) => r.poids),
  ];
  const withRows = logs.filter((l) => l.dates.length > 0);
  // The empty view keeps the forwarded ref attached to something when there is nothing to draw;
  // collapsable={false} stops Android from flattening it away.
  if (withRows.length === 0) return <View ref={ref} collapsable={false} />;

  // Read once, so the default range and the window are worked out from the same instant.
  const at = now();
  const range = chosen ?? smartDefaultRange(withRows.flatMap((l) => l.dates), at);
  const w = chartWindow(range, at);
  // A log that has rows but none in this window gives an empty series. It stays here on purpose of
  // the legend, which lists it even though no curve is drawn.
  const series = withRows.map((l) => l.serie(range, w));
  const anyPoint = series.some((s) => s.points.length > 0);
  const grid = withAlpha(theme.colors.outlineVariant ?? theme.colors.onBackground, 0.3);

  return (
    <View ref={ref} collapsable={false} style={[styles.card, { backgroundColor: colours.cardColor }]} testID="surv-chart">
      <View style={styles.header}>
        <Text style={[styles.title, { color: colours.textSecondary }]}>{w.title}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Échelle du graphique">
          {CHART_RANGES.map(([r, label]) => {
            // Compared with the range in force, not with the tapped one, so the chip of an
            // automatic range is also lit.
            const on = r === range;
            return (
              <Pressable
                key={r}
                accessibilityRole="radio"
                aria-checked={on}
                onPress={() => setChosen(r)}
                style={[styles.chip, on ? { backgroundColor: BLUE } : null]}
                testID={`chart-range-${r}`}
              >
                <Text style={[styles.chipText, { color: on ? '#FFFFFF' : colours.textSecondary }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {anyPoint ? (
        <View>
          <View style={{ height: HEIGHT }} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
            {width > 0 ? <ChartPainter series={series} dark={colours.isDark} grid={grid} gridBase={theme.colors.outlineVariant ?? theme.colors.onBackground} window={w} width={width} /> : null}
          </View>
          <View style={styles.axis}>
            {w.labels.map((l, i) => (
              <Text key={`${l}-${i}`} style={[styles.axisLabel, { color: colours.textSecondary }]}>
                {l}
              </Text>
            ))}
          </View>
        </View>
      ) : (
        <Text style={[styles.noData, { color: colours.textSecondary }]}>Aucune donnée sur cette période</Text>
      )}
      <View style={styles.legend}>
        {series.map((s) => (
          <View key={s.label} style={styles.legendItem} testID={`chart-legend-${s.label}`}>
            <View style={[styles.dot, { backgroundColor: s.color }]} />
            <Text style={[styles.legendText, { color: colours.textSecondary }]}>{s.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * Horizontal lines fall at 0, 40, 80 and 120, with a stronger one at mid-height, 60. Vertical
 * lines number one more than the divisions, both edges included: a width of 300 with 6 divisions
 * puts them every 50.
 */
function ChartPainter({ series, dark, grid, gridBase, window: w, width }: { series: ChartSerie[]; dark: boolean; grid: string; gridBase: string; window: ChartWindow; width: number }) {
  const H = HEIGHT;
  // The amplitude is taken over all the series together, so the curves share one vertical scale
  // and can be compared.
  const g = { width, height: H, start: w.start, end: w.end, amplitude: amplitude(series) };
  const bg = dark ? '#1E1E1E' : '#FFFFFF';
  return (
    <Svg width={width} height={H} testID="surv-chart-drawing">
      {[0, H / 3, (2 * H) / 3, H].map((y) => (
        <Line key={`h${y}`} x1={0} x2={width} y1={y} y2={y} stroke={grid} strokeWidth={0.5} />
      ))}
      {Array.from({ length: w.divisions + 1 }, (_, i) => (width * i) / w.divisions).map((x) => (
        <Line key={`v${x}`} x1={x} x2={x} y1={0} y2={H} stroke={grid} strokeWidth={0.5} />
      ))}
      <Line x1={0} x2={width} y1={H / 2} y2={H / 2} stroke={withAlpha(gridBase, 0.9)} strokeWidth={1} />
      {series.map((s, i) => {
        // Skipped here rather than filtered out beforehand, so i and series.length still count the
        // empty series and the offsets of the others do not depend on who has points.
        if (s.points.length === 0) return null;
        const shift = serieOffset(i, series.length);
        // Sorted by time so that the curve runs from left to right. The copy matters: sort works
        // in place and would reorder the points held by the series.
        const pts = [...s.points].sort((a, b) => a.date.getTime() - b.date.getTime()).map((p) => plotPosition(p, shift, g));
        // A single point makes no line, so it becomes a plain dot, with the same testID as a curve
        // would have.
        if (pts.length === 1) {
          return <Circle key={s.label} cx={pts[0].x} cy={pts[0].y} r={3} fill={s.color} testID={`chart-serie-${s.label}`} />;
        }
        return (
          <SerieDrawing key={s.label} label={s.label} color={s.color} pts={pts} height={H} bg={bg} />
        );
      })}
    </Svg>
  );
}

/**
 * SVG paints in order, so the order of the elements matters: faint area, line, then background
 * discs of 3.5 under coloured ones of 2.5. The difference leaves a ring of 1 that detaches each
 * dot from the line.
 */
function SerieDrawing({ label, color, pts, height, bg }: { label: string; color: string; pts: { x: number; y: number }[]; height: number; bg: string }) {
  return (
    <>
      <Path d={areaPath(pts, height)} fill={color} fillOpacity={15 / 255} />
      <Path d={linePath(pts)} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" testID={`chart-serie-${label}`} />
      {pts.map((p, i) => (
        <Circle key={`b${i}`} cx={p.x} cy={p.y} r={3.5} fill={bg} />
      ))}
      {pts.map((p, i) => (
        <Circle key={`d${i}`} cx={p.x} cy={p.y} r={2.5} fill={color} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 20, marginTop: 8, borderRadius: 16, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontSize: 13, fontWeight: '500' },
  chips: { flexDirection: 'row', gap: 4 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipText: { fontSize: 12, fontWeight: '600' },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisLabel: { fontSize: 10 },
  noData: { textAlign: 'center', fontSize: 13, paddingVertical: 24 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { fontSize: 12 },
});
