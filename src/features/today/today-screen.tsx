import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** The home tab: the intakes of the current moment. */
export function TodayScreen() {
  return <PlaceholderScreen title="Aujourd'hui" testID="today-screen" inShell />;
}
