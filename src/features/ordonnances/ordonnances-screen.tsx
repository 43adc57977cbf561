import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The active and archived prescriptions. */
export function OrdonnancesScreen() {
  return <PlaceholderScreen title="Ordonnances" testID="ordonnances-screen" inShell />;
}
