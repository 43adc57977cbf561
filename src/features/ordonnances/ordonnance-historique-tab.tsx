/*
 * Renders the pharmacy visits it is handed as cards, or a centred message when there are none.
 * Within a card the delivery lines are split by their nonDelivre flag: delivered ones come first
 * in the secondary colour, missing ones follow in orange. The wording of a line and the covered
 * days come from the detail model. Nothing is sorted or stored here, so the caller's order is the
 * order on screen.
 */
import { format } from 'date-fns/format';
import { StyleSheet, Text, View } from 'react-native';

import type { PassageAvecLivraisons } from '@/core/database/daos/ordonnances-dao';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { joursCouvertsPassage, ligneLivraison } from './ordonnance-detail-model';

/**
 * The same shades as STATUT_VERT and STATUT_ORANGE in the provider, written as CSS strings, so a
 * palette change has to touch both places.
 */
const GREEN = '#009A2B';
const ORANGE = '#FF9500';

/** The pharmacy visits of the prescription, newest first, with what each delivered. */
export function HistoriqueTab({ passages }: { passages: readonly PassageAvecLivraisons[] }) {
  const c = usePilvoTheme();
  if (passages.length === 0) {
    return (
      <View style={styles.empty} testID="ordonnance-historique-empty">
        <Icon name="mi:local-pharmacy" size={64} color="rgba(0, 88, 161, 0.25)" />
        <Text style={[styles.emptyTitle, { color: c.textPrimary }]}>Aucun passage enregistré</Text>
        <Text style={[styles.emptyLine, { color: c.textSecondary }]}>{"L'historique des commandes\npharmacie apparaîtra ici."}</Text>
      </View>
    );
  }
  return (
    <View style={styles.list} testID="ordonnance-historique">
      {passages.map((p) => {
        // A lone delivered line of 22 days gives 22 and shows "22 j couverts"; a visit with no
        // line gives 0, and the badge is then left out.
        const jours = joursCouvertsPassage(p);
        const livrees = p.livraisons.filter((l) => !l.nonDelivre);
        // The exact complement of the filter above, so a line lands in one list only. A visit just
        // created by a send has no line at all: both lists are empty and the card shows "Réception
        // non renseignée".
        const reliquats = p.livraisons.filter((l) => l.nonDelivre);
        return (
          <View key={p.passage.id} style={[styles.card, { backgroundColor: c.cardColor }]} testID={`ordonnance-passage-${p.passage.id}`}>
            <View style={styles.header}>
              <Icon name="mi:local-pharmacy" size={18} color={c.textSecondary} />
              <Text style={[styles.date, { color: c.textPrimary }]}>{format(p.passage.date, 'dd/MM/yyyy')}</Text>
              {jours > 0 ? <Text style={styles.days}>{jours} j couverts</Text> : null}
            </View>
            {livrees.map((l) => (
              <Text key={l.id} style={[styles.line, { color: c.textSecondary }]}>
                {ligneLivraison(l)}
              </Text>
            ))}
            {reliquats.map((l) => (
              <Text key={l.id} style={[styles.line, { color: ORANGE }]}>
                {ligneLivraison(l)}
              </Text>
            ))}
            {p.livraisons.length === 0 ? (
              <Text style={[styles.line, styles.italic, { color: c.textSecondary }]}>Réception non renseignée</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { borderRadius: 16, padding: 14, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { flex: 1, fontSize: 15, fontWeight: '700' },
  days: { color: GREEN, fontSize: 13, fontWeight: '700' },
  line: { fontSize: 13 },
  italic: { fontStyle: 'italic' },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyTitle: { fontSize: 17, fontWeight: '700', marginTop: 12 },
  emptyLine: { fontSize: 14, marginTop: 6, textAlign: 'center' },
});
