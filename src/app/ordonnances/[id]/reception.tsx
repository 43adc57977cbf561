import { useLocalSearchParams } from 'expo-router';

import { ReceptionScreen } from '@/features/ordonnances/reception-screen';
import { param } from '@/main/route-params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ReceptionScreen id={param(id)!} />;
}
