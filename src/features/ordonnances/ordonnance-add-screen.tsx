import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The form of a new prescription, or of the one whose id is given. */
export function OrdonnanceAddScreen({ id }: { id?: string }) {
  return (
    <PlaceholderScreen
      title={id === undefined ? 'Nouvelle ordonnance' : "Modifier l'ordonnance"}
      testID="ordonnance-add-screen"
      details={id === undefined ? [] : [`id ${id}`]}
    />
  );
}
