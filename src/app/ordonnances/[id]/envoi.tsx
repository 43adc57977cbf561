import { useLocalSearchParams } from 'expo-router';

import { EnvoiPharmacieScreen } from '@/features/ordonnances/envoi-pharmacie-screen';
import { param } from '@/main/route-params';

export default function Route() {
  const { id, lock } = useLocalSearchParams<{ id: string; lock?: string | string[] }>();
  return <EnvoiPharmacieScreen id={param(id)!} lock={param(lock)} />;
}
