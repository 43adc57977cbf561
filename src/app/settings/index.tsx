/*
 * Renders the SettingsScreen inside a route frame named settings, without arguments.
 */
import { SettingsScreen } from '@/features/settings/settings-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="settings">
      <SettingsScreen />
    </RouteFrame>
  );
}
