/*
 * Opens the MedicationWizardScreen with the optional id of the query; without one, the screen gets
 * undefined and the frame's arguments hold null.
 */
import { useLocalSearchParams } from 'expo-router';

import { MedicationWizardScreen } from '@/features/medications/wizard/medication-wizard-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const wizardId = param(id);
  return (
    <RouteFrame name="wizard" args={{ id: wizardId ?? null }}>
      <MedicationWizardScreen id={wizardId} />
    </RouteFrame>
  );
}
