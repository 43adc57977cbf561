import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The blood-pressure log. */
export function TensionScreen() {
  return <PlaceholderScreen title="Tension" testID="tension-screen" />;
}
