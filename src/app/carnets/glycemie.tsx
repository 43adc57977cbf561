/*
 * Renders the GlycemieScreen inside a route frame named carnets-glycemie, without any arguments.
 */
import { GlycemieScreen } from '@/features/carnets/glycemie-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="carnets-glycemie">
      <GlycemieScreen />
    </RouteFrame>
  );
}
