/*
 * Renders the TodayScreen inside a route frame named today, without arguments.
 */
import { TodayScreen } from '@/features/today/today-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="today">
      <TodayScreen />
    </RouteFrame>
  );
}
