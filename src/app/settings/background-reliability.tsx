/*
 * Renders the BackgroundReliabilityScreen inside a route frame named
 * settings-background-reliability, without any arguments.
 */
import { BackgroundReliabilityScreen } from '@/features/settings/background-reliability-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="settings-background-reliability">
      <BackgroundReliabilityScreen />
    </RouteFrame>
  );
}
