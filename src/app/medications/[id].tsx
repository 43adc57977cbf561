import { useLocalSearchParams } from 'expo-router';

import { MedicationDetailScreen } from '@/features/medications/detail/medication-detail-screen';
import { param } from '@/main/route-params';

export default function Route() {
  const { id, section } = useLocalSearchParams<{ id: string; section?: string | string[] }>();
  const s = param(section);
  return <MedicationDetailScreen id={param(id)!} openNotice={s === 'notice'} openStock={s === 'stock'} />;
}
