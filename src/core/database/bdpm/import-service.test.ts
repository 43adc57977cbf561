/*
 * Runs the whole import against a local HTTP server and the memory platform, then reads the
 * resulting base through raw SQL or through the database class. The server answers from the shared
 * `files` table, which is refilled before each test together with a new platform, so a test alters
 * its entries first and then calls `importer` or `failure`. Failure cases put an old base in place
 * and check that it survives. Later tests wrap the SQLite capability to hold an open or a swap at
 * a chosen moment, and the last ones import real files where they are present.
 */
import fs from 'node:fs';
import path from 'node:path';

import { findBdpm2021Dir } from '../../../../tools/bdpm-data';
import { holdBack, startTestServer, sleep, type TestServer } from '@/core/testing/http-server';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { replaceCapability, platform } from '@/platform';
import type { SqliteCapability } from '@/platform/sqlite/types';

import { BdpmDatabase, bdpmDirectory } from './bdpm-database';
import { BdpmImportException } from './import-errors';
import { BdpmImportService, type BdpmImportProgress } from './import-service';
import { bdpmFileText, buildTestBdpm, encodeWindows1252, fixtureRecords } from './testing';

/**
 * `length: false` leaves out Content-Length, `delayHead` is a wait in milliseconds, and the other
 * two are byte counts: `stopAfter` cuts the connection there, `stallAfter` leaves it open and
 * silent. If both are set, `stopAfter` wins.
 */
type Answer = { status?: number; body: Uint8Array; length?: boolean; stopAfter?: number; delayHead?: number; stallAfter?: number };

let server: TestServer;
/**
 * Looked up at each request, so a change made before the import starts is what the server sends.
 */
let files: Record<string, Answer>;
let p: MemoryPlatform;

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const name = (req.url ?? '').replace('/download/file/', '');
    const a = files[name];
    // Deleting an entry is therefore how a test gets a 404.
    if (!a) {
      res.writeHead(404).end();
      return;
    }
    if (a.delayHead) {
      await holdBack(res, a.delayHead);
      // With a delay of 4000 ms the client, which waits 1500 ms, has given up by now, and there is
      // no one left to answer.
      if (res.destroyed) return;
    }
    const headers: Record<string, string | number> = { 'Content-Type': 'text/plain' };
    if (a.length !== false) headers['Content-Length'] = a.body.length;
    res.writeHead(a.status ?? 200, headers);
    const half = a.stopAfter ?? a.stallAfter;
    if (half === undefined) {
      // Several chunks, so that progress is reported along the way.
      const step = Math.ceil(a.body.length / 3) || 1;
      // A body of 100 bytes goes out as 34, 34 and 32; an empty body skips the loop and the
      // response simply ends.
      for (let i = 0; i < a.body.length; i += step) {
        res.write(a.body.subarray(i, i + step));
        // The pause keeps the slices from arriving as one chunk, which would leave no progress
        // between 0 and 1.
        await sleep(5);
      }
      res.end();
      return;
    }
    res.write(a.body.subarray(0, half));
    // In the stalling case the handler returns without ending the response, so only the client's
    // own time limit can finish the download.
    if (a.stopAfter !== undefined) {
      // Gives the first bytes time to leave, so that the cut falls inside the body and not before
      // it.
      await sleep(10);
      res.destroy();
    }
  });
});
afterAll(() => server.close());

/**
 * Four records make three rows, since the last two share a CIS and the later one wins. The last
 * field covers the flag's spellings: " oui " and "OUI" count as yes, "Non" and an empty text as
 * no.
 */
const specialites = [
  ['60000001', ' DOLIPRANE 500 mg, comprimé ', 'comprimé', 'orale', 'Autorisation active', 'Procédure nationale', 'Commercialisée', '01/01/2000', '', '', ' SANOFI', ' oui '],
  ['60000002', 'L’ŒIL DOUX, collyre', 'collyre', 'ophtalmique', 'a', 'b', 'c', 'd', '', '', 'LABO', 'Non'],
  ['60000003', 'TROIS', 'x', 'y', 'a', 'b', 'c', 'd', '', '', 'LABO', ''],
  ['60000003', 'TROIS BIS', 'x', 'y', 'a', 'b', 'c', 'd', '', '', 'LABO', 'OUI'],
];
/**
 * The CIP13 is the seventh of the thirteen fields, the one at index 6 that the failure table
 * blanks out.
 */
