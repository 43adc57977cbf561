import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The blood-glucose log. */
export function GlycemieScreen() {
  return <PlaceholderScreen title="Glycémie" testID="glycemie-screen" />;
}
