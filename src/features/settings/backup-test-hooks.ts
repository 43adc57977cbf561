// Browser tests only (reached through the test build's hook): the app's own files, so that a
// test can put a prescription page in place and find it back after a restore.
import { platform } from '@/platform';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function backupTestHooks() {
  return {
    documentsDirectory: () => platform().paths.documentsDirectory(),
    writeFile: (path: string, base64: string) => platform().files.writeFile(path, fromBase64(base64)),
    readFile: async (path: string) => ((await platform().files.exists(path)) ? toBase64(await platform().files.readFile(path)) : null),
    deleteFile: (path: string) => platform().files.deleteFile(path),
  };
}
