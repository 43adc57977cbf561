/*
 * Tests the phone's `replace` against real files on disk. The rest of SQLite comes from the
 * in-memory platform, and expo-file-system is mocked by a small `File` over Node's file functions.
 * Each test builds one medicines base, opens a holder on it, then builds a second, so the swap
 * happens while a connection is open.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BdpmDatabase, bdpmDirectory } from '@/core/database/bdpm/bdpm-database';
import { construireBaseBdpm } from '@/core/database/bdpm/builder';
import { BdpmImportException, MSG_ECRITURE } from '@/core/database/bdpm/import-errors';
import { fixtureRecords } from '@/core/database/bdpm/testing';
import { replaceCapability } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';

import { deviceSqlite } from './device';
import { memorySqlite } from './memory';

// An empty module is enough to import `./device`, since these tests take only `replace` from it.
jest.mock('expo-sqlite', () => ({}));

// expo-file-system's File on disk, as its native module behaves: `exists` and `delete()` are
// synchronous, `move()` is an asynchronous function whose work ends on a later turn.
const mockMoves: { fail: Error | null } = { fail: null };
// Jest hoists this call above the imports, so the factory fetches Node's `fs` itself. It may refer
// to `mockMoves` because of the `mock` prefix, and reads it only when a move runs.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    private get path(): string {
      return decodeURIComponent(new URL(this.uri).pathname);
    }
    get exists(): boolean {
      return nodeFs.existsSync(this.path);
    }
    delete(): void {
      // Without `force`, deleting a missing file throws.
      nodeFs.rmSync(this.path);
    }
    move(destination: File, options?: { overwrite?: boolean }): Promise<void> {
      // The 20 ms wait exposes a caller that does not await the move: it would carry on with the
      // old file still in place.
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (mockMoves.fail) return reject(mockMoves.fail);
          if (!options?.overwrite && nodeFs.existsSync(destination.path)) return reject(new Error('destination exists'));
          nodeFs.renameSync(this.path, destination.path);
          resolve();
        }, 20),
      );
    }
  }
  return { File };
});

const build = (cis: string, denomination: string) =>
  construireBaseBdpm(fixtureRecords({ medicaments: [{ cis, denomination }] }), { source: 'bdpm.test', now: new Date('2026-03-01T10:00:00Z') });

async function names(): Promise<string[]> {
  const db = await BdpmDatabase.open();
  try {
    return (await db.searchByNom('base', 5)).map((m) => m.denomination);
  } finally {
    // Closes even when the search throws, so no connection leaks into the next step.
    await db.close();
  }
}

beforeEach(() => {
  // Must come first: `replaceCapability` extends the installed platform and throws when there is
  // none.
  installMemoryPlatform();
  // The phone's swap over the test platform's files.
  replaceCapability('sqlite', { ...memorySqlite, replace: deviceSqlite.replace });
  // The flag lives at module level, so a failure set by one test would otherwise reach the next.
  mockMoves.fail = null;
});

describe("the phone's medicines database swap", () => {
  test('an update ends once the new file is in place, and a holder reads the new base', async () => {
    await build('60000001', 'ANCIENNE BASE');
    const holder = await BdpmDatabase.open();
    await build('60000002', 'NOUVELLE BASE');
    expect(await names()).toEqual(['NOUVELLE BASE']);
    // The holder was opened before the swap, so this shows that an open connection follows the new
    // file.
    expect((await holder.searchByNom('base', 5)).map((m) => m.denomination)).toEqual(['NOUVELLE BASE']);
    await holder.close();
    expect(fs.existsSync(path.join(await bdpmDirectory(), 'bdpm.db.tmp'))).toBe(false);
  });

  test('a failed move fails the update with the writing message and keeps the old base', async () => {
    await build('60000001', 'ANCIENNE BASE');
    const holder = await BdpmDatabase.open();
    mockMoves.fail = new Error('Unable to move file');
    // Success maps to null, so an update that wrongly succeeds fails the next assertion.
    const error = await build('60000002', 'NOUVELLE BASE').then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(BdpmImportException);
    expect((error as Error).message).toBe(MSG_ECRITURE);
    expect(await names()).toEqual(['ANCIENNE BASE']);
    expect((await holder.searchByNom('base', 5)).map((m) => m.denomination)).toEqual(['ANCIENNE BASE']);
    await holder.close();
    // A failed update must also clear away its temporary file.
    expect(fs.existsSync(path.join(await bdpmDirectory(), 'bdpm.db.tmp'))).toBe(false);
  });
});
