export interface PathsCapability {
  /** The app's documents directory, as a plain file-system path without a trailing slash. */
  documentsDirectory(): Promise<string>;
}