const pack = (cis: string, cip13: string, libelle: string) => [cis, '1234567', libelle, 'Présentation active', 'Déclaration de commercialisation', '01/01/2010', cip13, 'oui', '65%', '1,00', '2,02', '1,02', ''];
/**
 * Two rows come out of these four: the blank code is left out, and the third record replaces the
 * first because they share a CIP13.
 */
const presentations = [
  pack('60000001', '3400930000001', 'première'),
  pack('60000001', '  ', 'sans code'),
  pack('60000002', '3400930000001', 'remplace la première'),
  pack('60000002', '3400930000002', 'autre'),
];
/**
 * Each line has a ninth, empty text after the eight fields that a parsed record holds.
 */
const compositions = [
  ['60000001', 'comprimé', '02202', 'PARACÉTAMOL', '500 mg', 'un comprimé', 'SA', '1', ''],
  ['60000001', 'comprimé', '02203', 'AUTRE', '1 mg', 'un comprimé', 'FT', '1', ''],
];

// A maintenance page answered with status 200, indented with TABs as such pages often are.
const htmlPage = encodeWindows1252(
  `<!DOCTYPE html>\r\n<html lang="fr">\r\n${'\t'.repeat(14)}<head><title>Maintenance</title></head>\r\n\t<body>\r\n${'\t'.repeat(14)}<p>Le site est en maintenance.</p>\r\n\t</body>\r\n</html>\r\n`,
);
/**
 * Spelled out instead of imported, so that a change to the exported text makes the tests fail.
 */
const MSG_PACKS = 'Aucune présentation trouvée après analyse — le format du fichier officiel a peut-être changé.';
const MSG_COMPOSITIONS = 'Aucune composition trouvée après analyse — le format du fichier officiel a peut-être changé.';

/**
 * Builds new entries on each call, so what one test deletes or overwrites does not reach the next.
 */
function serveFixtures(): void {
  files = {
    'CIS_bdpm.txt': { body: encodeWindows1252(bdpmFileText(specialites)) },
    'CIS_CIP_bdpm.txt': { body: encodeWindows1252(bdpmFileText(presentations)) },
    'CIS_COMPO_bdpm.txt': { body: encodeWindows1252(bdpmFileText(compositions)) },
  };
}

beforeEach(() => {
  // The platform comes first, because the site address and the clock are set on the object it
  // returns.
  p = installMemoryPlatform();
  p.appInfo.bdpmSite = server.url;
  // The builder takes its date from this clock, which is why genere_le can be compared exactly.
  p.clock.set(new Date('2026-03-01T23:30:00Z'));
  serveFixtures();
});

/**
 * Limits short enough for the silent-server cases to end quickly, yet far longer than the few
 * milliseconds between slices of a normal answer.
 */
const service = () => new BdpmImportService({ headTimeoutMs: 1500, chunkTimeoutMs: 1500 });

/**
 * Returns the reports in the order they came, for the tests that check the sequence.
 */
async function importer(): Promise<BdpmImportProgress[]> {
  const seen: BdpmImportProgress[] = [];
  await service().telecharger((pr) => seen.push(pr));
  return seen;
}

async function failure(): Promise<BdpmImportException> {
  // Success becomes null, so an import that wrongly succeeds fails the next check instead of
  // passing unnoticed.
  const error = await service().telecharger(() => undefined).then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(BdpmImportException);
  return error as BdpmImportException;
}

/**
 * Opens its own read-only connection, which lets a test see columns and tables that the database
 * class does not return, such as surveillanceRenforcee.
 */
async function rawRows(sql: string): Promise<Record<string, unknown>[]> {
  const conn = await platform().sqlite.open('bdpm.db', await bdpmDirectory(), { readOnly: true });
  try {
    return await conn.all(sql, []);
  } finally {
    await conn.close();
  }
}

/** A base already in place, to check that a failed import leaves it alone. */
async function oldBase(): Promise<void> {
  await buildTestBdpm({ medicaments: [{ cis: '69999999', denomination: 'ANCIENNE BASE' }] });
}

/**
 * Finding the old row shows that the base was not replaced; the last check shows that the
 * temporary file was cleaned up as well.
 */
