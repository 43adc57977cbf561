import { BdpmSettingsScreen } from '@/features/settings/bdpm-settings-screen';

export default function Route() {
  return <BdpmSettingsScreen />;
}
