import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** Intake reminders, stock and prescription alerts, measurement reminders. */
export function NotificationsSettingsScreen() {
  return <PlaceholderScreen title="Notifications" testID="notifications-settings-screen" />;
}
