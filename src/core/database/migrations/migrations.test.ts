/*
 * Opens database files of each version from 1 to 9 and checks that they end at version 11 with the
 * schema of a new file, their rows kept and their codes rewritten. A fixture writer fills a file
 * in a temporary directory and returns the rows it wrote; the file is opened through
 * PilvoDatabase, read back with plain SQL and compared with values derived from those rows. The
 * last group makes one statement of the opening fail at a time and compares dumps of the file. The
 * tests share one in-memory clock, reset before each, because archiving depends on the time of
 * opening.
 */
import { ANSWERED_KEYS_TABLE } from '@/core/database/answered-keys';
import fs from 'node:fs';
import path from 'node:path';

import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

import { platform } from '@/platform';
import type { MemoryClock } from '@/platform/clock/memory';
import { memorySqlite } from '@/platform/sqlite/memory';

import { defaultMigration, type MigrationStrategy } from '../migration';
import { PilvoDatabase } from '../pilvo-database';
import { tableMeta, type RecordOps } from '../record';
import { allSchemaEntities } from '../schema';
import type { SqlExecutor } from '../sql-driver';
import { HistoriqueData } from '../tables/historique';
import { LivraisonsTraitementData } from '../tables/livraisons-traitement';
import { MesuresGlycemieData } from '../tables/mesures-glycemie';
import { MesuresPoid } from '../tables/mesures-poids';
import { MesuresSpo2Data } from '../tables/mesures-spo2';
import { MesuresTensionData } from '../tables/mesures-tension';
import { NoticesCacheData } from '../tables/notices-cache';
import { Ordonnance } from '../tables/ordonnances';
import { OrdonnancesPage } from '../tables/ordonnances-pages';
import { PassagesPharmacieData } from '../tables/passages-pharmacie';
import { PharmacieData } from '../tables/pharmacie';
import { Prise } from '../tables/prises';
import { Traitement } from '../tables/traitements';
import { INTAKE_LINES_TABLE, STOCK_RECORDS_TABLE } from '../stock-records';
import { REPLACED_LINES_TABLE } from '../replaced-lines';
import { tempDirectory } from '../testing';
import {
  dumpDatabase,
  expectedCode,
  OPEN_TIME,
  seconds,
  UPGRADED_USAGE_MODES,
  STORED_USAGE_MODES,
  writeLegacyDatabase,
  type FixtureRow,
} from './legacy-fixtures';

const clock = platform().clock as MemoryClock;
// A fraction of a second past the opening second: the archive compares whole seconds.
beforeEach(() => clock.set(new Date(OPEN_TIME.getTime() + 700)));

/**
 * Same order as allSchemaEntities: the row check pairs the two lists by index. The cast to never
 * silences the type checker, so an entity put in the wrong place shows up only when the tests run.
 */
const RECORDS: RecordOps<SQLiteTable>[] = [
  Traitement, Prise, HistoriqueData, Ordonnance, OrdonnancesPage, PassagesPharmacieData, LivraisonsTraitementData,
  PharmacieData, MesuresGlycemieData, MesuresTensionData, MesuresSpo2Data, MesuresPoid, NoticesCacheData,
] as never;

/** Prescriptions archived once opened at OPEN_TIME: o2 long expired, o3 already, o4 one second before. */
const ARCHIVED = new Set(['o2', 'o3', 'o4']);

/**
 * The constructor reports no upgrade error: that comes with the first query, so a test must await
 * one before it looks at the file.
 */
function openAt(dir: string, migration?: MigrationStrategy): PilvoDatabase {
  return new PilvoDatabase({ open: () => memorySqlite.open('pilvo.db', dir), migration });
}

