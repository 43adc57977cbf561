/*
 * Runs the backup service's operations and publishes their progress as states. Each operation
 * publishes `running` first and an ending state after it; a failure of the service becomes an
 * `error` state with a displayable text instead of a rejection. A restore takes two calls:
 * `pickAndPreview` ends in a `preview` that carries the decrypted backup, and `confirmRestore`
 * applies it once the user has agreed.
 */
import { backupFailureText } from '@/core/backup/backup-errors';
import type { BackupService, DecryptedBackup } from '@/core/backup/backup-service';
import { debugLog } from '@/core/utils/debug-log';
import { StateHolder } from '@/shared/state-holder';

export type BackupExportState =
  | { kind: 'idle' }
  | { kind: 'running' }
  | { kind: 'success'; path: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export type BackupImportState =
  | { kind: 'idle' }
  | { kind: 'running' }
  | { kind: 'preview'; backup: DecryptedBackup }
  | { kind: 'cancelled' }
  | { kind: 'done' }
  | { kind: 'error'; message: string };

export class BackupExportNotifier extends StateHolder<BackupExportState> {
  constructor(private readonly _service: BackupService) {
    super({ kind: 'idle' });
  }

  async export(secret: string): Promise<void> {
    this.publish({ kind: 'running' });
    try {
      const path = await this._service.exportBackup(secret);
      // A null path is an export that ended without a file. It gets its own state so that it is
      // not reported as a failure.
      this.publish(path === null ? { kind: 'cancelled' } : { kind: 'success', path });
    } catch (error) {
      debugLog(`[BackupExport] échec : ${backupFailureText(error)}`);
      this.publish({ kind: 'error', message: backupFailureText(error) });
    }
  }

  reset(): void {
    this.publish({ kind: 'idle' });
  }
}

export class BackupImportNotifier extends StateHolder<BackupImportState> {
  constructor(private readonly _service: BackupService) {
    super({ kind: 'idle' });
  }

  async pickAndPreview(secret: string): Promise<void> {
    this.publish({ kind: 'running' });
    try {
      const backup = await this._service.pickAndDecrypt(secret);
      this.publish(backup === null ? { kind: 'cancelled' } : { kind: 'preview', backup });
    } catch (error) {
      debugLog(`[BackupImport] lecture : ${backupFailureText(error)}`);
      this.publish({ kind: 'error', message: backupFailureText(error) });
    }
  }

  /**
   * Takes the backup as an argument because publishing `running` replaces the `preview` state that
   * held it.
   */
  async confirmRestore(backup: DecryptedBackup): Promise<void> {
    this.publish({ kind: 'running' });
    try {
      await this._service.applyRestore(backup);
      this.publish({ kind: 'done' });
    } catch (error) {
      debugLog(`[BackupImport] restauration : ${backupFailureText(error)}`);
      this.publish({ kind: 'error', message: backupFailureText(error) });
    }
  }

  /**
   * Also drops the decrypted backup when the current state is a `preview`.
   */
  reset(): void {
    this.publish({ kind: 'idle' });
  }
}
