/*
 * Serves report files from the real disk through Node, so tests can inspect what was written.
 * Without arguments, each instance makes its own temporary folder, which nothing here removes;
 * assets are read from a root that a test can override.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ReportAsset, ReportFilesCapability } from './types';

/**
 * Gives each asset's subfolder under the root: `logo_pilvo.png` is read from
 * `images/logo_pilvo.png`. The record type demands an entry for every new `ReportAsset`.
 */
const ASSET_DIRS: Record<ReportAsset, string> = {
  'Ubuntu-Regular.ttf': 'fonts',
  'Ubuntu-Bold.ttf': 'fonts',
  'Ubuntu-Italic.ttf': 'fonts',
  'logo_pilvo.png': 'images',
  'rapport_exemple_guide.pdf': 'rapport',
};

/** Real files in a fresh temporary folder; assets from the repository's assets/ folder. */
export class MemoryReportFiles implements ReportFilesCapability {
  readonly tmp: string;
  /** Set by a test to make the listing fail. */
  failListing = false;

  constructor(
    tmp: string = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-cache-')),
    private readonly assetsRoot: string = path.resolve(__dirname, '../../../assets'),
  ) {
    this.tmp = tmp;
  }

  async temporaryDirectory(): Promise<string> {
    return this.tmp;
  }

  async listFiles(dir: string): Promise<string[]> {
    if (this.failListing) throw new Error('listing refused');
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.join(dir, e.name));
  }

  async writeFile(p: string, bytes: Uint8Array): Promise<void> {
    fs.mkdirSync(path.dirname(p), { recursive: true });
    // `flush` pushes the bytes to disk before returning, as the capability's contract asks.
    fs.writeFileSync(p, bytes, { flush: true });
  }

  async deleteFile(p: string): Promise<void> {
    // `force` makes deleting a missing file a silent success, as on the phone.
    fs.rmSync(p, { force: true });
  }

  async readFile(p: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain `Uint8Array`, the type callers get on other platforms.
    return new Uint8Array(fs.readFileSync(p));
  }

  async readAsset(name: ReportAsset): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(path.join(this.assetsRoot, ASSET_DIRS[name], name)));
  }
}
