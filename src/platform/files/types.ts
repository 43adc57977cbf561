/**
 * Files of the app (prescription page images and the like), addressed by plain absolute paths
 * such as those under `paths.documentsDirectory()`.
 */
export interface FilesCapability {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, and its missing parent folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file when one exists there; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Moves a file over another path (replacing what is there) in the same storage, when offered. */
  move?(from: string, to: string): Promise<void>;
}
