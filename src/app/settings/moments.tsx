import { MomentsSettingsScreen } from '@/features/settings/moments-settings-screen';

export default function Route() {
  return <MomentsSettingsScreen />;
}
