/*
 * Draws the closing recap screens of the wizard for material and for devices, both reading the
 * shared wizard state through jotai. The material screen also edits: what is typed in its stock
 * field goes to the notifier, and the changed state redraws the card below it. The device screen
 * writes nothing and builds its card from the state alone. The wording of the recap lines comes
 * from device-rules, so these components only lay it out.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePilvoTheme } from '@/theme/pilvo-theme';

import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import { StepScroll } from '../wizard-widgets';
import { deviceRecapLines, elementRecapLine, materialRecapLines, materialStockText, readMaterialStock } from './device-rules';
import { NumberField } from './step2-form-dosage';

/** A material's last step: its stock and a summary; saving is always allowed. */
export function Step3MaterialRecap() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const c = usePilvoTheme();
  // The initializer runs on the first render only. After that the field shows the typed text and
  // not the stored number, so a half-typed decimal such as "2," is not rewritten under the cursor.
  const [text, setText] = useState(() => materialStockText(s.stockInitial));
  return (
    <StepScroll testID="step-material-recap">
      <Text style={[styles.title, { color: c.textPrimary }]}>Stock actuel</Text>
      <Text style={[styles.question, { color: c.textSecondary }]}>Combien en avez-vous ?</Text>
      <NumberField
        testID="material-stock"
        label="Combien en avez-vous ?"
        large
        decimal
        suffix="unité(s)"
        value={text}
        onChange={(t) => {
          setText(t);
          // Parsed and stored on each keystroke, so nothing is left to save when the step is
          // closed.
          notifier.setStockInitial(readMaterialStock(t));
        }}
      />
      <View style={[styles.divider, { backgroundColor: c.separatorColor }]} />
      <Text style={[styles.title, { color: c.textPrimary }]}>Récapitulatif</Text>
      <View style={[styles.card, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]} testID="material-recap">
        <Text style={[styles.name, { color: c.textPrimary }]}>{s.nom}</Text>
        {materialRecapLines(s).map((l) => (
          <Text key={l} style={[styles.line, { color: c.textSecondary }]}>
            {l}
          </Text>
        ))}
      </View>
    </StepScroll>
  );
}

/** A device's last step: a read-only summary with its linked elements. */
export function Step4DeviceRecap() {
  // The recap texts double as React keys below, so deviceRecapLines has to return distinct lines.
  // The linked elements use their index as key instead, which still works when two of them read
  // the same.
  const s = useAtomValue(wizardProvider);
  const c = usePilvoTheme();
  return (
    <StepScroll testID="step-device-recap">
      <Text style={[styles.title, { color: c.textPrimary, marginBottom: 12 }]}>Récapitulatif</Text>
      <View style={[styles.card, { borderColor: c.separatorColor, backgroundColor: c.cardColor }]} testID="device-recap">
        <Text style={[styles.name, { color: c.textPrimary }]}>{s.nom}</Text>
        {deviceRecapLines(s).map((l) => (
          <Text key={l} style={[styles.line, { color: c.textSecondary }]}>
            {l}
          </Text>
        ))}
        {s.elementsLies.length > 0 ? (
          <>
            <Text style={[styles.heading, { color: c.textPrimary }]}>Éléments liés :</Text>
            {s.elementsLies.map((e, i) => (
              <Text key={i} style={[styles.line, { color: c.textSecondary }]}>
                {elementRecapLine(e)}
              </Text>
            ))}
          </>
        ) : null}
      </View>
    </StepScroll>
  );
}

/**
 * Shared by both recap screens: a change to the card or to the line style shows in the two.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', marginTop: 8 },
  question: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 18 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 8 },
  name: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  line: { fontSize: 13, marginTop: 2 },
  heading: { fontSize: 13, fontWeight: '600', marginTop: 8 },
});
