/** Asset files the report reads (fonts, logo, the tour's example report). */
export type ReportAsset = 'Ubuntu-Regular.ttf' | 'Ubuntu-Bold.ttf' | 'Ubuntu-Italic.ttf' | 'logo_pilvo.png' | 'rapport_exemple_guide.pdf';

/** Report files in the app's temporary directory, and the assets they are built from. */
export interface ReportFilesCapability {
  /** The temporary (cache) directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Full paths of the files directly in `dir` (not its subdirectories). */
  listFiles(dir: string): Promise<string[]>;
  /** Creates or replaces the file, written to storage before the promise settles. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readAsset(name: ReportAsset): Promise<Uint8Array>;
}
