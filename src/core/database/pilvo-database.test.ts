/*
 * Checks the database object from its first statement to its closing: lazy opening, statements run
 * in turn, rollback, watched queries, upgrades and the store that owns it. Most tests use a
 * database of their own, and those that need two connections on one file open both in the same
 * temporary directory. Watched queries run asynchronously, so short pauses let them settle before
 * their results are compared. The recording connection serves the tests that count openings or
 * statements.
 */
import { eq } from 'drizzle-orm';

import { memorySqlite } from '@/platform/sqlite/memory';
import type { SqlConnection } from '@/platform/sqlite/types';

import { firstValue } from './change-bus';
import { defaultMigration, type MigrationStrategy } from './migration';
import { PilvoDatabase } from './pilvo-database';
import { createPilvoStore, databaseProvider, disposePilvoStore } from './providers';
import { HistoriqueCompanion } from './tables/historique';
import { TraitementsCompanion } from './tables/traitements';
import { tempDirectory, testDatabase } from './testing';

/**
 * Months count from zero, so this is 1 March 2025 at 08:00 local time.
 */
const at = new Date(2025, 2, 1, 8, 0, 0);
const traitement = (id: string, nom = 'Kardegic') =>
  TraitementsCompanion.insert({ id, nom, type: 'standard', forme: 'sachet', stockModele: 'unit', createdAt: at, updatedAt: at });

