/*
 * Plays back queued scan and pick results and records the calls in order, without any scanner or
 * picker.
 */
import type { CapturedImage, PageCaptureCapability } from './types';

export function memoryImage(name: string, bytes: Uint8Array, exists = true): CapturedImage {
  // The exists flag does not affect bytes, which resolve even for an image reported as absent.
  return { name, exists: async () => exists, bytes: async () => bytes };
}

/** Hands back the answers queued by the test, one per call; null once they run out. */
export class MemoryPageCapture implements PageCaptureCapability {
  readonly scans: (CapturedImage[] | null | Error)[] = [];
  readonly picks: (CapturedImage | null | Error)[] = [];
  readonly calls: string[] = [];

  async scanDocument(): Promise<CapturedImage[] | null> {
    // Recorded before the answer is taken, so a call that fails or finds the queue empty is still
    // listed.
    this.calls.push('scan');
    const next = this.scans.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async pickImage(options: { source: 'camera' | 'gallery' }): Promise<CapturedImage | null> {
    this.calls.push(options.source);
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
