import { File } from 'expo-file-system';

import { expoSqlite } from './expo';

const JOURNALS = ['-wal', '-shm', '-journal'];

function fileIn(directory: string | undefined, name: string): File {
  const dir = directory ?? '';
  const uri = dir.startsWith('file://') ? dir : `file://${encodeURI(dir)}`;
  return new File(`${uri.replace(/\/+$/, '')}/${encodeURIComponent(name)}`);
}

function removeIfPresent(file: File): void {
  if (file.exists) file.delete();
}

export const deviceSqlite = expoSqlite(true, {
  async exists(name, directory) {
    return fileIn(directory, name).exists;
  },
  async remove(name, directory) {
    for (const suffix of ['', ...JOURNALS]) removeIfPresent(fileIn(directory, name + suffix));
  },
  async replace(source, target, directory) {
    for (const suffix of JOURNALS) removeIfPresent(fileIn(directory, target + suffix));
    // A rename over the old file: the old base stays complete until the new one takes its place.
    // The move runs in the background of the native module: the swap ends when it has.
    await fileIn(directory, source).move(fileIn(directory, target), { overwrite: true });
  },
});
