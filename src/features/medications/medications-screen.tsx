import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The user's treatments, grouped. */
export function MedicationsScreen() {
  return <PlaceholderScreen title="Traitements" testID="medications-screen" inShell />;
}
