/*
 * Opens the OrdonnanceDetailScreen for the id in the path, and gives the route frame that same id
 * as its argument.
 */
import { useLocalSearchParams } from 'expo-router';

import { OrdonnanceDetailScreen } from '@/features/ordonnances/ordonnance-detail-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';

export default function Route() {
  const id = param(useLocalSearchParams<{ id: string }>().id)!;
  return (
    <RouteFrame name="ordonnance-detail" args={{ id }}>
      <OrdonnanceDetailScreen id={id} />
    </RouteFrame>
  );
}
