import { PoidsScreen } from '@/features/carnets/poids-screen';

export default function Route() {
  return <PoidsScreen />;
}
