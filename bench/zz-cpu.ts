/*
 * Builds the medicines base three times in one process from local files and prints each duration
 * in milliseconds.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { analyserEtConstruire } from '@/core/database/bdpm/import-service';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryPaths } from '@/platform/paths/memory';
async function main() {
  installMemoryPlatform({ paths: new MemoryPaths(fs.mkdtempSync(path.join(os.tmpdir(), 'x-'))) });
  const dir = '/work/shared/data/bdpm-2021';
  for (let k = 0; k < 3; k++) {
  const bytes = ['CIS_bdpm.txt', 'CIS_CIP_bdpm.txt', 'CIS_COMPO_bdpm.txt'].map((f) => new Uint8Array(fs.readFileSync(`${dir}/${f}`)));
  // Started after the three files are read, so disk reading stays out of the printed time.
  const t = performance.now();
  await analyserEtConstruire(bytes);
  console.log('ms', (performance.now() - t).toFixed(0)); }
}
main();
