/*
 * Drives the reopening wrapper with fake connections that write to one shared log, so the order of
 * calls across the old and the new connection can be compared. A test flips the old fake's `lost`
 * flag between two statements, and the next statement then meets the error that makes the wrapper
 * call its open function.
 */
import type { SqlConnection } from './types';
import { recoveringConnection } from './recovering-connection';

/**
 * It has to be an Error whose text matches the wrapper's pattern; any other error is rethrown
 * without reopening.
 */
const lost = () => new TypeError("Cannot read properties of undefined (reading 'xFileControl')");

/** A connection that records its statements and fails once lost. */
function fake(name: string, log: string[], state: { lost: boolean }): SqlConnection {
  const step = async (sql: string) => {
    // Thrown before the push, so a failed statement leaves no entry in the log.
    if (state.lost) throw lost();
    log.push(`${name}: ${sql}`);
  };
  return {
    exec: step,
    all: async (sql) => (await step(sql), []),
    values: async (sql) => (await step(sql), []),
    run: async (sql) => (await step(sql), { changes: 1, lastInsertRowId: 1 }),
    prepare: async (sql) => (await step(sql), { run: async () => undefined, finalize: async () => undefined }),
    // Closing ignores `lost`, so the old connection's close is still logged after the loss.
    close: async () => void log.push(`${name}: close`),
  };
}

describe('a connection whose file the browser lost', () => {
  it('opens again, sets the connection settings again and runs the statement once more', async () => {
    const log: string[] = [];
    const first = { lost: false };
    const c = recoveringConnection(async () => fake('new', log, { lost: false }), fake('old', log, first));
    await c.exec('PRAGMA foreign_keys = ON');
    await c.exec('PRAGMA busy_timeout = 5000');
    first.lost = true;
    await c.run('INSERT INTO t VALUES (1)', []);
    // The settings are replayed before the old connection closes, and the INSERT shows once
    // because its first attempt failed unlogged.
    expect(log).toEqual([
      'old: PRAGMA foreign_keys = ON',
      'old: PRAGMA busy_timeout = 5000',
      'new: PRAGMA foreign_keys = ON',
      'new: PRAGMA busy_timeout = 5000',
      'old: close',
      'new: INSERT INTO t VALUES (1)',
    ]);
  });

  it('inside a transaction fails the statement (its transaction is gone) and serves the next on the new connection', async () => {
    const log: string[] = [];
    const first = { lost: false };
    const c = recoveringConnection(async () => fake('new', log, { lost: false }), fake('old', log, first));
    await c.exec('BEGIN IMMEDIATE');
    first.lost = true;
    await expect(c.run('INSERT INTO t VALUES (1)', [])).rejects.toThrow('xFileControl');
    // The failed INSERT already switched connections, so this ROLLBACK reaches the new one.
    await expect(c.exec('ROLLBACK')).resolves.toBeUndefined();
    await c.exec('BEGIN IMMEDIATE');
    expect(log.slice(-2)).toEqual(['new: ROLLBACK', 'new: BEGIN IMMEDIATE']);
  });

  it('lets other errors through unchanged', async () => {
    const c = recoveringConnection(async () => {
      // Had the wrapper tried to reopen, this error would replace the UNIQUE one.
      throw new Error('not reopened');
    }, { ...fake('old', [], { lost: false }), run: async () => Promise.reject(new Error('UNIQUE constraint failed')) });
    await expect(c.run('INSERT', [])).rejects.toThrow('UNIQUE constraint failed');
  });
});
