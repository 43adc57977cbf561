import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The health-log hub. */
export function CarnetsScreen() {
  return <PlaceholderScreen title="Carnets" testID="carnets-screen" inShell />;
}
