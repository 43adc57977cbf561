import { useLocalSearchParams } from 'expo-router';

import { OrdonnanceAddScreen } from '@/features/ordonnances/ordonnance-add-screen';
import { param } from '@/main/route-params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrdonnanceAddScreen id={param(id)!} />;
}
