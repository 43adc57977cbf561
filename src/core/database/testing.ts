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
 * A database whose connection can be told to fail one statement of its transactions: after
 * `failAt(n)`, the n-th such statement from then on (BEGIN and COMMIT count; ROLLBACK never
 * fails) throws instead of running. Statements outside a transaction (the reads of watched
 * queries running meanwhile) are not counted. `count()` starts counting without failing, to learn how many statements a write makes.
 */
export function faultyDatabase(options: { directory?: string } = {}) {
  const dir = options.directory ?? tempDirectory();
  let counting = false;
  let seen = 0;
  let failAt: number | null = null;
  let inTransaction = false;
  const step = (sql: string) => {
    const begin = /^\s*BEGIN/i.test(sql);
    const end = /^\s*(COMMIT|ROLLBACK)/i.test(sql);
    const counted = counting && (begin || (inTransaction && !/^\s*ROLLBACK/i.test(sql)));
    if (begin) inTransaction = true;
    if (end) inTransaction = false;
    if (!counted) return;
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
        prepare: async (sql) => {
          const stmt = await conn.prepare(sql);
          return { run: async (params) => (step(sql), stmt.run(params)), finalize: () => stmt.finalize() };
        },
        close: () => conn.close(),
      } satisfies SqlConnection;
    },
  });
  return {
    db,
    /**
     * Runs `write` once for each of its statements, failing that statement (the first, then the
     * second…), and calls `check` after each failed run (whether `write` rejected or handled the
     * failure itself); the last run, which fails none, lets it finish. Returns how many
     * statements it failed.
     */
    async eachFailure(write: () => Promise<unknown>, check: (n: number) => Promise<void>): Promise<number> {
      for (let n = 1; ; n++) {
        counting = true;
        seen = 0;
        failAt = n;
        try {
          await write();
        } catch {
          // The check tells whether the failure left anything behind.
        }
        const hit = failAt === null;
        counting = false;
        failAt = null;
        if (!hit) return n - 1;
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
