/*
 * Reads and writes report files through expo-file-system, which takes URIs, while callers deal in
 * plain paths; `toUri` and `toPath` convert at that border.
 */
import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import { REPORT_ASSET_MODULES } from './assets';
import type { ReportFilesCapability } from './types';

function toUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
}

function toPath(uri: string): string {
  const p = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return p.endsWith('/') ? p.slice(0, -1) : p;
}

export const deviceReportFiles: ReportFilesCapability = {
  temporaryDirectory: async () => toPath(Paths.cache.uri),
  async listFiles(dir) {
    return new Directory(toUri(dir))
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f) => toPath(f.uri));
  },
  async writeFile(path, bytes) {
    const file = new File(toUri(path));
    // The old file goes first because `create` is not told to overwrite.
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    file.write(bytes);
  },
  async deleteFile(path) {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },
  readFile: async (path) => new File(toUri(path)).bytes(),
  async readAsset(name) {
    const asset = Asset.fromModule(REPORT_ASSET_MODULES[name]);
    // `localUri` is filled in by the download, so it is read after this has finished.
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`Ressource introuvable : ${name}`);
    return new File(asset.localUri).bytes();
  },
};
