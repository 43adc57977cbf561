import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** Configures, previews and sends the consultation report. */
export function RapportConsultationScreen() {
  return <PlaceholderScreen title="Rapport de consultation" testID="rapport-screen" />;
}
