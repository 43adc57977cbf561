/*
 * Renders the BackupSettingsScreen inside a route frame named settings-backup, without any
 * arguments.
 */
import { BackupSettingsScreen } from '@/features/settings/backup-settings-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="settings-backup">
      <BackupSettingsScreen />
    </RouteFrame>
  );
}
