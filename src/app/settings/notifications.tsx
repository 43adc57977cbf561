import { NotificationsSettingsScreen } from '@/features/settings/notifications-settings-screen';

export default function Route() {
  return <NotificationsSettingsScreen />;
}
