/*
 * Draws a scrolling list of queue items, one compact card each, in the order received: it neither
 * filters nor sorts them. An intake's card adds an hour chip and, when its expiry is close, a
 * warning dot. The forwarded ref reaches the outer box, not the scroll view inside it.
 */
import { forwardRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { joursAvantPeremption } from '@/core/utils/expiry';
import { Icon } from '@/shared/widgets/icon';
import { MedicationVignette } from '@/shared/widgets/medication-vignette';
import { useShellBottomInset } from '@/shared/widgets/tab-shell-insets';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';

import { isIntake, type TodayItem } from './today-item';
import { heureForPrise } from './today-view';

function UpcomingCard({ item }: { item: TodayItem }) {
  const { cardColor, textPrimary, textSecondary, chipSelectedFill } = usePilvoTheme();
  const theme = usePilvoThemeData();
  const t = item.traitement;
  // An item that isn't an intake skips the calculation and keeps null, which also rules out the
  // dot below.
  const expiry = isIntake(item) ? joursAvantPeremption(t) : null;
  // The prescribed name appears only when it is set and differs from `nom`, so one name is never
  // printed twice. The dot has the same limit as the expiry badge of `intakeBadges`: 7 days shows
  // it, 8 doesn't, and a negative count still does, but here it stays pink. An intake without a
  // known moment gets "--:--" as its hour.
  return (
    <View style={[styles.card, { backgroundColor: cardColor }]} testID="today-upcoming-item">
      <MedicationVignette nom={t.nom} size={44} isRecharge={item.isRecharge} isCapteur={item.isCapteur} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: textPrimary }]} numberOfLines={1}>
          {t.nom}
        </Text>
        <Text style={[styles.dose, { color: textSecondary }]} numberOfLines={1}>
          {item.dosageDisplay}
        </Text>
        {t.nomOrdonnance != null && t.nomOrdonnance !== t.nom ? (
          <Text style={styles.prescrit} numberOfLines={1}>
            Prescrit : {t.nomOrdonnance}
          </Text>
        ) : null}
      </View>
      {isIntake(item) ? (
        <View style={styles.trailing}>
          {expiry != null && expiry <= 7 ? (
            <View style={styles.expiryDot}>
              <Icon name="mci:calendar-remove" size={14} color="#FFFFFF" />
            </View>
          ) : null}
          <View style={[styles.hourChip, { backgroundColor: chipSelectedFill }]}>
            <Text style={[styles.hour, { color: theme.colors.primary }]}>{heureForPrise(item.prise?.moment)}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The other items still to take, in a scrolling list. */
export const UpcomingList = forwardRef<View, { items: readonly TodayItem[] }>(function UpcomingList({ items }, ref) {
  const bottom = useShellBottomInset();
  // `collapsable={false}` keeps this box as a real native view; Android could otherwise flatten it
  // away and leave the ref nothing to measure. The bottom inset goes into the content's padding,
  // so the last row can be scrolled clear of it.
  return (
    <View ref={ref} style={styles.listBox} collapsable={false}>
      <ScrollView
        testID="today-upcoming"
        // Its rows take no focus: the list does, so that the keyboard scrolls it.
        focusable
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: bottom + 16, gap: 10 }}
      >
        {items.map((item) => (
          <UpcomingCard key={item.key} item={item} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * `flex: 1` on `texts` takes the width left over, which holds the chip at the right edge and cuts
 * a long name short instead of pushing the chip out.
 */
const styles = StyleSheet.create({
  listBox: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.05)',
  },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  dose: { fontSize: 13, marginTop: 2 },
  prescrit: { fontSize: 11, fontStyle: 'italic', color: '#0058A1', marginTop: 2 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  expiryDot: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#D6336C', alignItems: 'center', justifyContent: 'center' },
  hourChip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  hour: { fontSize: 14, fontWeight: '600' },
});
