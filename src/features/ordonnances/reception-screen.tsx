import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** A delivery received at the pharmacy for the prescription. */
export function ReceptionScreen({ id }: { id: string }) {
  return <PlaceholderScreen title="Réception pharmacie" testID="reception-screen" details={[`id ${id}`]} />;
}
