/*
 * Gets page images through a temporary file input, which serves scans and picks alike; the scan
 * options and the picker's source, size and quality have no effect here.
 */
import type { CapturedImage, PageCaptureCapability } from './types';

// The browser has no document scanner nor gallery: a file chooser gives the image.
function chooseImage(): Promise<CapturedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,application/pdf';
    input.style.display = 'none';
    // The first outcome wins: later events neither resolve again nor remove the input twice.
    let settled = false;
    const done = (v: CapturedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return done(null);
      // The file's content is read only when bytes is called.
      done({ name: f.name, exists: async () => true, bytes: async () => new Uint8Array(await f.arrayBuffer()) });
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webPageCapture: PageCaptureCapability = {
  async scanDocument() {
    const image = await chooseImage();
    // A chosen file counts as a one-page scan, whatever maxPages says.
    return image ? [image] : null;
  },
  pickImage: () => chooseImage(),
};
