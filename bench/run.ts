// Runs every benchmark of this folder (each `*.bench.ts` exports an async `run(mode)` that prints
// its figures and ratios). `npm run bench`; `npm run bench -- historique` runs the matching ones;
// `--smoke` runs each once on its smallest store (see bench-mode.ts). A benchmark that fails is
// reported and the others still run; the exit status is 1 when one failed.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BenchMode } from './bench-mode';

type BenchModule = { run?: (mode: BenchMode) => Promise<void> };

async function main(): Promise<number> {
  const dir = path.dirname(path.resolve(process.argv[1]));
  const args = process.argv.slice(2);
  const mode: BenchMode = { smoke: args.includes('--smoke') };
  const filters = args.filter((a) => a !== '--smoke');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  if (files.length === 0) {
    console.error(`No benchmark in ${dir}${filters.length ? ` matching ${filters.join(', ')}` : ''}`);
    return 1;
  }
  if (mode.smoke) console.log('Smoke run: each benchmark once, on its smallest store; its figures are no measurement.');
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    const started = performance.now();
    try {
      const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as BenchModule;
      if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
      await mod.run(mode);
      console.log(`-- ${file}: done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    } catch (error) {
      failed.push(file);
      console.error(`-- ${file}: FAILED`);
      console.error(error);
    }
  }
  console.log(`\n${files.length - failed.length} of ${files.length} benchmarks ran to their end${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
  return failed.length ? 1 : 0;
}

main().then(
  // Explicit, so that what a failed benchmark left open (a server, a database) cannot keep the run alive.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
