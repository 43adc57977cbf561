/*
 * Opens one medication's detail from the id in the path; the optional section parameter picks what
 * to open.
 */
import { useLocalSearchParams } from 'expo-router';

import { MedicationDetailScreen } from '@/features/medications/detail/medication-detail-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';

export default function Route() {
  const { id, section } = useLocalSearchParams<{ id: string; section?: string | string[] }>();
  const s = param(section);
  // With section=stock, openStock is true and openNotice false; another value leaves both false.
  const args = { id: param(id)!, openNotice: s === 'notice', openStock: s === 'stock' };
  return (
    <RouteFrame name="medication-detail" args={args}>
      <MedicationDetailScreen {...args} />
    </RouteFrame>
  );
}
