/*
 * Renders the HistoriqueScreen inside a route frame named historique, without any arguments.
 */
import { HistoriqueScreen } from '@/features/historique/historique-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="historique">
      <HistoriqueScreen />
    </RouteFrame>
  );
}
