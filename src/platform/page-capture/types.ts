/** An image handed back by the scanner, the camera or the gallery, still where they left it. */
export interface CapturedImage {
  readonly name: string;
  exists(): Promise<boolean>;
  bytes(): Promise<Uint8Array>;
}

/** The document scanner and the image picker. Cancelling yields nothing. */
export interface PageCaptureCapability {
  /** The pages of one scan, in order; null or empty when the user gave up. */
  scanDocument(options: { quality: number; maxPages: number }): Promise<CapturedImage[] | null>;
  pickImage(options: { source: 'camera' | 'gallery'; maxWidth: number; maxHeight: number; quality: number }): Promise<CapturedImage | null>;
}
