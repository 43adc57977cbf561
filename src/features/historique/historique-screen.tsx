import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The last 30 days of intakes, inside the shell. */
export function HistoriqueScreen() {
  return <PlaceholderScreen title="Historique" testID="historique-screen" inShell />;
}
