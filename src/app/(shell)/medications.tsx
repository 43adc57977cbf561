import { MedicationsScreen } from '@/features/medications/medications-screen';

export default function Route() {
  return <MedicationsScreen />;
}
