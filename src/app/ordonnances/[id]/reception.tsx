/*
 * Opens the ReceptionScreen for the id in the path and hands its closing result back through an
 * attached slot.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReceptionScreen } from '@/features/ordonnances/reception-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';
import { useAttached } from '@/main/use-attached';

export default function Route() {
  const id = param(useLocalSearchParams<{ id: string }>().id)!;
  // The slot's path contains the id, so each ordonnance has its own.
  const slot = useAttached<undefined, boolean>(`/ordonnances/${id}/reception`);
  return (
    <RouteFrame name="ordonnance-reception" args={{ id }}>
      <ReceptionScreen id={id} onClose={(result) => slot.popWith(result)} />
    </RouteFrame>
  );
}
