import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** Downloads or updates the public medicines database. */
export function BdpmSettingsScreen() {
  return <PlaceholderScreen title="Base des médicaments" testID="bdpm-settings-screen" />;
}