/** A connection that records every statement it is given. */
function recording(dir: string) {
  const statements: string[] = [];
  let opens = 0;
  const open = async (): Promise<SqlConnection> => {
    opens++;
    const c = await memorySqlite.open('pilvo.db', dir);
    // Notes the SQL before calling through, so a statement that fails is recorded too. The methods
    // are passed bound to the connection because they are called detached from it.
    const wrap =
      <A extends unknown[], R>(fn: (sql: string, ...a: A) => Promise<R>) =>
      (sql: string, ...a: A) => {
        statements.push(sql);
        return fn(sql, ...a);
      };
    return {
      exec: wrap(c.exec.bind(c)),
      all: wrap(c.all.bind(c)),
      values: wrap(c.values.bind(c)),
      run: wrap(c.run.bind(c)),
      prepare: wrap(c.prepare.bind(c)),
      // Closing carries no SQL, so it is passed on without being recorded.
      close: () => c.close(),
    };
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had here;
  // the array is shared and fills as statements run.
  return { open, statements, opens: () => opens };
}

describe('PilvoDatabase', () => {
  it('opens nothing before the first statement, then creates the schema at version 11', async () => {
    const rec = recording(tempDirectory());
    const db = new PilvoDatabase({ open: rec.open });
    expect(rec.opens()).toBe(0);
    expect(await db.orm.select().from(db.traitements)).toEqual([]);
    expect(rec.opens()).toBe(1);
    // The names starting with sqlite_ are SQLite's own internal tables.
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['traitements', 'prises', 'historique']));
    // The number is written out, so it has to be raised here together with the schema version.
    expect((await db.all('PRAGMA user_version'))[0].user_version).toBe(11);
    // SQLite keeps this setting per connection and not in the file, so it has to be turned on at
    // every opening.
    expect((await db.all('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('runs statements one at a time and lets nothing into a transaction', async () => {
    const db = testDatabase();
    await db.insert(TraitementsCompanion, traitement('t1'));
    const order: string[] = [];
    // The transaction is deliberately not awaited here, so that the outside update is requested
    // while it is still running.
    const tx = db.transaction(async (t) => {
      order.push('tx-start');
      await t.update(TraitementsCompanion, { stockQuantite: 5 }, eq(db.traitements.id, 't1'));
      // The pause gives the outside update time to slip in. If it were not held back, the read
      // below would find 9 instead of 5.
      await new Promise((r) => setTimeout(r, 20));
      const rows = await t.all('SELECT stock_quantite FROM traitements');
      order.push(`tx-read-${rows[0].stock_quantite}`);
    });
    const outside = db.update(TraitementsCompanion, { stockQuantite: 9 }, eq(db.traitements.id, 't1')).then(() => order.push('outside'));
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx-start', 'tx-read-5', 'outside']);
    expect((await db.all('SELECT stock_quantite FROM traitements'))[0].stock_quantite).toBe(9);
    await db.close();
  });

  it('rolls a failed transaction back and tells no watcher', async () => {
    const db = testDatabase();
    await db.insert(TraitementsCompanion, traitement('t1'));
    const seen: number[] = [];
    const sub = db.watch([db.traitements], () => db.orm.select().from(db.traitements)).subscribe((rows) => seen.push(rows.length));
    // Lets the first run of the query deliver its one row, so that anything further in the list
    // could only come from the transaction.
    await new Promise((r) => setTimeout(r, 10));
    await expect(
      db.transaction(async (t) => {
        await t.insert(TraitementsCompanion, traitement('t2'));
        // The insert has already run when this is thrown. The transaction rejects before the
        // database announces the touched tables, so the watcher stays at its single result.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([1]);
    expect(await db.all('SELECT id FROM traitements')).toEqual([{ id: 't1' }]);
    sub.unsubscribe();
    await db.close();
  });

  it('re-runs watched queries after writes to their tables only, folding bursts', async () => {
    const db = testDatabase();
    const counts: number[] = [];
    let runs = 0;
    const sub = db
      .watch([db.traitements], async () => {
        runs++;
        return (await db.orm.select().from(db.traitements)).length;
      })
      .subscribe((n) => counts.push(n));
    await new Promise((r) => setTimeout(r, 10));
    await Promise.all([db.insert(TraitementsCompanion, traitement('a')), db.insert(TraitementsCompanion, traitement('b'))]);
    // This write touches a table that is not watched, so it must not cause a run.
    await db.insert(
      HistoriqueCompanion,
      HistoriqueCompanion.insert({ traitementId: 'a', traitementNom: 'A', date: at, moment: 'noon', taken: true, type: 'normal', createdAt: at }),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(counts[0]).toBe(0);
    // Only the last count is certain: the two inserts may be folded into one run, in which case 1
    // never appears.
    expect(counts[counts.length - 1]).toBe(2);
    // One first run and one per insert make 3 at most, and folding can lower that. A run for each
    // of the three writes would make 4.
    expect(runs).toBeLessThanOrEqual(3);
    sub.unsubscribe();
    await db.close();
  });

  it('hears nothing of writes made through another database object on the same file', async () => {
    const dir = tempDirectory();
    const a = testDatabase({ directory: dir });
    const b = testDatabase({ directory: dir });
    // This first query opens the file through one object before the other has run any statement.
    expect(await firstValue(a.watch([a.traitements], () => a.orm.select().from(a.traitements)))).toHaveLength(0);
    const seen: number[] = [];
    const sub = a.watch([a.traitements], async () => (await a.orm.select().from(a.traitements)).length).subscribe((n) => seen.push(n));
    await new Promise((r) => setTimeout(r, 10));
    await b.insert(TraitementsCompanion, traitement('from-b'));
    await new Promise((r) => setTimeout(r, 10));
    // Writes are passed on only between objects that share a changes key. The new row is in the
    // file, as the next query shows, yet the watcher keeps its first count.
    expect(seen).toEqual([0]);
    expect(await a.all('SELECT id FROM traitements')).toEqual([{ id: 'from-b' }]);
    sub.unsubscribe();
    await Promise.all([a.close(), b.close()]);
  });

  it('an update that gives no field runs no statement', async () => {
    const rec = recording(tempDirectory());
    const db = new PilvoDatabase({ open: rec.open });
    await db.insert(TraitementsCompanion, traitement('t1'));
    // Taken after the insert, so the statements that open the file and create the schema are
    // already counted.
    const before = rec.statements.length;
    expect(await db.update(TraitementsCompanion, {}, eq(db.traitements.id, 't1'))).toBe(0);
    expect(rec.statements.length).toBe(before);
    // A field given as null counts as given and is written, unlike one left out. The boolean is
    // read back as 1 because this query bypasses the column mapping.
    expect(await db.update(TraitementsCompanion, { voie: null, secable: true }, eq(db.traitements.id, 't1'))).toBe(1);
    expect(await db.all('SELECT voie, secable FROM traitements')).toEqual([{ voie: null, secable: 1 }]);
    await db.close();
  });

  it('keeps a failure to reach the documents directory for every later statement', async () => {
    let calls = 0;
    const db = new PilvoDatabase({
      open: async () => {
        calls++;
        throw new Error('no documents directory');
      },
    });
    await expect(db.all('SELECT 1')).rejects.toThrow('no documents directory');
    await expect(db.all('SELECT 1')).rejects.toThrow('no documents directory');
    // The second statement got the stored failure without a new attempt to open. Trying again
    // takes a new database object.
    expect(calls).toBe(1);
  });

  it('leaves the file at its old version when a step fails, and retries at the next open', async () => {
    const dir = tempDirectory();
    const open = () => memorySqlite.open('pilvo.db', dir);
    const v1 = await open();
    // The file starts at version 9 with a single column, so the version 10 step below is due and
    // its added column is easy to spot.
    await v1.exec('CREATE TABLE traitements (id TEXT NOT NULL, PRIMARY KEY (id)); PRAGMA user_version = 9;');
    await v1.close();

    let fail = true;
    const strategy: MigrationStrategy = {
      ...defaultMigration,
      // The file holds one table only: the app's open steps need the others.
      openSteps: [],
      upgradeSteps: [
        {
          version: 10,
          async run(exec) {
            await exec.exec('ALTER TABLE traitements ADD COLUMN note TEXT NULL');
            // Fails after the column was added, so the check below proves that the schema change
            // itself was rolled back and not merely that the version was left alone.
            if (fail) throw new Error('disk full');
          },
        },
      ],
    };
    const broken = new PilvoDatabase({ open, migration: strategy });
    await expect(broken.all('SELECT 1')).rejects.toThrow('disk full');
    await expect(broken.all('SELECT 1')).rejects.toThrow('disk full');

    // A raw connection is used because a database object would start the upgrade again before
    // anything could be read.
    const check = await open();
    expect((await check.all('PRAGMA user_version', []))[0].user_version).toBe(9);
    expect((await check.all('PRAGMA table_info(traitements)', [])).map((c) => c.name)).toEqual(['id']);
    await check.close();

    fail = false;
    // The earlier object keeps its failure, so the retry needs a new one on the same file. The
    // step reads the flag when it runs and now succeeds.
    const retry = new PilvoDatabase({ open, migration: strategy });
    // The only step leads to 10, but the strategy keeps the default schema version, so the file
    // ends at 11.
    expect((await retry.all('PRAGMA user_version'))[0].user_version).toBe(11);
    expect((await retry.all('PRAGMA table_info(traitements)')).map((c) => c.name)).toEqual(['id', 'note']);
    await retry.close();
  });
});

describe('providers', () => {
  it('build one database per container and close it when the container is disposed', async () => {
    const store = createPilvoStore();
    const db = store.get(databaseProvider);
    expect(store.get(databaseProvider)).toBe(db);
    expect(createPilvoStore().get(databaseProvider)).not.toBe(db);
    // Opens the connection, since a database that has run no statement has none to close.
    await db.all('SELECT 1');
    await disposePilvoStore(store);
    await expect(db.all('SELECT 1')).rejects.toThrow(/closed/);
  });
});
