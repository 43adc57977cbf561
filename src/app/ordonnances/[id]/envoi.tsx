/*
 * Passes the path's id and the optional lock parameter to the EnvoiPharmacieScreen.
 */
import { useLocalSearchParams } from 'expo-router';

import { EnvoiPharmacieScreen } from '@/features/ordonnances/envoi-pharmacie-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';

export default function Route() {
  const { id, lock } = useLocalSearchParams<{ id: string; lock?: string | string[] }>();
  // Without a lock, the screen receives undefined while the frame's arguments hold an explicit
  // null.
  const args = { id: param(id)!, lock: param(lock) };
  return (
    <RouteFrame name="ordonnance-envoi" args={{ ...args, lock: args.lock ?? null }}>
      <EnvoiPharmacieScreen {...args} />
    </RouteFrame>
  );
}
