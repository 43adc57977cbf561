import { TodayScreen } from '@/features/today/today-screen';

export default function Route() {
  return <TodayScreen />;
}
