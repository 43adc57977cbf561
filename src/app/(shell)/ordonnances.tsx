import { OrdonnancesScreen } from '@/features/ordonnances/ordonnances-screen';

export default function Route() {
  return <OrdonnancesScreen />;
}
