import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** Creates a treatment, or edits the one whose id is given. */
export function MedicationWizardScreen({ id }: { id?: string }) {
  return (
    <PlaceholderScreen
      title={id === undefined ? 'Nouveau traitement' : 'Modifier le traitement'}
      testID="medication-wizard-screen"
      details={[`id ${id ?? '(aucun)'}`]}
    />
  );
}
