/*
 * Renders the OrdonnanceAddScreen without an id; the frame records that as null.
 */
import { OrdonnanceAddScreen } from '@/features/ordonnances/ordonnance-add-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="ordonnance-add" args={{ id: null }}>
      <OrdonnanceAddScreen />
    </RouteFrame>
  );
}
