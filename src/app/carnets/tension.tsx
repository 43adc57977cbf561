/*
 * Renders the TensionScreen inside a route frame named carnets-tension, without arguments.
 */
import { TensionScreen } from '@/features/carnets/tension-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="carnets-tension">
      <TensionScreen />
    </RouteFrame>
  );
}