/** Columns, references and boolean checks of every table, as the file holds them. */
async function schemaOf(db: PilvoDatabase) {
  // Sorting by type and name makes the result independent of the order of creation, which differs
  // between a new file and an upgraded one. The filter drops SQLite's own entries, such as
  // sqlite_sequence.
  const master = await db.all("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  const tables: Record<string, unknown> = {};
  for (const m of master.filter((r) => r.type === 'table')) {
    const name = String(m.name);
    // The column position (cid) is dropped and the columns sorted by name, since ALTER TABLE
    // appends a column at the end where a new file may declare it earlier.
    const columns = (await db.all(`PRAGMA table_info("${name}")`))
      .map(({ name: n, type, notnull, dflt_value, pk }) => ({ n, type, notnull, dflt_value, pk }))
      .sort((a, b) => String(a.n).localeCompare(String(b.n)));
    const refs = (await db.all(`PRAGMA foreign_key_list("${name}")`)).map(({ table, from, to }) => ({ table, from, to }));
    // table_info reports neither CHECK constraints nor AUTOINCREMENT, so both are read from the
    // CREATE statement: CHECK ("x" IN (0, 1)) yields x.
    const checks = [...String(m.sql).matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((x) => x[1]).sort();
    tables[name] = { columns, refs, checks, autoincrement: /AUTOINCREMENT/.test(String(m.sql)) };
  }
  return { tables, indexes: master.filter((r) => r.type === 'index').map((r) => r.name) };
}

async function freshSchema() {
  const db = openAt(tempDirectory());
  const schema = await schemaOf(db);
  await db.close();
  return schema;
}

function legacyFile(version: number): { dir: string; rows: FixtureRow[] } {
  const dir = tempDirectory();
  return { dir, rows: writeLegacyDatabase(path.join(dir, 'pilvo.db'), version) };
}

/** What a fixture row must read once upgraded, column by column. */
function expectedValue(r: FixtureRow, column: string, value: unknown): unknown {
  // Expected from the time of opening, not from the stored value: o4 must read 1 and an id outside
  // the set 0, whatever the old file held.
  if (r.table === 'ordonnances' && column === 'archivee') return ARCHIVED.has(String(r.key[1])) ? 1 : 0;
  return expectedCode(r.table, column, value as never);
}

/** The value that an upgrade gives a column the old file did not have. */
function addedColumnValue(table: string, column: string, id: unknown, version: number): unknown {
  // Below version 6 the mode is the one the upgrade works out, from 6 on the one the file already
  // held. An id absent from the map means null: from a version 4 file, t6 reads 'single' and t2
  // null.
  if (table === 'traitements' && column === 'usage_mode') return (version < 6 ? UPGRADED_USAGE_MODES : STORED_USAGE_MODES)[String(id)] ?? null;
  const meta = tableMeta(allSchemaEntities.find((t) => tableMeta(t).sqlName === table)!);
  const c = meta.bySqlName.get(column)!;
  // Null is kept apart because Number(null) would give 0. Number turns a boolean default into the
  // 0 or 1 that SQLite returns; a default that is not numeric text would become NaN here.
  return c.defaultValue === null ? null : Number(c.defaultValue);
}

describe.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('a file at version %i', (version) => {
  it('upgrades to version 11 with every row kept and every code rewritten', async () => {
    const { dir, rows } = legacyFile(version);
    const db = openAt(dir);

    expect((await db.all('PRAGMA user_version'))[0].user_version).toBe(11);
    // This setting belongs to the connection and is not stored in the file, so each opening has to
    // leave it on.
    expect((await db.all('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    expect(await schemaOf(db)).toEqual(await freshSchema());

    for (const r of rows) {
      // The upgrade drops this table, as checked further down, so its rows have nowhere to be
      // looked up.
      if (r.table === 'ordonnance_traitements') continue;
      const found = await db.all(`SELECT * FROM "${r.table}" WHERE "${r.key[0]}" = ?`, [r.key[1]]);
      expect(found).toHaveLength(1);
      const expected: Record<string, unknown> = {};
      // With statut left out of the expected row, the comparison of whole rows fails if the
      // upgraded table still returns that column.
      for (const [c, v] of Object.entries(r.values)) if (c !== 'statut') expected[c] = expectedValue(r, c, v);
      for (const c of Object.keys(found[0])) {
        if (!(c in r.values)) expected[c] = addedColumnValue(r.table, c, r.key[1], version);
      }
      expect(found[0]).toEqual(expected);
    }

    // Up to version 3, a prescription's single image becomes its first page.
    const pages = await db.all('SELECT ordonnance_id, chemin_local, ordre, created_at FROM ordonnances_pages ORDER BY id');
    // The version test is needed beside the null test: a row without fichier_local gives
    // undefined, which also differs from null and would count as a page.
    const legacyPages = rows
      .filter((r) => r.table === 'ordonnances' && r.values.fichier_local !== null && version < 4)
      .map((r) => ({ ordonnance_id: r.values.id, chemin_local: r.values.fichier_local, ordre: 0, created_at: r.values.created_at }));
    const storedPages = rows
      .filter((r) => r.table === 'ordonnances_pages')
      .map(({ values: { ordonnance_id, chemin_local, ordre, created_at } }) => ({ ordonnance_id, chemin_local, ordre, created_at }));
    expect(pages).toEqual([...storedPages, ...legacyPages]);

    for (const t of allSchemaEntities) {
      const name = tableMeta(t).sqlName;
      const n = (await db.all(`SELECT COUNT(*) AS n FROM "${name}"`))[0].n;
      const fixtureCount = rows.filter((r) => r.table === name).length;
      // The loop above finds each fixture row once; equal counts add that the upgrade invented
      // none. The name is paired with the count so that a failure tells which table is wrong.
      expect([name, n]).toEqual([name, name === 'ordonnances_pages' ? fixtureCount + legacyPages.length : fixtureCount]);
    }
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'ordonnance_traitements'")).toEqual([]);

    // Every row reads as a record of the app.
    for (const [i, t] of allSchemaEntities.entries()) {
      for (const row of await db.all(`SELECT * FROM "${tableMeta(t).sqlName}"`)) expect(() => RECORDS[i].map(row)).not.toThrow();
    }
    await db.close();
  });
});

describe('codes', () => {
  it('turns a French-coded pen with a schedule into a single-use pen, a vial without one into a multi-use vial', async () => {
    const { dir } = legacyFile(4);
    const db = openAt(dir);
    const byId = async (id: string) => (await db.all('SELECT forme, usage_mode FROM traitements WHERE id = ?', [id]))[0];
    expect(await byId('t2')).toEqual({ forme: 'capsule', usage_mode: null });
    expect(await byId('t6')).toEqual({ forme: 'pen', usage_mode: 'single' });
    expect(await byId('t7')).toEqual({ forme: 'vial', usage_mode: 'multi' });
    await db.close();
  });

  it.each([
    ['traitements', 'voie', 'rectale'],
    ['traitements', 'forme', 'sachet'],
    ['traitements', 'forme', 'Comprimé'],
    ['prises', 'moment', 'Matin'],
    ['prises', 'jour', 'lundi'],
    ['historique', 'moment', 'recharge'],
  ])('leaves %s.%s %j as it is', async (table, column, code) => {
    const { dir, rows } = legacyFile(1);
    // Makes sure the value was in the old file, so that finding it afterwards means it was kept
    // and not produced by the upgrade.
    expect(rows.some((r) => r.table === table && r.values[column] === code)).toBe(true);
    const db = openAt(dir);
    expect((await db.all(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`, [code]))[0].n).toBeGreaterThan(0);
    await db.close();
  });
});

describe('opening', () => {
  it('creates the thirteen tables of a new file in schema order, at version 11, then the records kept beside the history, the lines replaced by schedule changes and the answered notification keys', async () => {
    const db = openAt(tempDirectory());
    // Rows enter sqlite_master as tables are created, so rowid order is creation order.
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual([...allSchemaEntities.map((t) => tableMeta(t).sqlName), STOCK_RECORDS_TABLE, INTAKE_LINES_TABLE, REPLACED_LINES_TABLE, ANSWERED_KEYS_TABLE]);
    expect((await db.all('PRAGMA user_version'))[0].user_version).toBe(11);
    await db.close();
  });

  it.each([11, 12])('runs no upgrade step on a file at version %i, but the open steps, and stores 11', async (version) => {
    const dir = tempDirectory();
    const first = openAt(dir);
    // Inserted after the first opening has run its open steps, so the expired row is still
    // unarchived when the file is closed.
    await first.customUpdate(
      'INSERT INTO ordonnances (id, medecin, date_emission, duree_validite_mois, date_expiration, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['old', 'Dr X', 0, 3, seconds(2024, 1, 1), 'manuel', 0],
      [],
    );
    await first.customUpdate(`PRAGMA user_version = ${version}`, [], []);
    await first.close();

    // Each upgrade step throws, so the second opening succeeds only if none runs. The open steps
    // are the app's own, and archivee turning 1 shows that they ran.
    const strict: MigrationStrategy = {
      ...defaultMigration,
      upgradeSteps: defaultMigration.upgradeSteps.map((s) => ({
        version: s.version,
        run: async () => {
          throw new Error(`step ${s.version} ran`);
        },
      })),
    };
    const db = openAt(dir, strict);
    expect(await db.all('SELECT archivee FROM ordonnances')).toEqual([{ archivee: 1 }]);
    expect((await db.all('PRAGMA user_version'))[0].user_version).toBe(11);
    await db.close();
  });
});

describe('a failure during the upgrade', () => {
  /** The app's steps, with the n-th statement they run failing as a full disk would. */
  function failingAt(n: number, counter: { count: number }): MigrationStrategy {
    // The counter is shared by the executors of all steps, so n numbers the statements across the
    // whole opening. Statements run outside the steps are not counted.
    const wrap = (exec: SqlExecutor): SqlExecutor => {
      const hit = () => {
        counter.count += 1;
        // Thrown before the call is forwarded, so the n-th statement never reaches SQLite.
        // Equality makes it fail once only, and n = Infinity never matches, which leaves a pure
        // counter.
        if (counter.count === n) throw new Error('disk full');
      };
      return {
        exec: async (sql) => (hit(), exec.exec(sql)),
        all: async (sql, p) => (hit(), exec.all(sql, p)),
        values: async (sql, p) => (hit(), exec.values(sql, p)),
        run: async (sql, p) => (hit(), exec.run(sql, p)),
        // Counts the preparation alone; later runs of the prepared statement go uncounted.
        prepare: async (sql) => (hit(), exec.prepare(sql)),
      };
    };
    return {
      ...defaultMigration,
      upgradeSteps: defaultMigration.upgradeSteps.map((s) => ({ version: s.version, run: (exec) => s.run(wrap(exec)) })),
      openSteps: defaultMigration.openSteps.map((step) => (exec, now) => step(wrap(exec), now)),
    };
  }

  it.each([1, 6])('at any statement leaves a version-%i file exactly as it was, and the next open upgrades it', async (version) => {
    const pristine = legacyFile(version);
    const before = dumpDatabase(path.join(pristine.dir, 'pilvo.db'));

    const total = { count: 0 };
    const probe = tempDirectory();
    fs.copyFileSync(path.join(pristine.dir, 'pilvo.db'), path.join(probe, 'pilvo.db'));
    // A dry run on a copy learns how many statements there are to fail.
    const counting = openAt(probe, failingAt(Infinity, total));
    await counting.all('SELECT 1');
    await counting.close();
    expect(total.count).toBeGreaterThan(10);

    // With n = 3, statements 1 and 2 take effect and the third throws; the dump equals the first
    // one only if both were undone.
    for (let n = 1; n <= total.count; n++) {
      const dir = tempDirectory();
      fs.copyFileSync(path.join(pristine.dir, 'pilvo.db'), path.join(dir, 'pilvo.db'));
      const broken = openAt(dir, failingAt(n, { count: 0 }));
      await expect(broken.all('SELECT 1')).rejects.toThrow('disk full');
      // The counter is already past n, so steps run again would succeed: a second rejection shows
      // that the failed opening is remembered and not retried on this instance.
      await expect(broken.all('SELECT 1')).rejects.toThrow('disk full');
      await broken.close();
      expect([n, dumpDatabase(path.join(dir, 'pilvo.db'))]).toEqual([n, before]);

      // A new instance on the same file, without the fault, must upgrade it from the start; 12
      // treatments mean that none was lost or doubled by the failed attempt.
      const retry = openAt(dir);
      expect((await retry.all('PRAGMA user_version'))[0].user_version).toBe(11);
      expect((await retry.all('SELECT COUNT(*) AS n FROM traitements'))[0].n).toBe(12);
      await retry.close();
    }
  });
});
