import { BackupSettingsScreen } from '@/features/settings/backup-settings-screen';

export default function Route() {
  return <BackupSettingsScreen />;
}
