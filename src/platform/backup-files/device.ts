import * as DocumentPicker from 'expo-document-picker';
import { Directory, File } from 'expo-file-system';

import type { BackupFilesCapability } from './types';

function isPickerCancelled(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  return e?.code === 'ERR_PICKER_CANCELLED' || /cancelled by the user/i.test(e?.message ?? '');
}

export const deviceBackupFiles: BackupFilesCapability = {
  async save(name, bytes, type) {
    // The system's folder chooser (storage access framework): the user decides where the file
    // goes, a folder outside the app included.
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (isPickerCancelled(error)) return null;
      throw error;
    }
    const file = folder.createFile(name, type.mimeType);
    file.write(bytes);
    return decodeURIComponent(file.uri);
  },

  async pick() {
    // Android knows no MIME type for this extension: every file is offered.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    const file = new File(asset.uri);
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch {
      bytes = new Uint8Array(0);
    } finally {
      if (file.exists) file.delete();
    }
    return { name: asset.name, bytes };
  },
};
