/*
 * Renders the MomentsSettingsScreen inside a route frame named settings-moments, without any
 * arguments.
 */
import { MomentsSettingsScreen } from '@/features/settings/moments-settings-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="settings-moments">
      <MomentsSettingsScreen />
    </RouteFrame>
  );
}
