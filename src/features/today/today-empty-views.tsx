/*
 * Draws the centred messages that can stand in for the list of doses. The views take no props and
 * keep no state, so choosing between them is up to the caller. Two share one layout and differ in
 * icon and texts, while the last has its own, with a green disc; all take their text colours from
 * the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

/**
 * `icon` is the name without its `mi:` prefix, which is added here.
 */
function EmptyView({ icon, title, line, testID }: { icon: 'medication' | 'nightlight'; title: string; line: string; testID: string }) {
  const { textPrimary, textSecondary } = usePilvoTheme();
  return (
    <View style={styles.centre} testID={testID}>
      <Icon name={`mi:${icon}`} size={64} color="rgba(0, 88, 161, 0.3)" />
      <Text style={[styles.title, { color: textPrimary }]}>{title}</Text>
      <Text style={[styles.line, { color: textSecondary }]}>{line}</Text>
    </View>
  );
}

/**
 * The line is given in braces because a quoted JSX attribute would show `\n` as two characters
 * instead of breaking the line.
 */
export function NoTreatmentView() {
  return (
    <EmptyView
      icon="medication"
      title="Aucun traitement pour ce moment"
      line={"Ajoutez votre premier traitement\ndepuis l'onglet Traitements."}
      testID="today-no-treatment"
    />
  );
}

export function OutsideMomentsView() {
  return (
    <EmptyView
      icon="nightlight"
      title="Aucune prise pour le moment…"
      line={'Les créneaux horaires sont réglables dans\nParamètres > Créneaux horaires.'}
      testID="today-outside-moments"
    />
  );
}

export function AllDoneView() {
  const { textPrimary, textSecondary } = usePilvoTheme();
  return (
    <View style={styles.centre} testID="today-all-done">
      <View style={styles.doneCircle}>
        <Icon name="mi:check" size={64} color="#009A2B" />
      </View>
      <Text style={[styles.doneTitle, { color: textPrimary }]}>Tout est pris !</Text>
      <Text style={[styles.doneLine, { color: textSecondary }]}>Bonne journée 👍</Text>
    </View>
  );
}

/**
 * `centre` grows to fill its parent, so it centres vertically only where the parent has height to
 * give. The radius of 50 is half the 100 side, which makes the square a disc.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 18, fontWeight: '600', marginTop: 16, textAlign: 'center' },
  line: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  doneCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: 'rgba(0, 154, 43, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: { fontSize: 26, fontWeight: '700', marginTop: 16 },
  doneLine: { fontSize: 15, marginTop: 8 },
});
