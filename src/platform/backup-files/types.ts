export interface BackupFileType {
  /** The file name extension, without its dot ("pilvobak"). */
  extension: string;
  mimeType: string;
}

export interface PickedFile {
  name: string;
  /** The whole content, empty when the file held nothing or could not be read. */
  bytes: Uint8Array;
}

/** The system's dialogs to save a file the app made, and to open one the user picks. */
export interface BackupFilesCapability {
  /** Offers the bytes under a suggested name; where they went, or null when the user cancelled. */
  save(name: string, bytes: Uint8Array, type: BackupFileType): Promise<string | null>;
  /** One file chosen by the user, or null when none was. */
  pick(type: BackupFileType): Promise<PickedFile | null>;
}
