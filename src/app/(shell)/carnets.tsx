/*
 * Renders the CarnetsScreen inside a route frame named carnets, without arguments.
 */
import { CarnetsScreen } from '@/features/carnets/carnets-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="carnets">
      <CarnetsScreen />
    </RouteFrame>
  );
}
