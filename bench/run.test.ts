/*
 * Tests the benchmark runner as a real child process, through its output streams and exit status.
 * Each test writes small generated benchmarks into a temporary folder beside a copy of run.ts,
 * which searches the folder it was started from and so finds only these.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The runner over a folder of its own: a benchmark that throws between two that run.
function runFolder(benches: Record<string, string>, args: string[] = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bench-run-'));
  // The copy needs no other file: its one relative import is of a type and is gone at run time.
  fs.copyFileSync(path.join(__dirname, 'run.ts'), path.join(dir, 'run.ts'));
  for (const [name, body] of Object.entries(benches)) fs.writeFileSync(path.join(dir, name), body);
  // The working directory is the parent of bench, from where `tsx` is resolved.
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, 'run.ts'), ...args], { cwd: path.join(__dirname, '..'), encoding: 'utf8' });
  fs.rmSync(dir, { recursive: true, force: true });
  return r;
}

/**
 * The text lands inside single quotes in generated source, so it must hold no quote or line break.
 */
const printing = (text: string) => `export async function run(mode: { smoke: boolean }) { console.log('${text}', mode.smoke ? 'smoke' : 'full'); }\n`;

test('a benchmark that fails is reported, the ones after it still run, and the run exits with 1', () => {
  const r = runFolder({
    'a.bench.ts': printing('figures of a'),
    'b.bench.ts': "export async function run() { throw new Error('table has 5 columns but 3 values were supplied'); }\n",
    'c.bench.ts': printing('figures of c'),
  });
  expect(r.stdout).toContain('figures of a full');
  expect(r.stdout).toContain('figures of c full');
  expect(r.stderr).toContain('-- b.bench.ts: FAILED');
  expect(r.stderr).toContain('table has 5 columns but 3 values were supplied');
  expect(r.stdout).toContain('2 of 3 benchmarks ran to their end; failed: b.bench.ts');
  expect(r.status).toBe(1);
});

test('--smoke reaches every benchmark, and a run where all end exits with 0', () => {
  // The flag must not count as a name filter: no file name contains it, and the run would end with
  // 1.
  const r = runFolder({ 'a.bench.ts': printing('figures of a'), 'b.bench.ts': printing('figures of b') }, ['--smoke']);
  expect(r.stdout).toContain('figures of a smoke');
  expect(r.stdout).toContain('figures of b smoke');
  expect(r.stdout).toContain('2 of 2 benchmarks ran to their end');
  expect(r.status).toBe(0);
});
