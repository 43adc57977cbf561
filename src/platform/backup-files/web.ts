/*
 * Saves and picks backup files in a browser through temporary hidden elements: a clicked download
 * link to save, and a file input to pick, whose events settle the returned promise.
 */
import type { BackupFilesCapability } from './types';

export const webBackupFiles: BackupFilesCapability = {
  // A download: the browser puts the file in its downloads folder, or asks where.
  async save(name, bytes, type) {
    // slice() gives a buffer holding just these bytes, even when the array is a view on a larger
    // one.
    const blob = new Blob([bytes.slice().buffer], { type: type.mimeType });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Revoked a minute later, as the browser may still be reading the blob when click() returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // A fixed label, since the browser does not tell the page where the file went.
    return `Téléchargements/${name}`;
  },

  // The browser's file chooser, limited to the extension.
  pick(type) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `.${type.extension}`;
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // A failed read resolves with empty bytes, so null keeps meaning that no file was chosen.
        file.arrayBuffer().then(
          (b) => resolve({ name: file.name, bytes: new Uint8Array(b) }),
          () => resolve({ name: file.name, bytes: new Uint8Array(0) }),
        );
      });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        done();
        reject(error);
      }
    });
  },
};