async function expectOldBase(): Promise<void> {
  const db = await BdpmDatabase.open();
  expect((await db.searchByNom('ancienne', 5)).map((m) => m.cis)).toEqual(['69999999']);
  await db.close();
  expect(fs.existsSync(path.join(await bdpmDirectory(), 'bdpm.db.tmp'))).toBe(false);
}

describe('BdpmImportService.telecharger', () => {
  test('builds the base from the three files: fields trimmed, flags, replaced keys, empty codes left out', async () => {
    await importer();
    // The stored name keeps its Œ and its typographic apostrophe; only the normalised column has
    // "oe" and the straight one.
    expect(await rawRows('SELECT cis, denomination, denominationNormalisee, titulaire, surveillanceRenforcee FROM medicaments ORDER BY cis')).toEqual([
      { cis: '60000001', denomination: 'DOLIPRANE 500 mg, comprimé', denominationNormalisee: 'doliprane 500 mg, comprime', titulaire: 'SANOFI', surveillanceRenforcee: 1 },
      { cis: '60000002', denomination: 'L’ŒIL DOUX, collyre', denominationNormalisee: "l'oeil doux, collyre", titulaire: 'LABO', surveillanceRenforcee: 0 },
      { cis: '60000003', denomination: 'TROIS BIS', denominationNormalisee: 'trois bis', titulaire: 'LABO', surveillanceRenforcee: 1 },
    ]);
    expect(await rawRows('SELECT cip13, cis, libelle FROM presentations ORDER BY cip13')).toEqual([
      { cip13: '3400930000001', cis: '60000002', libelle: 'remplace la première' },
      { cip13: '3400930000002', cis: '60000002', libelle: 'autre' },
    ]);
    // The ids follow the order of the file, which is what the composition query later sorts by.
    expect(await rawRows('SELECT id, denominationSubstance, numeroLiaison FROM compositions')).toEqual([
      { id: 1, denominationSubstance: 'PARACÉTAMOL', numeroLiaison: '1' },
      { id: 2, denominationSubstance: 'AUTRE', numeroLiaison: '1' },
    ]);
    // The source is the host alone, without the scheme.
    expect(await rawRows('SELECT cle, valeur FROM bdpm_meta ORDER BY cle')).toEqual([
      { cle: 'genere_le', valeur: '2026-03-01T23:30:00.000Z' },
      { cle: 'source', valeur: new URL(server.url).host },
    ]);
    // The server lives for the whole suite and its request list keeps growing, so only the last
    // three belong to this import. They also show the order of the downloads.
    expect(server.requests.slice(-3).map((r) => [r.path, r.headers['user-agent']])).toEqual(
      ['CIS_bdpm.txt', 'CIS_CIP_bdpm.txt', 'CIS_COMPO_bdpm.txt'].map((f) => [`/download/file/${f}`, 'Pilvo/2.0 (Android/iOS; contact via pilvo.example)']),
    );
  });

  test('progress: each file from 0 through its chunks to 1, then analysis, writing and the end', async () => {
    files['CIS_CIP_bdpm.txt'].length = false;
    const seen = await importer();
    // Values strictly between 0 and 1 become "part", since the size and number of chunks can vary.
    const steps = seen.map((s) => `${s.etape} ${s.avancement === 0 || s.avancement === 1 ? s.avancement : 'part'}`);
    // Drops consecutive repeats: 0, part, part, 1 becomes 0, part, 1.
    const dedup = steps.filter((s, i) => s !== steps[i - 1]);
    expect(dedup).toEqual([
      'telechargementSpecialites 0', 'telechargementSpecialites part', 'telechargementSpecialites 1',
      // Without a length the bar stays at 0 until the file is complete.
      'telechargementPresentations 0', 'telechargementPresentations 1',
      'telechargementCompositions 0', 'telechargementCompositions part', 'telechargementCompositions 1',
      'analyse 0', 'analyse 1', 'ecriture 0', 'ecriture 1', 'termine 1',
    ]);
    // Comparing the values with their own sorted copy proves that progress never goes backwards.
    expect(seen.filter((s) => s.etape === 'telechargementSpecialites').map((s) => s.avancement)).toEqual(
      [...seen.filter((s) => s.etape === 'telechargementSpecialites').map((s) => s.avancement)].sort((a, b) => a - b),
    );
    // A Set keeps the order of first appearance, so this checks both the labels and their
    // sequence.
    expect([...new Set(seen.map((s) => s.libelleEtape))]).toEqual([
      'Téléchargement des spécialités…', 'Téléchargement des présentations…', 'Téléchargement des compositions…',
      'Analyse des données…', 'Écriture de la base locale…', 'Terminé',
    ]);
  });

  // The changes are functions because `files` is filled only before each test; when this table is
  // evaluated there is nothing to change yet.
  test.each<[string, () => void, string]>([
    ['a 404 on the second file', () => delete files['CIS_CIP_bdpm.txt'], 'CIS_CIP_bdpm.txt : le serveur a répondu 404. Le site officiel est peut-être temporairement indisponible.'],
    ['a server that stops mid-file', () => (files['CIS_COMPO_bdpm.txt'].stopAfter = 40), 'Connexion interrompue pendant le téléchargement.'],
    ['no response head in time', () => (files['CIS_bdpm.txt'].delayHead = 4000), 'CIS_bdpm.txt : le serveur ne répond pas — réessayez plus tard.'],
    ['a body that stalls', () => (files['CIS_CIP_bdpm.txt'].stallAfter = 40), 'CIS_CIP_bdpm.txt : connexion interrompue — réessayez.'],
    ['a specialities file without any record', () => (files['CIS_bdpm.txt'].body = encodeWindows1252('en-tête\tseul\r\n')), 'Aucun médicament trouvé après analyse — le format du fichier officiel a peut-être changé.'],
    ['a specialities file that is an HTML page', () => (files['CIS_bdpm.txt'].body = htmlPage), 'Aucun médicament trouvé après analyse — le format du fichier officiel a peut-être changé.'],
    ['a packs file that is an HTML page', () => (files['CIS_CIP_bdpm.txt'].body = htmlPage), MSG_PACKS],
    ['an empty packs file', () => (files['CIS_CIP_bdpm.txt'].body = new Uint8Array(0)), MSG_PACKS],
    ['a packs file of 12 fields', () => (files['CIS_CIP_bdpm.txt'].body = encodeWindows1252(bdpmFileText(presentations.map((r) => r.slice(0, 12))))), MSG_PACKS],
    ['a packs file whose every record lacks its CIP13', () => (files['CIS_CIP_bdpm.txt'].body = encodeWindows1252(bdpmFileText(presentations.map((r) => r.map((f, i) => (i === 6 ? '' : f)))))), MSG_PACKS],
    ['a compositions file that is an HTML page', () => (files['CIS_COMPO_bdpm.txt'].body = htmlPage), MSG_COMPOSITIONS],
  ])('%s fails with its message and keeps the old base', async (_name, arrange, message) => {
    // The old base is in place before the failing import starts, so the last check has something
    // to find.
    await oldBase();
    arrange();
    const error = await failure();
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`BdpmImportException: ${message}`);
    await expectOldBase();
  });

  test('an unreachable site fails with the connection message', async () => {
    // No server is expected on this port, so the connection is refused before any response head.
    p.appInfo.bdpmSite = 'http://127.0.0.1:1';
    expect((await failure()).message).toBe('Connexion impossible — vérifiez votre accès internet.');
  });

  test('a body closed cleanly before its announced length fails and keeps the old base', async () => {
    await oldBase();
    const body = files['CIS_CIP_bdpm.txt'].body;
    // The body here ends without an error after 30 bytes, so the announced length is the only sign
    // that something is missing. Cutting the socket, as the server does for `stopAfter`, would
    // raise an error instead.
    p.http.fetch = async (url: string) => {
      const name = url.split('/').pop()!;
      const bytes = name === 'CIS_CIP_bdpm.txt' ? body.subarray(0, 30) : files[name].body;
      const length = name === 'CIS_CIP_bdpm.txt' ? body.length : bytes.length;
      return new Response(bytes as unknown as BodyInit, { status: 200, headers: { 'content-length': String(length) } });
    };
    expect((await failure()).message).toBe('Connexion interrompue pendant le téléchargement.');
    await expectOldBase();
  });

  test('a failure while writing removes the temporary file, keeps the old base and says so', async () => {
    await oldBase();
    const real = platform().sqlite;
    // Only the compositions statement on the temporary file fails. By then the two other tables
    // have been written inside the transaction, so the failure comes after real work that must be
    // thrown away.
    const failing: SqliteCapability = {
      ...real,
      open: async (name, dir, options) => {
        const conn = await real.open(name, dir, options);
        if (name !== 'bdpm.db.tmp') return conn;
        // A spread copies own properties only, and methods called on the copy would get the wrong
        // `this`, so each one is bound to the real connection.
        return { ...conn, exec: conn.exec.bind(conn), all: conn.all.bind(conn), values: conn.values.bind(conn), run: conn.run.bind(conn), close: conn.close.bind(conn),
          prepare: async (sql: string) => (sql.includes('compositions') ? Promise.reject(new Error('disk full')) : conn.prepare(sql)) };
      },
    };
    replaceCapability('sqlite', failing);
    expect((await failure()).message).toBe("Erreur lors de l'écriture de la base.");
    replaceCapability('sqlite', real);
    await expectOldBase();
  });

  test('the new file takes the place of the old one in one step, never leaving none', async () => {
    await oldBase();
    const real = platform().sqlite;
    const calls: string[] = [];
    replaceCapability('sqlite', {
      ...real,
      // The comma expression records the call, then returns the promise of the real operation.
      remove: async (name, dir) => (calls.push(`remove ${name}`), real.remove(name, dir)),
      replace: async (from, to, dir) => (calls.push(`replace ${from} ${to}`), real.replace(from, to, dir)),
    });
    await importer();
    // The single removal clears any leftover temporary file before the build. The old base is
    // never removed by name; the replacement alone takes its place.
    expect(calls).toEqual(['remove bdpm.db.tmp', 'replace bdpm.db.tmp bdpm.db']);
    const db = await BdpmDatabase.open();
    expect(await db.nombreMedicaments()).toBe(3);
    await db.close();
  });
});

