// The public medicines database on the shared 2021 files (66k records, 9.5 MB).
// Import: the whole import (download from a local HTTP server, parse, write, swap) against the
// sqlite3 shell importing the same three files into the same tables (.mode tabs, .import, one
// transaction, the indexes), rounds interleaved. Goals: at most 2× the shell; peak memory growth
// at most 1.2 × (what a bare download of the three files, held whole, grows Node by + the files'
// size), the download measured in the same run: all three files are downloaded before they are
// parsed, so what Node's HTTP client holds for them is a floor no import can go under. Search: median time of a name search (limit 7) over the 15k
// specialities, for prefixes of 2 to 8 letters and inner words. Goal: at most 2 ms.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BdpmDatabase } from '@/core/database/bdpm/bdpm-database';
import { analyserEtConstruire } from '@/core/database/bdpm/import-service';
import { BDPM_SCHEMA_SQL } from '@/core/database/bdpm/schema';
import { startTestServer } from '@/core/testing/http-server';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryPaths } from '@/platform/paths/memory';

import { BDPM_FILE_NAMES, findBdpm2021Dir } from '../tools/bdpm-data';

import { roundsOf, type BenchMode } from './bench-mode';

const ROUNDS = 5;
const SEARCH_ROUNDS = 200;
const PREFIXES = ['pa', 'par', 'para', 'parac', 'parace', 'paracet', 'paraceta', 'do', 'dol', 'doli', 'dolip', 'dolipr', 'dolipra', 'doliprane'];
const INNER = ['mg', 'comprime', 'gelule', 'solution', 'injectable', 'sachet', 'buvable', 'pellicule', 'sandoz', 'biogaran', 'arrow', 'creme'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function shellScript(dir: string): string {
  const files = BDPM_FILE_NAMES.map((f) => path.join(dir, f));
  const cols = (n: number) => Array.from({ length: n }, (_, i) => `c${i + 1}`).join(', ');
  return [
    BDPM_SCHEMA_SQL,
    `CREATE TEMP TABLE raw_cis(${cols(12)}); CREATE TEMP TABLE raw_cip(${cols(13)}); CREATE TEMP TABLE raw_compo(${cols(9)});`,
    '.mode tabs',
    'BEGIN;',
    `.import ${files[0]} raw_cis`,
    `.import ${files[1]} raw_cip`,
    `.import ${files[2]} raw_compo`,
    `INSERT OR REPLACE INTO medicaments SELECT trim(c1), trim(c2), lower(trim(c2)), trim(c3), trim(c4), trim(c5), trim(c6), trim(c7), trim(c8), trim(c9), trim(c10), trim(c11), lower(trim(c12)) = 'oui' FROM raw_cis;`,
    `INSERT OR REPLACE INTO presentations SELECT trim(c7), trim(c2), trim(c1), trim(c3), trim(c4), trim(c5), trim(c6), trim(c8), trim(c9), trim(c10), trim(c11), trim(c12), trim(c13) FROM raw_cip WHERE trim(c7) <> '';`,
    `INSERT INTO compositions (cis, designationElement, codeSubstance, denominationSubstance, dosage, referenceDosage, natureComposant, numeroLiaison) SELECT trim(c1), trim(c2), trim(c3), trim(c4), trim(c5), trim(c6), trim(c7), trim(c8) FROM raw_compo;`,
    `INSERT INTO bdpm_meta VALUES ('genere_le', strftime('%Y-%m-%dT%H:%M:%fZ')), ('source', 'bench');`,
    'COMMIT;',
    '',
  ].join('\n');
}

function timeShell(dir: string): number {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bench-shell-'));
  const dbFile = path.join(work, 'bdpm.db');
  const script = shellScript(dir);
  const start = performance.now();
  const r = spawnSync('sqlite3', [dbFile], { input: script, encoding: 'utf8' });
  const ms = performance.now() - start;
  if (r.status !== 0 || r.error) throw new Error(`sqlite3 failed: ${r.error ?? r.stderr}`);
  fs.rmSync(work, { recursive: true, force: true });
  return ms;
}

// The server answers from this process, so the child runs without blocking it.
function timeOurs(env: { BDPM_URL: string; BDPM_FETCH_ONLY?: string } | { BDPM_DIR: string }): Promise<{ ms: number; peakGrowth: number }> {
  return new Promise((resolve, reject) => {
    // The collector runs before each figure, and a young generation of 1 MB lets what a download
    // reads go as soon as it is copied: each figure shows what is held, not whether the collector
    // happened to run before the peak (between runs, the same bare download measured 15 to 24 MB).
    const child = spawn(process.execPath, ['--expose-gc', '--max-semi-space-size=1', '--import', 'tsx', path.join(__dirname, 'bdpm-import-child.ts')], {
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`import failed: ${err}`));
      else resolve(JSON.parse(out.trim().split('\n').pop()!) as { ms: number; peakGrowth: number });
    });
  });
}

