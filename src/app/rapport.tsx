/*
 * Renders the RapportConsultationScreen inside a route frame named rapport, without any arguments.
 */
import { RapportConsultationScreen } from '@/features/consultation_report/rapport-consultation-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="rapport">
      <RapportConsultationScreen />
    </RouteFrame>
  );
}
