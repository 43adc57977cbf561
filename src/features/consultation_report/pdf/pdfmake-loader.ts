// The PDF writer loads on first use only: it is large and the start-up never needs it.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

import { importPdfMake } from './pdfmake-import';
import { installTextDecoderPolyfill } from './text-decoder-polyfill';

interface VirtualFs {
  writeFileSync(name: string, content: string, encoding: string): void;
}

/**
 * Types only the members used here. The optional ones are tested before use, as a build may lack
 * them.
 */
interface PdfMakeModule {
  sharedVirtualfs?: VirtualFs;
  virtualfs?: VirtualFs;
  setFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy?(fn: (url: string) => boolean): void;
  setLocalAccessPolicy?(fn: (path: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/**
 * Files named by a document must be put before `render` is called.
 */
export interface PdfWriter {
  putFile(name: string, bytes: Uint8Array): void;
  render(doc: TDocumentDefinitions, fonts: TFontDictionary): Promise<Uint8Array>;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and reads them as four 6-bit letters, padding a short end with
 * "=": the single byte 77 gives 19 and 16, so "TQ==".
 */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + (i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=') + (i + 2 < bytes.length ? B64[n & 63] : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

let writer: PdfWriter | null = null;

/**
 * The writer is cached only once fully set up, so a failed load is tried again on the next call.
 */
export async function loadPdfMake(): Promise<PdfWriter> {
  if (writer) return writer;
  // Comes before the import, so that the module finds a `TextDecoder` while it loads.
  installTextDecoderPolyfill();
  const loaded = (await importPdfMake()) as PdfMakeModule & { default?: PdfMakeModule };
  // A dynamic import can put the module under `default`; `require` can return it directly.
  const pdfMake: PdfMakeModule = loaded.default ?? loaded;
  // Every file the document names is put in its virtual file system first: nothing is fetched.
  pdfMake.setUrlAccessPolicy?.(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  const vfs = pdfMake.sharedVirtualfs ?? pdfMake.virtualfs;
  if (!vfs) throw new Error('PDF writer without a virtual file system');
  writer = {
    putFile: (name, bytes) => vfs.writeFileSync(name, toBase64(bytes), 'base64'),
    async render(doc, fonts) {
      pdfMake.setFonts(fonts);
      const buffer = await pdfMake.createPdf(doc).getBuffer();
      // Keeps offset and length, because the bytes may be a window on a larger buffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
  };
  return writer;
}
