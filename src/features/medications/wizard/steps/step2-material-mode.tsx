/*
 * Draws the wizard step that sets how a material is managed, with two cards choosing between a
 * replacement cycle of its own and consumption driven by a linked treatment. Choices are read from
 * wizardProvider and written back through the notifier, so the screen redraws from shared state.
 * The two number fields also hold their raw text locally, because a half-typed entry need not be a
 * number. The linked branch offers no way to pick a parent here: it shows either the parent
 * already in the state or a banner.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';

import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import { parseDecimal } from '../wizard-state';
import { FieldError, InfoBanner, StepScroll } from '../wizard-widgets';
import { cycleText, QUANTITE_POSITIVE, quantiteText, readWholeNumber } from './device-rules';
import { BinaryChoice, deviceStyles, SelectCard, ServiceDateRow } from './device-widgets';
import { NumberField, ParentName } from './step2-form-dosage';

/** How a material is managed: on a cycle of its own, or consumed with the treatment it is linked to. */
export function Step2MaterialMode() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const c = usePilvoTheme();
  // Both texts are seeded once, when the step mounts, and from then on only typing changes them. A
  // quantity or cycle changed in the state from elsewhere would not show in an already open field.
  const [cycle, setCycle] = useState(() => cycleText(s.cycleJours));
  const [qte, setQte] = useState(() => quantiteText(s.quantiteParDeclenchement));
  // Only 'lie' selects the linked branch. Whatever else the mode holds falls to the autonomous
  // card and its fields, so one of the two cards is always marked as selected.
  const lie = s.materielMode === 'lie';
  const section = [deviceStyles.section, { color: c.textPrimary }];
  return (
    <StepScroll testID="step-material-mode">
      <Text style={[deviceStyles.title, { color: c.textPrimary }]}>Comment gérez-vous ce matériel ?</Text>
      <SelectCard
        icon="mi:refresh"
        title="Autonome"
        subtitle="Cycle indépendant (capteur, lancette…)"
        selected={!lie}
        onPress={() => notifier.setMaterielMode('autonome')}
        testID="material-mode-autonome"
      />
      <View style={deviceStyles.gap} />
      <SelectCard
        icon="mi:link"
        title="Lié à un traitement"
        subtitle="Consommé automatiquement (cathéter pompe…)"
        selected={lie}
        onPress={() => notifier.setMaterielMode('lie')}
        testID="material-mode-lie"
      />
      {lie ? (
        <>
          <Text style={section}>Lié à quel traitement ?</Text>
          {s.parentId === null ? (
            <InfoBanner testID="material-no-parent" text={'Sélection du traitement parent — disponible\nquand des dispositifs sont configurés.'} />
          ) : (
            <ParentBlock parentId={s.parentId} />
          )}
          <Text style={section}>Déclenché à chaque</Text>
          <BinaryChoice left="Renouvellement" right="Prise" value={s.declencheur === 'intake'} onChange={(v) => notifier.setDeclencheur(v ? 'intake' : 'renewal')} testID="material-declencheur" />
          <Text style={section}>Quantité par déclenchement</Text>
          <NumberField
            testID="material-quantite"
            label="Quantité par déclenchement"
            decimal
            suffix="unité(s)"
            value={qte}
            onChange={(t) => {
              // The typed text is kept exactly as entered, while the state receives only the
              // parsed result. The error below looks at the state, not at the text: a quantity of
              // 0 shows it, 2 does not, and null shows nothing, so a field without a number is not
              // flagged here.
              setQte(t);
              // A comma makes no number here: the state keeps its quantity.
              notifier.setQuantiteParDeclenchement(parseDecimal(t));
            }}
          />
          {s.quantiteParDeclenchement !== null && !(s.quantiteParDeclenchement > 0) ? <FieldError text={QUANTITE_POSITIVE} testID="material-quantite-error" /> : null}
        </>
      ) : (
        <>
          <Text style={section}>Cycle de remplacement</Text>
          <NumberField
            testID="material-cycle"
            label="Cycle de remplacement"
            decimal
            suffix="jours"
            value={cycle}
            onChange={(t) => {
              // The text and the number are stored separately, so the field keeps the characters
              // typed whatever readWholeNumber makes of them.
              setCycle(t);
              notifier.setCycleJours(readWholeNumber(t));
            }}
          />
          <ServiceDateRow label="Dernière mise en service" value={s.dateDebutDispositif} onPick={(d) => notifier.setDateDebutDispositif(d)} testID="material-date" />
          <Text style={section}>Péremption à l&apos;expiration du cycle ?</Text>
          <BinaryChoice left="Non" right="Oui" value={s.perimetAExpiration} onChange={(v) => notifier.setPerimetAExpiration(v)} testID="material-peremption" />
        </>
      )}
    </StepScroll>
  );
}

/** The device this material belongs to; the link is undone from the device's own wizard. */
function ParentBlock({ parentId }: { parentId: string }) {
  // Read-only block: nothing in it writes to the wizard. The tint is a separate layer drawn first
  // and stretched over the whole box, so its 0.35 opacity fades the background alone and leaves
  // the icon and the name at full strength.
  const c = usePilvoTheme();
  const theme = usePilvoThemeData();
  return (
    <View style={styles.parent} testID="material-parent">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surfaceVariant, opacity: 0.35 }]} />
      <Icon name="mi:lock-outline" size={18} color={c.textSecondary} />
      <View style={styles.parentBody}>
        <Text style={[styles.parentLabel, { color: c.textPrimary }]}>Dispositif associé</Text>
        <Text style={{ color: c.textPrimary, fontSize: 15 }} testID="material-parent-name">
          <ParentName id={parentId} />
        </Text>
      </View>
      <Tooltip title="La déliaison se fait depuis la fiche du dispositif (bouton ✕ sur le matériel associé)">
        <Icon name="mi:help-outline" size={20} color={c.textSecondary} />
      </Tooltip>
    </View>
  );
}

/**
 * The hidden overflow on parent clips the absolutely placed tint layer to the rounded corners;
 * without it the tint would show square corners.
 */
const styles = StyleSheet.create({
  parent: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, overflow: 'hidden' },
  parentBody: { flex: 1, marginLeft: 10 },
  parentLabel: { fontSize: 12, fontWeight: '600', opacity: 0.45 },
});
