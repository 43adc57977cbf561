import type { BackupFilesCapability, BackupFileType, PickedFile } from './types';

/** Records the saved files; the next picked file (or none) is set by the test. */
export class MemoryBackupFiles implements BackupFilesCapability {
  readonly saved: { name: string; bytes: Uint8Array; type: BackupFileType }[] = [];
  /** Null: the save dialog is cancelled. */
  saveTo: string | null = '/sdcard/Download';
  nextPick: PickedFile | null = null;
  readonly picks: BackupFileType[] = [];

  async save(name: string, bytes: Uint8Array, type: BackupFileType): Promise<string | null> {
    if (this.saveTo === null) return null;
    this.saved.push({ name, bytes: bytes.slice(), type });
    return `${this.saveTo}/${name}`;
  }

  async pick(type: BackupFileType): Promise<PickedFile | null> {
    this.picks.push(type);
    return this.nextPick;
  }
}
