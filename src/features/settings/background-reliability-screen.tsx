import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The permissions and settings that keep reminders on time. */
export function BackgroundReliabilityScreen() {
  return <PlaceholderScreen title="Fiabilité en arrière-plan" testID="background-reliability-screen" />;
}
