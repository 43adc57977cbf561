/*
 * Edits how often a device is renewed, when it was last refilled and which kind it is. The cycle
 * field keeps its own text while the parsed number goes to the wizard state. Date and kind have no
 * local copy: they are drawn from the state, and a pick returns to them through the notifier.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { usePilvoTheme } from '@/theme/pilvo-theme';

import { wizardNotifier, wizardProvider } from '../wizard-notifier';
import { StepScroll } from '../wizard-widgets';
import { cycleText, readWholeNumber } from './device-rules';
import { deviceStyles, SelectCard, ServiceDateRow } from './device-widgets';
import { NumberField } from './step2-form-dosage';

/** A device's renewal cycle, its last refill and its kind. */
export function Step2DeviceCycle() {
  const store = useStore();
  const notifier = wizardNotifier(store);
  const s = useAtomValue(wizardProvider);
  const c = usePilvoTheme();
  // Filled once from the state; a text that is no whole number leaves the state's cycle as it was.
  const [text, setText] = useState(() => cycleText(s.cycleJours));
  // The second card is selected by the negation of this, so exactly one card is lit, and a device
  // type other than pompeInsuline shows as "Autre dispositif".
  const pump = s.deviceType === 'pompeInsuline';
  return (
    <StepScroll testID="step-device-cycle">
      <View style={{ height: 8 }} />
      <NumberField
        testID="device-cycle"
        label="Cycle de renouvellement"
        decimal
        hint="Cycle de renouvellement"
        suffix="jours"
        value={text}
        onChange={(t) => {
          setText(t);
          // The field opens the decimal keypad, so a separator can be typed; this parse, not the
          // keypad, holds the cycle to whole numbers.
          notifier.setCycleJours(readWholeNumber(t));
        }}
      />
      <ServiceDateRow label="Dernière recharge / mise en service" value={s.dateDebutDispositif} onPick={(d) => notifier.setDateDebutDispositif(d)} testID="device-date" />
      <Text style={[deviceStyles.section, { fontSize: 13, color: c.textPrimary, opacity: 0.5 }]}>Type de dispositif</Text>
      <SelectCard icon="mi:vaccines" title="Pompe à insuline" selected={pump} onPress={() => notifier.setDeviceType('pompeInsuline')} testID="device-type-pompe" />
      <View style={deviceStyles.gap} />
      <SelectCard icon="mi:medical-services" title="Autre dispositif" selected={!pump} onPress={() => notifier.setDeviceType('autre')} testID="device-type-autre" />
      <Text style={{ fontSize: 12, color: c.textSecondary, marginTop: 12 }}>+ Autres types à venir (CPAP, nébuliseur…)</Text>
    </StepScroll>
  );
}
