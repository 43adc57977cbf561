/*
 * Renders the OrdonnancesScreen inside a route frame named ordonnances, without any arguments.
 */
import { OrdonnancesScreen } from '@/features/ordonnances/ordonnances-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="ordonnances">
      <OrdonnancesScreen />
    </RouteFrame>
  );
}