describe('what a search finds', () => {
  test('a name search made while an update puts its file in place gives what was typed, from one file', async () => {
    await importer();
    const db = await BdpmDatabase.open();
    // This first search also fills the instance's cache of names and rowids, which the update then
    // makes stale.
    expect((await db.searchByNom('doli', 7)).map((m) => m.denomination)).toEqual(['DOLIPRANE 500 mg, comprimé']);
    // The update adds one speciality ahead of the others.
    const aspirine = ['60000000', 'ASPIRINE UPSA 500 mg, comprimé', 'comprimé', 'orale', 'a', 'b', 'c', 'd', '', '', 'UPSA', 'Non'];
    // Putting the new record first shifts the rowids: the one that meant DOLIPRANE in the old file
    // means ASPIRINE in the new one. A search that mixed the two files would return the wrong
    // medicine.
    files['CIS_bdpm.txt'].body = encodeWindows1252(bdpmFileText([aspirine, ...specialites]));
    const real = platform().sqlite;
    let during: Promise<string[]> | null = null;
    replaceCapability('sqlite', {
      ...real,
      replace: async (from, to, dir) => {
        // The user types while the new file takes the place of the old one.
        during = db.searchByNom('doli', 7).then((r) => r.map((m) => m.denomination));
        // Leaves the search time to match the cached names and start waiting for its rows, which
        // then come from the new file. The changed generation makes it start again.
        await new Promise((r) => setTimeout(r, 10));
        return real.replace(from, to, dir);
      },
    });
    await importer();
    replaceCapability('sqlite', real);
    // Awaited only after the import, because the search cannot finish until the swap lets its
    // connection resume.
    expect(await during).toEqual(['DOLIPRANE 500 mg, comprimé']);
    expect((await db.searchByNom('doli', 7)).map((m) => m.denomination)).toEqual(['DOLIPRANE 500 mg, comprimé']);
    expect((await db.searchByNom('aspirine', 7)).map((m) => m.denomination)).toEqual(['ASPIRINE UPSA 500 mg, comprimé']);
    await db.close();
  });

  /** A base in place, then an update that adds a speciality ahead of the others; the platform's own SQLite. */
  async function baseThenUpdate() {
    // Only the served file changes after this first import; the update itself runs when the caller
    // imports again. The real SQLite is returned so the caller can wrap it and later put it back.
    await importer();
    const aspirine = ['60000000', 'ASPIRINE UPSA 500 mg, comprimé', 'comprimé', 'orale', 'a', 'b', 'c', 'd', '', '', 'UPSA', 'Non'];
    files['CIS_bdpm.txt'].body = encodeWindows1252(bdpmFileText([aspirine, ...specialites]));
    return platform().sqlite;
  }

  test('a base whose open is under way while an update puts its file in place ends on the new file', async () => {
    const real = await baseThenUpdate();
    // The screen's connection reaches the old file, then its open takes its time.
    let connected!: () => void;
    // Two signals steer the race: `reached` tells the test that the connection exists, and `slow`
    // holds that connection back until `release` is called.
    const reached = new Promise<void>((r) => (connected = r));
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    replaceCapability('sqlite', {
      ...real,
      open: async (name, directory, options) => {
        const conn = await real.open(name, directory, options);
        // The builder opens its temporary file for writing, so holding back read-only opens alone
        // does not block the import.
        if (options?.readOnly) {
          connected();
          await slow;
        }
        return conn;
      },
    });
    const opening = BdpmDatabase.open();
    // Ensures the pending open is attached to the old file before the update begins.
    await reached;
    // Later opens go straight through, including the one the instance makes on the new file.
    replaceCapability('sqlite', real);
    // The update runs meanwhile; the open ends once the swap has begun.
    const install = BdpmDatabase.installerFichier.bind(BdpmDatabase);
    // The real method was bound before the spy replaced it, so the call inside does not loop. The
    // swap waits for the pending statement to end, so the timer must release it after the swap has
    // started.
    const swap = jest.spyOn(BdpmDatabase, 'installerFichier').mockImplementation((source) => {
      const done = install(source);
      setTimeout(release, 20);
      return done;
    });
    await importer();
    swap.mockRestore();
    const db = await opening;
    expect((await db.searchByNom('aspirine', 7)).map((m) => m.cis)).toEqual(['60000000']);
    // The three medicines of the first import plus the added one.
    expect(await db.nombreMedicaments()).toBe(4);
    await db.close();
  });

  test('a base opened while an update puts its file in place ends on the new file', async () => {
    const real = await baseThenUpdate();
    let opening: Promise<BdpmDatabase> | null = null;
    replaceCapability('sqlite', {
      ...real,
      // The old file still exists at this point, so the existence check passes and only the wait
      // on the running swap keeps the open off the old file.
      replace: async (from, to, dir) => {
        // A screen opens the base while the old file is still there.
        opening = BdpmDatabase.open();
        // Gives the open enough time to reach that wait before the file changes.
        await new Promise((r) => setTimeout(r, 30));
        return real.replace(from, to, dir);
      },
    });
    await importer();
    replaceCapability('sqlite', real);
    const db = await opening!;
    expect((await db.searchByNom('aspirine', 7)).map((m) => m.cis)).toEqual(['60000000']);
    await db.close();
  });

  // The first two queries include "doux" and so find one name; the shorter ones match both
  // collyres, whichever apostrophe each was published with.
  test.each([
    ['typed with the straight apostrophe', "l'oeil doux", ['60000002']],
    ['typed with the typographic one', 'l’œil doux', ['60000002']],
    ['typed with the left quote', 'L‘ŒIL', ['60000002', '60000004']],
    ['typed with the modifier letter', 'lʼoeil', ['60000002', '60000004']],
  ])('a name with either apostrophe is found %s, in a new base and in one built before the fold', async (_case, typed, expected) => {
    const straight = ['60000004', "L'OEIL SEC, collyre", 'collyre', 'ophtalmique', 'a', 'b', 'c', 'd', '', '', 'LABO', 'Non'];
    files['CIS_bdpm.txt'].body = encodeWindows1252(bdpmFileText([...specialites, straight]));
    await importer();
    // Each call opens a new instance, so the names are read again after the row is edited below.
    // Sorting leaves the order of results out of the comparison.
    const found = async () => {
      const db = await BdpmDatabase.open();
      try {
        return (await db.searchByNom(typed, 7)).map((m) => m.cis).sort();
      } finally {
        await db.close();
      }
    };
    expect(await found()).toEqual(expected);
    // A base file of an earlier version stored the typographic apostrophe as it came.
    const conn = await platform().sqlite.open('bdpm.db', await bdpmDirectory());
    // Undoes the folding in the stored column, so the second search passes only if quotation marks
    // are folded while the names are read.
    await conn.run("UPDATE medicaments SET denominationNormalisee = 'l’oeil doux, collyre' WHERE cis = '60000002'", []);
    await conn.close();
    expect(await found()).toEqual(expected);
  });

  test.each([
    ['without a byte-order mark', ''],
    ['with a byte-order mark', '\uFEFF'],
  ])('files published in UTF-8 %s read as UTF-8', async (_case, bom) => {
    // The mark goes before the very first field; if it stayed there, the CIS of the first record
    // would no longer equal 60000001, which the query below asks for.
    const utf8 = (text: string) => new TextEncoder().encode(bom + text);
    files['CIS_bdpm.txt'].body = utf8(bdpmFileText([...specialites, ['60000005', 'ŒSTRODOSE 0,06 %, gel', 'gel', 'cutanée', 'a', 'b', 'c', 'd', '', '', 'BESINS', 'Non']]));
    files['CIS_CIP_bdpm.txt'].body = utf8(bdpmFileText(presentations));
    files['CIS_COMPO_bdpm.txt'].body = utf8(bdpmFileText(compositions));
    await importer();
    expect(await rawRows("SELECT cis, denomination FROM medicaments WHERE cis IN ('60000001', '60000002', '60000005') ORDER BY cis")).toEqual([
      { cis: '60000001', denomination: 'DOLIPRANE 500 mg, comprimé' },
      { cis: '60000002', denomination: 'L’ŒIL DOUX, collyre' },
      { cis: '60000005', denomination: 'ŒSTRODOSE 0,06 %, gel' },
    ]);
    expect(await rawRows("SELECT libelle FROM presentations WHERE cip13 = '3400930000001'")).toEqual([{ libelle: 'remplace la première' }]);
    expect(await rawRows('SELECT denominationSubstance FROM compositions ORDER BY id LIMIT 1')).toEqual([{ denominationSubstance: 'PARACÉTAMOL' }]);
    const db = await BdpmDatabase.open();
    // The search needs the Œ decoded properly, since only then does it become "oe".
    expect((await db.searchByNom('oestrodose', 7)).map((m) => m.cis)).toEqual(['60000005']);
    await db.close();
  });

  test('a UTF-8 file with one record in Windows-1252: each record reads in its own encoding', async () => {
    const kardegic = ['60000006', 'KARDÉGIC 75 mg, poudre pour solution buvable en sachet', 'poudre', 'orale', 'a', 'b', 'c', 'd', '', '', 'SANOFI', 'Non'];
    const stray = ['60000007', 'HÉMIGOXINE NATIVELLE 0,125 mg, comprimé', 'comprimé', 'orale', 'a', 'b', 'c', 'd', '', '', 'LABO', 'Non'];
    const utf8 = (records: string[][]) => new TextEncoder().encode(bdpmFileText(records));
    // The first pass adds up the lengths, the second copies each part and carries the offset on:
    // parts of 3 and 2 bytes land at 0 and 3.
    const concat = (...parts: Uint8Array[]) => {
      const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
      parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
      return out;
    };
    // The odd record sits between UTF-8 ones, so the name after it shows that its encoding does
    // not spread to what follows.
    files['CIS_bdpm.txt'].body = concat(utf8([...specialites, kardegic]), encodeWindows1252(bdpmFileText([stray])), utf8([['60000008', 'ÉTÉ, crème', 'crème', 'cutanée', 'a', 'b', 'c', 'd', '', '', 'LABO', 'Non']]));
    // The reverse order: the file opens in Windows-1252 and goes on in UTF-8, so the first record
    // cannot decide for the whole file.
    files['CIS_COMPO_bdpm.txt'].body = concat(encodeWindows1252(bdpmFileText(compositions.slice(0, 1))), utf8(compositions.slice(1).map((r) => r.map((f, i) => (i === 3 ? 'CAFÉINE' : f)))));
    await importer();
    expect(await rawRows("SELECT cis, denomination FROM medicaments WHERE cis IN ('60000001', '60000002', '60000006', '60000007', '60000008') ORDER BY cis")).toEqual([
      { cis: '60000001', denomination: 'DOLIPRANE 500 mg, comprimé' },
      { cis: '60000002', denomination: 'L’ŒIL DOUX, collyre' },
      { cis: '60000006', denomination: kardegic[1] },
      { cis: '60000007', denomination: stray[1] },
      { cis: '60000008', denomination: 'ÉTÉ, crème' },
    ]);
    expect(await rawRows('SELECT denominationSubstance FROM compositions ORDER BY id')).toEqual([{ denominationSubstance: 'PARACÉTAMOL' }, { denominationSubstance: 'CAFÉINE' }]);
    const db = await BdpmDatabase.open();
    expect((await db.searchByNom('kardégic', 7)).map((m) => m.cis)).toEqual(['60000006']);
    expect((await db.searchByNom('hemigoxine', 7)).map((m) => m.cis)).toEqual(['60000007']);
    await db.close();
  });
});

