/*
 * Renders the NotificationsSettingsScreen inside a route frame named settings-notifications,
 * without any arguments.
 */
import { NotificationsSettingsScreen } from '@/features/settings/notifications-settings-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="settings-notifications">
      <NotificationsSettingsScreen />
    </RouteFrame>
  );
}
