import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The oxygen-saturation log. */
export function Spo2Screen() {
  return <PlaceholderScreen title="Saturation en oxygène" testID="spo2-screen" />;
}
