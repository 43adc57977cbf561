/*
 * Draws the three kinds of row in the treatment list: medicines, devices and materials. A card
 * receives one loaded item and its callbacks, has list-card-texts turn the item into strings and
 * ARGB colour numbers, and lays them out in a Frame inside a SwipeableCard. The numbers pass
 * through argbToCss before they reach a style. The cards keep no state and write nothing, since
 * taps and swipe actions go back to the caller through the props.
 */
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/shared/widgets/icon';
import { argbToCss, withOpacity } from '@/shared/widgets/medication-card-logic';
import { MedicationVignette } from '@/shared/widgets/medication-vignette';
import { useRowA11yFromCard } from '@/shared/widgets/row-actions';
import { SwipeableCard } from '@/shared/widgets/swipeable-card';
import type { SwipeSide } from '@/shared/widgets/swipe-logic';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import {
  barreStock,
  BLUE,
  couleurStock,
  estMaterielLie,
  etiquetteRecharge,
  ligneDetailCarte,
  ligneModeMateriel,
  lignePrescrit,
  ligneStockMateriel,
  ORANGE,
  RED,
} from './list-card-texts';
import type { TraitementAvecPrises } from './traitement-avec-prises';

interface CommonProps {
  item: TraitementAvecPrises;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** A bar filled in proportion to the days of stock (full at 30). */
export function StockGauge({ fraction, colour, height }: { fraction: number; colour: string; height: number }) {
  // The fraction has to lie between 0 and 1, as barreStock ensures: 15 days give 0.5, hence a fill
  // of 50%. Half the height as radius keeps the ends round at whatever height is passed.
  const { separatorColor } = usePilvoTheme();
  return (
    <View testID="stock-gauge" style={{ flex: 1, height, borderRadius: height / 2, backgroundColor: separatorColor, overflow: 'hidden' }}>
      <View testID="stock-gauge-fill" style={{ width: `${fraction * 100}%`, height, borderRadius: height / 2, backgroundColor: colour }} />
    </View>
  );
}

/**
 * Bar, label and colour come from the same jours, so they cannot disagree. With 5 days the fill is
 * 5/30, about 17%, the label 5j and the colour orange. With 0 the bar is empty beside a red
 * RUPTURE; with null it is empty too, but beside a grey question mark.
 */
function StockBar({ jours }: { jours: number | null }) {
  const { fraction, label } = barreStock(jours);
  const colour = argbToCss(couleurStock(jours));
  return (
    <View style={styles.barRow}>
      <StockGauge fraction={fraction} colour={colour} height={4} />
      <Text testID="stock-label" style={[styles.barLabel, { color: colour }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Shares couleurStock with the bar, so 7 days are orange and 8 green in both places. A null count
 * gives a grey dot, not a missing one.
 */
function StockDot({ jours }: { jours: number | null }) {
  return <View testID="stock-dot" style={[styles.dot, { backgroundColor: argbToCss(couleurStock(jours)) }]} />;
}

/**
 * The tappable body common to the three cards. cardKey sits on the outer View with collapsable
 * off, because Android may otherwise flatten that view away and leave the ref nothing to measure.
 */
function Frame({ onTap, cardKey, testID, children }: { onTap: () => void; cardKey?: Ref<View>; testID: string; children: ReactNode }) {
  const { cardColor } = usePilvoTheme();
  const actions = useRowA11yFromCard();
  return (
    <View ref={cardKey} collapsable={false} style={styles.outer}>
      <Pressable testID={testID} accessibilityRole="button" {...actions} onPress={onTap} style={[styles.card, { backgroundColor: cardColor }]}>
        {children}
      </Pressable>
    </View>
  );
}

function Name({ children }: { children: string }) {
  const { textPrimary } = usePilvoTheme();
  return (
    <Text testID="card-name" numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: textPrimary }]}>
      {children}
    </Text>
  );
}

function Line({ children, testID }: { children: string; testID?: string }) {
  const { textSecondary } = usePilvoTheme();
  return (
    <Text testID={testID} numberOfLines={1} style={[styles.line, { color: textSecondary }]}>
      {children}
    </Text>
  );
}

function Tile({ colour, bg, icon }: { colour: string; bg: string; icon: 'mci:medical-bag' | 'mci:shield-plus-outline' }) {
  return (
    <View style={[styles.tile, { backgroundColor: bg }]}>
      <Icon name={icon} size={24} color={colour} />
    </View>
  );
}

/**
 * The card with the reorder action and the tour's refs. An undefined onCommande is handed on as it
 * is when the treatment has no reorder action. The refs and onSwipe can serve one mounted card at
 * a time, so the caller passes them to a single card.
 */
export function MedicationListCard(
  props: CommonProps & {
    onStock: () => void;
    onCommande?: () => void;
    leftButtonsKey?: Ref<View>;
    rightButtonsKey?: Ref<View>;
    onSwipe?: (side: SwipeSide | null) => void;
    cardKey?: Ref<View>;
  },
) {
  const { item } = props;
  const t = item.traitement;
  // Absent parts come in two forms: detail and frequency are empty strings, the prescribed name is
  // null. Each is tested before it is drawn, so a missing part leaves no blank row in the column.
  const detail = ligneDetailCarte(t);
  const prescrit = lignePrescrit(t);
  const frequence = item.resumeFrequence;
  return (
    <SwipeableCard
      id={t.id}
      onEdit={props.onEdit}
      onDelete={props.onDelete}
      onStock={props.onStock}
      onCommande={props.onCommande}
      joursRestants={item.joursRestants}
      leftButtonsKey={props.leftButtonsKey}
      rightButtonsKey={props.rightButtonsKey}
      onSwipe={props.onSwipe}
    >
      <Frame onTap={props.onTap} cardKey={props.cardKey} testID={`medication-card-${t.id}`}>
        <MedicationVignette nom={t.nom} size={44} />
        <View style={styles.column}>
          <View style={styles.titleRow}>
            <View style={styles.nameBox}>
              <Name>{t.nom}</Name>
            </View>
            {t.besoinCommande ? (
              <View testID="badge-commander" style={[styles.badge, { backgroundColor: argbToCss(withOpacity(ORANGE, 0.15)) }]}>
                <Text style={[styles.badgeText, { color: argbToCss(ORANGE) }]}>À commander</Text>
              </View>
            ) : null}
          </View>
          {detail !== '' ? <Line testID="card-detail">{detail}</Line> : null}
          {prescrit ? (
            <Text numberOfLines={1} style={styles.prescrit}>
              {prescrit}
            </Text>
          ) : null}
          {frequence !== '' ? <Line testID="card-frequence">{frequence}</Line> : null}
          <StockBar jours={item.joursRestants} />
        </View>
        <StockDot jours={item.joursRestants} />
      </Frame>
    </SwipeableCard>
  );
}

/**
 * Shows a refill countdown where the other cards show stock, so it has no bar, no dot and no stock
 * action.
 */
export function DeviceListCard(props: CommonProps) {
  const { item } = props;
  const t = item.traitement;
  const recharge = etiquetteRecharge(item.joursAvantRecharge);
  // At 2 days or fewer, overdue included, the box is red on a 10% tint; at 3 days it is blue on an
  // 8% tint. A null recharge also gives blue here, but then no box is drawn.
  const rc = recharge?.urgent ? RED : BLUE;
  return (
    <SwipeableCard id={t.id} onEdit={props.onEdit} onDelete={props.onDelete} joursRestants={item.joursRestants}>
      <Frame onTap={props.onTap} testID={`device-card-${t.id}`}>
        <Tile icon="mci:medical-bag" colour={argbToCss(withOpacity(BLUE, 0.7))} bg={argbToCss(withOpacity(BLUE, 0.08))} />
        <View style={styles.column}>
          <Name>{t.nom}</Name>
          <Line>Dispositif</Line>
          <Line>{item.resumeDispositif}</Line>
          {recharge ? (
            <View testID="recharge-box" style={[styles.rechargeBox, { backgroundColor: argbToCss(withOpacity(rc, recharge.urgent ? 0.1 : 0.08)) }]}>
              <Text testID="recharge-label" style={[styles.rechargeText, { color: argbToCss(rc) }]}>{recharge.texte}</Text>
            </View>
          ) : null}
        </View>
      </Frame>
    </SwipeableCard>
  );
}

/**
 * A linked material drops the bar but keeps the dot and the stock line. An autonomous one shows
 * all three, with bar and dot fed by the same joursRestants.
 */
export function MaterialListCard(props: CommonProps & { onStock: () => void }) {
  const { item } = props;
  const t = item.traitement;
  return (
    <SwipeableCard id={t.id} onEdit={props.onEdit} onDelete={props.onDelete} onStock={props.onStock} joursRestants={item.joursRestants}>
      <Frame onTap={props.onTap} testID={`material-card-${t.id}`}>
        <Tile icon="mci:shield-plus-outline" colour={argbToCss(withOpacity(ORANGE, 0.8))} bg={argbToCss(withOpacity(ORANGE, 0.1))} />
        <View style={styles.column}>
          <Name>{t.nom}</Name>
          <Line>{ligneModeMateriel(t)}</Line>
          <Line testID="card-stock">{ligneStockMateriel(t)}</Line>
          {estMaterielLie(t) ? null : <StockBar jours={item.joursRestants} />}
        </View>
        <StockDot jours={item.joursRestants} />
      </Frame>
    </SwipeableCard>
  );
}

/**
 * The minWidth of barLabel keeps bars equally long across cards with short labels such as 5j and
 * 1m. The flexShrink of nameBox makes a long name give way to the reorder badge. The prescrit
 * colour is BLUE written as CSS, so the two have to change together.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, paddingVertical: 5 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  column: { flex: 1, marginHorizontal: 12, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { flexShrink: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 12.5 },
  prescrit: { fontSize: 12, fontStyle: 'italic', color: '#0058A1' },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 10, fontWeight: '600' },
  barRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  barLabel: { fontSize: 11, fontWeight: '600', marginLeft: 8, minWidth: 28, textAlign: 'right' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rechargeBox: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  rechargeText: { fontSize: 11.5, fontWeight: '600' },
});
