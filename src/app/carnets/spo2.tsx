/*
 * Renders the Spo2Screen inside a route frame named carnets-spo2, without arguments.
 */
import { Spo2Screen } from '@/features/carnets/spo2-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="carnets-spo2">
      <Spo2Screen />
    </RouteFrame>
  );
}
