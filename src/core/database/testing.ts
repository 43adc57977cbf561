// Test helpers (Node only): never imported by the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memorySqlite } from '@/platform/sqlite/memory';

import { PilvoDatabase, type PilvoDatabaseOptions } from './pilvo-database';

export function tempDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-db-'));
}

/** A database object on a file of its own, in a fresh temporary directory. */
export function testDatabase(options: PilvoDatabaseOptions & { directory?: string } = {}): PilvoDatabase {
  const dir = options.directory ?? tempDirectory();
  return new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', dir), ...options });
}
