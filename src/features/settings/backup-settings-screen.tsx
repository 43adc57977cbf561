import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/** Creates and restores an encrypted backup file. */
export function BackupSettingsScreen() {
  return <PlaceholderScreen title="Sauvegarde" testID="backup-settings-screen" />;
}
