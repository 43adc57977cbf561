import { CarnetsScreen } from '@/features/carnets/carnets-screen';

export default function Route() {
  return <CarnetsScreen />;
}
