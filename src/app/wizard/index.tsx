import { useLocalSearchParams } from 'expo-router';

import { MedicationWizardScreen } from '@/features/medications/wizard/medication-wizard-screen';
import { param } from '@/main/route-params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <MedicationWizardScreen id={param(id)} />;
}
