import { useLocalSearchParams } from 'expo-router';

import { OrdonnanceDetailScreen } from '@/features/ordonnances/ordonnance-detail-screen';
import { param } from '@/main/route-params';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrdonnanceDetailScreen id={param(id)!} />;
}
