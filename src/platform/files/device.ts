import { Directory, File } from 'expo-file-system';

import type { FilesCapability } from './types';

function toUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
}

export const deviceFiles: FilesCapability = {
  async exists(path) {
    return new File(toUri(path)).exists;
  },
  async readFile(path) {
    return new File(toUri(path)).bytes();
  },
  async writeFile(path, bytes) {
    const file = new File(toUri(path));
    const parent: Directory = file.parentDirectory;
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  async deleteFile(path) {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },
  async move(from, to) {
    new File(toUri(from)).moveSync(new File(toUri(to)), { overwrite: true });
  },
};
