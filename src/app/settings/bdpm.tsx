/*
 * Renders the BdpmSettingsScreen inside a route frame named settings-bdpm, without any arguments.
 */
import { BdpmSettingsScreen } from '@/features/settings/bdpm-settings-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="settings-bdpm">
      <BdpmSettingsScreen />
    </RouteFrame>
  );
}
