import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The weight log. */
export function PoidsScreen() {
  return <PlaceholderScreen title="Poids" testID="poids-screen" />;
}
