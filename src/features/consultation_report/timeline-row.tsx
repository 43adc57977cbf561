/*
 * Turns the counts of one moment into a rate that serves twice: rounded for the text and unrounded
 * for the colour. With 23 taken of 40 the text reads 58% and the colour is red, since 57.5 is
 * under 60. The cells take their colour from each day's status, independently of the rate.
 */
import { StyleSheet, Text, View } from 'react-native';

import { arrondi } from '@/core/utils/arrondi';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { taux } from './pdf/report-blocks';
import type { DayStatus, MomentTimeline } from './report-generator';

const GREEN = '#009A2B';
const ORANGE = '#FF9500';
const RED = '#E02E10';

/**
 * Each limit belongs to the better colour: 80 is green, 60 is orange.
 */
export function couleurTaux(rate: number): string {
  if (rate >= 80) return GREEN;
  if (rate >= 60) return ORANGE;
  return RED;
}

/**
 * Typed over every `DayStatus`, so a status added there does not compile until it has a colour
 * here.
 */
const CELL: Record<DayStatus | 'late', string> = { taken: GREEN, missed: RED, late: ORANGE, none: '#E5E5EA' };

/** One moment of a treatment: its rate and one coloured cell per day of the period. */
export function TimelineRow({ timeline }: { timeline: MomentTimeline }) {
  const { textPrimary } = usePilvoTheme();
  const rate = taux(timeline.pris, timeline.attendus);
  return (
    <View style={styles.root} testID="timeline-row">
      <View style={styles.head}>
        <Text style={[styles.label, { color: textPrimary }]}>{timeline.label}</Text>
        <Text style={[styles.rate, { color: couleurTaux(rate) }]}>{`${arrondi(rate)}%  ${timeline.pris}/${timeline.attendus}`}</Text>
      </View>
      <View style={styles.bar}>
        {timeline.statuts.map((s, i) => (
          <View key={i} style={[styles.cell, { backgroundColor: CELL[s] }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 13, fontWeight: '600' },
  rate: { fontSize: 12, fontWeight: '700' },
  bar: { flexDirection: 'row', height: 14, borderRadius: 4, overflow: 'hidden', marginTop: 4 },
  cell: { flex: 1, marginHorizontal: 0.5 },
});
