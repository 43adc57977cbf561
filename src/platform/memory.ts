import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MemoryClock } from './clock/memory';
import { MemoryFiles } from './files/memory';
import { MemoryPaths } from './paths/memory';
import { installPlatform, type Platform } from './registry';
import { memorySqlite } from './sqlite/memory';

export interface MemoryPlatform extends Platform {
  clock: MemoryClock;
  files: MemoryFiles;
}

/** A platform for Node: a fixed clock, real SQLite files in a fresh temporary directory. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-'));
  return {
    sqlite: memorySqlite,
    paths: new MemoryPaths(path.join(root, 'documents')),
    clock: new MemoryClock(),
    files: new MemoryFiles(),
    ...overrides,
  } as MemoryPlatform;
}

export function installMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const p = createMemoryPlatform(overrides);
  installPlatform(p);
  return p;
}
