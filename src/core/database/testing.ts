// Test helpers (Node only): never imported by the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memorySqlite } from '@/platform/sqlite/memory';
import type { SqlConnection } from '@/platform/sqlite/types';

import { PilvoDatabase, type PilvoDatabaseOptions } from './pilvo-database';

export function tempDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-db-'));
}

/** A database object on a file of its own, in a fresh temporary directory. */
export function testDatabase(options: PilvoDatabaseOptions & { directory?: string } = {}): PilvoDatabase {
  const dir = options.directory ?? tempDirectory();
  return new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', dir), ...options });
}

/**
 * A database whose connection can be told to fail one statement: after `failAt(n)`, the n-th
 * statement from then on (BEGIN and COMMIT count; ROLLBACK never fails) throws instead of
 * running. `count()` starts counting without failing, to learn how many statements a write makes.
 */
export function faultyDatabase(options: { directory?: string } = {}) {
  const dir = options.directory ?? tempDirectory();
  let counting = false;
  let seen = 0;
  let failAt: number | null = null;
  const step = (sql: string) => {
    if (!counting || /^\s*ROLLBACK/i.test(sql)) return;
    seen++;
    if (failAt !== null && seen === failAt) {
      failAt = null;
      throw new Error(`injected failure at statement ${seen}`);
    }
  };
  const db = new PilvoDatabase({
    open: async () => {
      const conn = await memorySqlite.open('pilvo.db', dir);
      return {
        exec: async (sql) => (step(sql), conn.exec(sql)),
        all: async (sql, params) => (step(sql), conn.all(sql, params)),
        values: async (sql, params) => (step(sql), conn.values(sql, params)),
        run: async (sql, params) => (step(sql), conn.run(sql, params)),
        prepare: async (sql) => (step(sql), conn.prepare(sql)),
        close: () => conn.close(),
      } satisfies SqlConnection;
    },
  });
  return {
    db,
    /**
     * Runs `write` once for each of its statements, failing that statement (the first, then the
     * second…), and calls `check` after each failed run; the last run, which fails none, lets it
     * finish. Returns how many statements it failed.
     */
    async eachFailure(write: () => Promise<unknown>, check: (n: number) => Promise<void>): Promise<number> {
      for (let n = 1; ; n++) {
        counting = true;
        seen = 0;
        failAt = n;
        let failed = false;
        try {
          await write();
        } catch {
          failed = seen >= n;
        }
        const hit = failAt === null;
        counting = false;
        failAt = null;
        if (!hit) return n - 1;
        if (!failed) throw new Error(`statement ${n} failed but the write did not report it`);
        await check(n);
      }
    },
    /** Fails the n-th statement from now (1 = the next one). */
    failAt(n: number) {
      counting = true;
      seen = 0;
      failAt = n;
    },
    /** Counts statements from now without failing any. */
    count() {
      counting = true;
      seen = 0;
      failAt = null;
    },
    /** Statements seen since the last `failAt` or `count`. */
    get seen() {
      return seen;
    },
    stop() {
      counting = false;
      failAt = null;
    },
  };
}