async function benchImport(dir: string, filesSize: number, rounds: number): Promise<void> {
  const bodies = Object.fromEntries(BDPM_FILE_NAMES.map((f) => [f, fs.readFileSync(path.join(dir, f))]));
  const server = await startTestServer(async (req, res) => {
    const body = bodies[(req.url ?? '').replace('/download/file/', '')];
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Length': body.length, 'Content-Type': 'text/plain' });
    for (let i = 0; i < body.length; i += 64 * 1024) res.write(body.subarray(i, i + 64 * 1024));
    res.end();
  });
  const hasShell = spawnSync('sqlite3', ['-version']).status === 0;
  const ours: number[] = [];
  const growth: number[] = [];
  const shell: number[] = [];
  // Node's HTTP stack leaves what it read to its garbage collector, which the peak holds: a bare
  // download of the three files through the same client, held whole, shows that floor.
  const bare: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const r = await timeOurs({ BDPM_URL: server.url });
      ours.push(r.ms);
      growth.push(r.peakGrowth);
      if (hasShell) shell.push(timeShell(dir));
      bare.push((await timeOurs({ BDPM_URL: server.url, BDPM_FETCH_ONLY: '1' })).peakGrowth);
    }
  } finally {
    await server.close();
  }
  console.log(`import (download, parse, write, swap): median ${median(ours).toFixed(0)} ms over ${rounds} rounds`);
  if (hasShell) {
    const ratio = median(ours) / median(shell);
    console.log(`sqlite3 shell .import of the same files: median ${median(shell).toFixed(0)} ms`);
    console.log(`ratio import / shell: ${ratio.toFixed(2)} (goal ≤ 2) ${ratio <= 2 ? 'OK' : 'OVER'}`);
  } else {
    console.log('sqlite3 shell not found: comparison skipped (install the sqlite3 package)');
  }
  const g = Math.max(...growth);
  const b = Math.max(...bare);
  const floor = b + filesSize;
  console.log(`peak memory growth: ${mb(g)} for ${mb(filesSize)} of files (${(g / filesSize).toFixed(2)}× the files)`);
  console.log(`  a bare download of the three files, held: ${mb(b)} (${(b / filesSize).toFixed(2)}× the files); with the files: ${mb(floor)}`);
  console.log(`ratio growth / (bare download + files): ${(g / floor).toFixed(2)} (goal ≤ 1.2) ${g <= 1.2 * floor ? 'OK' : 'OVER'}`);
  // The parse and write alone, over files already held: what the import itself adds.
  const local = await timeOurs({ BDPM_DIR: dir });
  console.log(`  parse and write over the held files: ${mb(local.peakGrowth)} (${(local.peakGrowth / filesSize).toFixed(2)}× the files), ${local.ms.toFixed(0)} ms`);
}

async function benchSearch(dir: string, rounds: number): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bench-search-'));
  const p = installMemoryPlatform({ paths: new MemoryPaths(work) });
  p.clock.set(new Date());
  await analyserEtConstruire(BDPM_FILE_NAMES.map((f) => new Uint8Array(fs.readFileSync(path.join(dir, f)))));
  const db = await BdpmDatabase.open();
  const queries = [...PREFIXES, ...INNER];
  for (const q of queries) await db.searchByNom(q, 7);
  const perQuery: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const q of queries) {
      const start = performance.now();
      await db.searchByNom(q, 7);
      perQuery.push(performance.now() - start);
    }
  }
  await db.close();
  fs.rmSync(work, { recursive: true, force: true });
  const m = median(perQuery);
  console.log(`name search over ${await countOf(dir)} specialities, limit 7, ${queries.length} queries × ${rounds}: median ${m.toFixed(3)} ms per query (goal ≤ 2 ms) ${m <= 2 ? 'OK' : 'OVER'}`);
  const slowest = Math.max(...perQuery.sort((a, b) => a - b).slice(0, Math.floor(perQuery.length * 0.95)));
  console.log(`  95th percentile ${slowest.toFixed(3)} ms`);
}

async function countOf(dir: string): Promise<number> {
  return fs.readFileSync(path.join(dir, 'CIS_bdpm.txt'), 'latin1').split(/\r?\n(?=\d{8}\t)/).length;
}

// The store is the shared files themselves: a smoke run has one round of each.
export async function run(mode: BenchMode): Promise<void> {
  const dir = findBdpm2021Dir();
  if (!dir) {
    console.log('shared/data/bdpm-2021 not found: skipped');
    return;
  }
  const filesSize = BDPM_FILE_NAMES.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  await benchImport(dir, filesSize, roundsOf(mode, 0, ROUNDS)[1]);
  await benchSearch(dir, roundsOf(mode, 0, SEARCH_ROUNDS)[1]);
}