describe('the real 2021 files', () => {
  // When no folder is found the test below is skipped, not failed.
  const dir = findBdpm2021Dir(__dirname);
  // The shared files lie beside the repository on the machines that run the suite.
  (dir ? test : test.skip)('import all records; a name with an apostrophe reads back with it', async () => {
    files = Object.fromEntries(['CIS_bdpm.txt', 'CIS_CIP_bdpm.txt', 'CIS_COMPO_bdpm.txt'].map((f) => [f, { body: new Uint8Array(fs.readFileSync(path.join(dir!, f))) }]));
    // Uses the service's default time limits, not the short ones of the other tests.
    await new BdpmImportService().telecharger(() => undefined);
    const db = await BdpmDatabase.open();
    expect(await db.nombreMedicaments()).toBe(15291);
    expect(await rawRows('SELECT (SELECT count(*) FROM presentations) AS packs, (SELECT count(*) FROM compositions) AS lines')).toEqual([{ packs: 20508, lines: 30594 }]);
    expect(await db.findMedicamentByCis('65635346')).toMatchObject({ denomination: 'CELSIOR, solution pour conservation d’organes' });
    // Every record reads in its one encoding: no name holds a letter of UTF-8 read as Windows-1252.
    expect(await rawRows("SELECT count(*) AS n FROM medicaments WHERE denomination GLOB '*Ã*' OR denomination GLOB '*â€*' OR denomination LIKE '%' || char(65533) || '%'")).toEqual([{ n: 0 }]);
    expect((await db.searchByNom('conservation d’organes', 5)).map((m) => m.cis)).toContain('65635346');
    // Either apostrophe finds the names written with the other one.
    expect((await db.searchByNom("jouvence de l'abbe", 7)).map((m) => m.denomination)).toContain('JOUVENCE DE L’ABBE SOURY, comprimé pelliculé');
    expect((await db.searchByNom('jouvence de l’abbe', 7)).map((m) => m.denomination)).toContain('JOUVENCE DE L\'ABBE SOURY, gel');
    expect((await db.searchByNom('antigrippine a l’aspirine', 7)).map((m) => m.cis)).toEqual(['61137191']);
    // The in-memory name scan gives what the LIKE query of the file gives.
    for (const q of ['doli', 'paracetamol', 'mg', 'comprime secable', "l'", 'xyzq', 'sandoz 20']) {
      // The raw helper takes no parameters, so each placeholder becomes a quoted literal with its
      // apostrophes doubled: l' is written 'l'''. Sorting by rowid last settles names that are
      // equal.
      const expected = await rawRows(
        `SELECT cis FROM medicaments WHERE denominationNormalisee LIKE '%' || ? || '%'
         ORDER BY CASE WHEN denominationNormalisee LIKE ? || '%' THEN 0 ELSE 1 END, denomination, rowid LIMIT 7`.replace(/\?/g, `'${q.replace(/'/g, "''")}'`),
      );
      // None of these queries holds a percent sign or an underscore, so each one takes the
      // in-memory path.
      expect((await db.searchByNom(q, 7)).map((m) => m.cis)).toEqual(expected.map((r) => r.cis));
    }
    await db.close();
  }, 60_000);
});

test('fixture rows give the fields of the public files', () => {
  // The builder reads a speciality up to its twelfth field and trims each text, so a shorter
  // record would make it throw.
  const r = fixtureRecords({ medicaments: [{ cis: '60000001', denomination: 'X' }] });
  expect(r.specialites[0]).toHaveLength(12);
});
