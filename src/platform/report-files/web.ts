import { Asset } from 'expo-asset';

import { REPORT_ASSET_MODULES } from './assets';
import type { ReportFilesCapability } from './types';

// The browser keeps report files in memory for the page's life: they are handed over as
// downloads and never need to outlive the tab.
const TMP = '/tmp';
const files = new Map<string, Uint8Array>();

export const webReportFiles: ReportFilesCapability = {
  temporaryDirectory: async () => TMP,
  async listFiles(dir) {
    const prefix = `${dir.replace(/\/$/, '')}/`;
    return [...files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'));
  },
  async writeFile(path, bytes) {
    files.set(path, bytes.slice());
  },
  async deleteFile(path) {
    files.delete(path);
  },
  async readFile(path) {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes.slice();
  },
  async readAsset(name) {
    const response = await fetch(Asset.fromModule(REPORT_ASSET_MODULES[name]).uri);
    if (!response.ok) throw new Error(`Ressource introuvable : ${name}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
