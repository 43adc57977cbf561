import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The ranges of the four day moments and the auto-take delay. */
export function MomentsSettingsScreen() {
  return <PlaceholderScreen title="Créneaux horaires" testID="moments-settings-screen" />;
}
