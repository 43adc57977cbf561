/*
 * Lays out one treatment's settings as a scrolling column of cards that ends with the delete
 * button. It keeps no state of its own: the values come from the props, and a press or a switch
 * only calls back to the parent, which must pass new props for the page to change. The kind of
 * treatment selects the cards: a device gets its refill cycle, other treatments a stock card, and
 * medicines also their schedule and automatic intake. The prescription card depends only on a
 * linked prescription.
 */
import type { RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

import type { TraitementAvecPrises } from '../traitement-avec-prises';
import { DetailSection } from './detail-section';
import { DetailStockSection } from './detail-stock-section';
import { estMedicament, lignesCycleRecharge, lignesFrequence } from './detail-texts';

const BLUE = '#0058A1';
const RED = '#E02E10';

export interface InfoPageProps {
  item: TraitementAvecPrises;
  /**
   * The switch displays this value and nothing else, so the parent has to pass the new one back
   * after onToggleAutoTake.
   */
  autoTake: boolean;
  onToggleAutoTake: (value: boolean) => void;
  onEditStock: () => void;
  onNewPack: () => void;
  onEditNomOrdonnance: () => void;
  onOpenOrdonnance: () => void;
  onDelete: () => void;
  scrollRef: RefObject<ScrollView | null>;
  /**
   * This and deleteKey are refs to native views and not React keys; the parent owns them, as it
   * owns scrollRef.
   */
  frequenceKey: RefObject<View | null>;
  deleteKey: RefObject<View | null>;
  /**
   * Added to the fixed 40 of padding at the end of the list, so that the last content can scroll
   * clear of what covers the bottom.
   */
  bottomInset: number;
}

/** The treatment's settings as cards, then its delete button. */
export function DetailInfoPage({ scrollRef, frequenceKey, deleteKey, ...p }: InfoPageProps) {
  const colours = usePilvoTheme();
  const t = p.item.traitement;
  const isDevice = t.type === 'device';
  // Separate from the device test: a treatment that is neither a device nor a medicine gets the
  // stock card without the schedule and automatic-intake cards.
  const medicament = estMedicament(t);
  // Schedule lines are keyed by index because two intakes can produce the same text; refill lines
  // are keyed by their text, which must therefore differ. activeThumbColor goes through a spread
  // because React Native's Switch type does not declare it, while react-native-web reads it for
  // the on state. The delete box sets collapsable to false so that Android keeps a real native
  // view behind its ref instead of flattening it away.
  return (
    <ScrollView ref={scrollRef} testID="detail-info-page" contentContainerStyle={[styles.list, { paddingBottom: 40 + p.bottomInset }]}>
      {medicament ? (
        <DetailSection icon="mci:calendar-clock" title="Frequence" sectionKey={frequenceKey} testID="detail-frequence">
          {lignesFrequence(t, p.item.prises).map((l, i) => (
            <Text
              key={i}
              testID="detail-frequence-line"
              style={
                l.tete
                  ? [styles.head, { color: colours.textPrimary }]
                  : [styles.line, { color: colours.textSecondary }]
              }
            >
              {l.texte}
            </Text>
          ))}
        </DetailSection>
      ) : null}

      {isDevice ? null : <DetailStockSection item={p.item} onEdit={p.onEditStock} onNewPack={p.onNewPack} />}

      {medicament ? (
        <DetailSection
          icon="mi:alarm"
          title="Prise automatique"
          testID="detail-auto-take"
          trailing={
            <Switch
              testID="detail-auto-take-switch"
              accessibilityLabel="Prise automatique"
              value={p.autoTake}
              onValueChange={p.onToggleAutoTake}
              trackColor={{ true: BLUE, false: colours.separatorColor }}
              thumbColor="#FFFFFF"
              {...{ activeThumbColor: '#FFFFFF' }}
            />
          }
        >
          <Text style={{ color: colours.textSecondary }}>
            {p.autoTake ? 'Valide automatiquement 30\u202fmin apres l\'heure prevue' : 'Validation manuelle requise'}
          </Text>
        </DetailSection>
      ) : null}

      {t.ordonnanceId != null ? (
        <DetailSection icon="mci:clipboard-text-outline" title="Ordonnance" testID="detail-ordonnance">
          <Text style={[styles.label, { color: colours.textSecondary }]}>NOM PRESCRIT SUR L&apos;ORDONNANCE</Text>
          <View style={styles.nomRow}>
            {t.nomOrdonnance != null ? (
              <Text testID="detail-nom-ordonnance" style={[styles.nom, { color: colours.textPrimary }]}>
                {t.nomOrdonnance}
              </Text>
            ) : (
              <Text testID="detail-nom-ordonnance" style={[styles.nom, styles.italic, { color: colours.textSecondary }]}>
                {`${t.nom} (nom Pilvo, non modifie)`}
              </Text>
            )}
            <Pressable accessibilityRole="button" testID="detail-nom-ordonnance-edit" onPress={p.onEditNomOrdonnance} style={styles.smallButton}>
              <Icon name={t.nomOrdonnance != null ? 'mci:pencil-outline' : 'mci:plus'} size={16} color={BLUE} />
              <Text style={styles.smallButtonText}>{t.nomOrdonnance != null ? 'Modifier' : 'Ajouter'}</Text>
            </Pressable>
          </View>
          <Pressable accessibilityRole="link" onPress={p.onOpenOrdonnance} style={styles.link}>
            <Text style={styles.linkText}>Voir l&apos;ordonnance →</Text>
          </Pressable>
        </DetailSection>
      ) : null}

      {isDevice ? (
        <DetailSection icon="mi:autorenew" title="Cycle de recharge" testID="detail-cycle">
          {lignesCycleRecharge(t.cycleJours, p.item.joursAvantRecharge).map((l) => (
            <Text key={l} style={[styles.line, { color: colours.textPrimary }]}>
              {l}
            </Text>
          ))}
        </DetailSection>
      ) : null}

      <View style={{ height: 12 }} />
      <View ref={deleteKey} collapsable={false} style={styles.deleteBox}>
        <Pressable accessibilityRole="button" testID="detail-delete" onPress={p.onDelete} style={styles.delete}>
          <Icon name="mci:delete-outline" size={20} color={RED} />
          <Text style={styles.deleteText}>Supprimer ce traitement</Text>
        </Pressable>
      </View>
      <View style={{ height: 48 }} />
    </ScrollView>
  );
}

/**
 * The gap also applies around the two empty spacer views: the delete box starts 12 + 12 + 12 = 36
 * below the last card, and 12 + 48 + 40 = 100 plus the inset follow it. A card that is not
 * rendered leaves no gap.
 */
const styles = StyleSheet.create({
  list: { paddingTop: 8, gap: 12 },
  head: { fontSize: 15, fontWeight: '500', marginBottom: 2 },
  line: { fontSize: 14, marginLeft: 12, marginTop: 2 },
  label: { fontSize: 11, fontWeight: '600', letterSpacing: 0.6, marginBottom: 6 },
  nomRow: { flexDirection: 'row', alignItems: 'center' },
  nom: { flex: 1, fontSize: 15 },
  italic: { fontStyle: 'italic' },
  smallButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  smallButtonText: { color: BLUE, fontSize: 13, fontWeight: '600' },
  link: { marginTop: 10 },
  linkText: { color: BLUE, fontSize: 14, fontWeight: '500' },
  deleteBox: { alignSelf: 'center' },
  delete: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  deleteText: { color: RED, fontSize: 15, fontWeight: '600' },
});
