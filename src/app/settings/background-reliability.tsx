import { BackgroundReliabilityScreen } from '@/features/settings/background-reliability-screen';

export default function Route() {
  return <BackgroundReliabilityScreen />;
}
