import { Spo2Screen } from '@/features/carnets/spo2-screen';

export default function Route() {
  return <Spo2Screen />;
}
