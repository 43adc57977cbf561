// One captured page of a paper prescription, copied into the documents directory's
// "ordonnances" folder. Captures never throw: a failure or a cancel yields no path.
import { ordonnancesDirectory } from '@/core/database/daos/ordonnances-dao';
import { debugLog } from '@/core/utils/debug-log';
import { joinPath } from '@/core/utils/file-paths';
import { now, platform } from '@/platform';
import type { CapturedImage } from '@/platform/page-capture/types';

export const OrdonnanceSource = { photo: 'photo', galerie: 'galerie', scanner: 'scanner' } as const;
export type OrdonnanceSource = (typeof OrdonnanceSource)[keyof typeof OrdonnanceSource];

function isPlatformError(error: unknown): error is { message: string } {
  return typeof error === 'object' && error !== null && 'code' in error && 'message' in error;
}

export const OrdonnanceFileService = {
  async pickAndSave(ordonnanceId: string, source: OrdonnanceSource): Promise<string | null> {
    try {
      return source === OrdonnanceSource.scanner
        ? await _scanDocument(ordonnanceId)
        : await _pickImage(source, ordonnanceId);
    } catch (error) {
      debugLog(`OrdonnanceFileService error: ${String(error)}`);
      return null;
    }
  },

  async deleteFile(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined) return;
    const files = platform().files;
    if (await files.exists(path)) await files.deleteFile(path);
  },

  isPdf(path: string): boolean {
    const last = path.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    return (dot >= 0 ? last.slice(dot) : '').toLowerCase() === '.pdf';
  },
};

async function _scanDocument(id: string): Promise<string | null> {
  try {
    const images = await platform().pageCapture.scanDocument({ quality: 0.9, maxPages: 1 });
    if (!images || images.length === 0) return null;
    // Only the first page of a scan is kept.
    const first = images[0];
    if (!(await first.exists())) return null;
    return await _saveLocally(first, id);
  } catch (error) {
    debugLog(isPlatformError(error) ? `Scanner error: ${error.message}` : `Scanner unexpected error: ${String(error)}`);
    return null;
  }
}

async function _pickImage(source: OrdonnanceSource, id: string): Promise<string | null> {
  const image = await platform().pageCapture.pickImage({
    source: source === OrdonnanceSource.photo ? 'camera' : 'gallery',
    maxWidth: 2000,
    maxHeight: 2000,
    quality: 90,
  });
  if (!image) return null;
  return _saveLocally(image, id);
}

/** A page's file name: the prescription id reduced to plain characters, never a path. */
export function pageFileName(id: string, at: Date): string {
  return `${id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 100)}_${Math.floor(at.getTime())}.jpg`;
}

/** The bytes are copied unchanged; the name ends in ".jpg" whatever the image's format. */
async function _saveLocally(image: CapturedImage, id: string): Promise<string> {
  const folder = await ordonnancesDirectory();
  const path = joinPath(folder, pageFileName(id, now()));
  await platform().files.writeFile(path, await image.bytes());
  return path;
}
