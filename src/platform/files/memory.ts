/*
 * Does the file operations on the real disk with Node's synchronous fs, and records each one in
 * `calls` before it runs, so a failing operation is recorded too.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FilesCapability } from './types';

export interface FileCall {
  op: 'exists' | 'readFile' | 'writeFile' | 'deleteFile' | 'move';
  path: string;
}

/** Real files through Node's fs (the memory platform's paths point into a temporary folder). */
export class MemoryFiles implements FilesCapability {
  readonly calls: FileCall[] = [];

  async exists(p: string): Promise<boolean> {
    this.calls.push({ op: 'exists', path: p });
    // A folder at this path counts as no file; existsSync comes first because statSync throws on a
    // missing path.
    return fs.existsSync(p) && fs.statSync(p).isFile();
  }

  async readFile(p: string): Promise<Uint8Array> {
    this.calls.push({ op: 'readFile', path: p });
    return new Uint8Array(fs.readFileSync(p));
  }

  async writeFile(p: string, bytes: Uint8Array): Promise<void> {
    this.calls.push({ op: 'writeFile', path: p });
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, bytes);
  }

  async deleteFile(p: string): Promise<void> {
    this.calls.push({ op: 'deleteFile', path: p });
    // With `force`, a missing file is no error.
    fs.rmSync(p, { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    // Only the source path is recorded, not the destination.
    this.calls.push({ op: 'move', path: from });
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.renameSync(from, to);
  }
}
