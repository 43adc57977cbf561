/*
 * Renders the PoidsScreen inside a route frame named carnets-poids, without arguments.
 */
import { PoidsScreen } from '@/features/carnets/poids-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="carnets-poids">
      <PoidsScreen />
    </RouteFrame>
  );
}
