import { TensionScreen } from '@/features/carnets/tension-screen';

export default function Route() {
  return <TensionScreen />;
}
