import { OrdonnanceAddScreen } from '@/features/ordonnances/ordonnance-add-screen';

export default function Route() {
  return <OrdonnanceAddScreen />;
}
