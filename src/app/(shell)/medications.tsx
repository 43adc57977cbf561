/*
 * Renders the MedicationsScreen inside a route frame named medications, without any arguments.
 */
import { MedicationsScreen } from '@/features/medications/medications-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="medications">
      <MedicationsScreen />
    </RouteFrame>
  );
}
