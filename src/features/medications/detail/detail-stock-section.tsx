/*
 * Shows the stock card of one treatment: gauge, status, quantity, details of the open pack, and
 * the buttons that change the stock. The figures are derived from the item at each render through
 * the helpers of detail-texts, and nothing is stored here. Edits go out through the two callbacks,
 * and new figures come back as a new item.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '@/shared/widgets/medication-card-logic';
import { now } from '@/platform';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import { StockGauge } from '../medication-list-cards';
import type { TraitementAvecPrises } from '../traitement-avec-prises';
import { DetailSection, OutlinedButton } from './detail-section';
import { couleurPeremption, formatDate, joursAvantPeremptionPack, statutStock, textePeremption, texteQuantiteStock } from './detail-texts';

/**
 * Exported because the screen's new-pack confirmation uses the same colour as the button that
 * opens it.
 */
export const PINK = '#D6336C';

/** How long the stock lasts, what is left, the open pack, and the stock actions. */
export function DetailStockSection({ item, onEdit, onNewPack }: { item: TraitementAvecPrises; onEdit: () => void; onNewPack: () => void }) {
  const colours = usePilvoTheme();
  const t = item.traitement;
  // One call sets bar, colour and text together so they agree: 5 days left give ORANGE and a bar
  // filled to 5/30, while unknown days give GREY and an empty bar.
  const statut = statutStock(item.joursRestants);
  const couleur = argbToCss(statut.couleur);
  // True for stock counted in packs; not to be confused with statut.fraction, the fill of the bar.
  const fraction = t.stockModele === 'fraction';
  // Null hides the expiry line: for other stock models, or when the opening date or shelf life is
  // missing. Opened exactly 20 days ago with 28 days of shelf life, a pack has 8 left.
  const peremption = fraction ? joursAvantPeremptionPack(t, now()) : null;
  // Null here also covers more than 14 days left, where the line is still shown but in the
  // secondary text colour.
  const couleurPer = peremption == null ? null : couleurPeremption(peremption);
  return (
    <DetailSection icon="mi:inventory-2" title="Stock" testID="detail-stock">
      <View style={styles.gauge}>
        <StockGauge fraction={statut.fraction} colour={couleur} height={8} />
      </View>
      <View style={styles.row}>
        <Text testID="detail-stock-status" style={[styles.status, { color: couleur }]}>
          {statut.texte}
        </Text>
        <Text testID="detail-stock-quantity" style={{ color: colours.textSecondary }}>
          {texteQuantiteStock(t)}
        </Text>
      </View>
      {fraction && t.dateOuverture != null ? (
        <Text style={[styles.small, { color: colours.textSecondary }]}>Ouvert le {formatDate(t.dateOuverture)}</Text>
      ) : null}
      {peremption != null ? (
        <Text style={[styles.small, { color: couleurPer == null ? colours.textSecondary : argbToCss(couleurPer) }]}>
          {textePeremption(peremption)}
        </Text>
      ) : null}
      <OutlinedButton icon="mci:pencil-outline" label="Modifier le stock" colour="#0058A1" onPress={onEdit} testID="detail-stock-edit" />
      {fraction ? (
        <OutlinedButton icon="mi:autorenew" label="Entamer un nouveau conditionnement" colour={PINK} onPress={onNewPack} testID="detail-new-pack" />
      ) : null}
    </DetailSection>
  );
}

const styles = StyleSheet.create({
  gauge: { flexDirection: 'row' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  status: { fontSize: 14, fontWeight: '600' },
  small: { fontSize: 13, marginTop: 6 },
});
