import { GlycemieScreen } from '@/features/carnets/glycemie-screen';

export default function Route() {
  return <GlycemieScreen />;
}
