import { useLocalSearchParams } from 'expo-router';

import { ReceptionScreen } from '@/features/ordonnances/reception-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';

export default function Route() {
  const id = param(useLocalSearchParams<{ id: string }>().id)!;
  return (
    <RouteFrame name="ordonnance-reception" args={{ id }}>
      <ReceptionScreen id={id} />
    </RouteFrame>
  );
}
