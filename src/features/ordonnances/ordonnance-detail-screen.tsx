import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** One prescription. */
export function OrdonnanceDetailScreen({ id }: { id: string }) {
  return <PlaceholderScreen title="Ordonnance" testID="ordonnance-detail-screen" details={[`id ${id}`]} />;
}
