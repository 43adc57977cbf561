// One import of the public medicines database, in a process of its own so that its peak memory
// is its own. With BDPM_URL: the whole import from that local server. With BDPM_DIR: the parse
// and write of the three files read beforehand (the memory the import adds to the files it
// holds). Prints one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { analyserEtConstruire, BdpmImportService } from '@/core/database/bdpm/import-service';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryPaths } from '@/platform/paths/memory';

import { BDPM_FILE_NAMES } from '../tools/bdpm-data';

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bench-bdpm-'));
  const p = installMemoryPlatform({ paths: new MemoryPaths(work) });
  p.clock.set(new Date());
  const url = process.env.BDPM_URL;
  const dir = process.env.BDPM_DIR;
  let files: Uint8Array[] = [];
  if (url) {
    p.appInfo.bdpmSite = url;
    // Node loads its HTTP client at the first request: that is no part of the import.
    await (await fetch(`${url}/warm-up`)).arrayBuffer();
  } else if (dir) {
    files = BDPM_FILE_NAMES.map((f) => new Uint8Array(fs.readFileSync(path.join(dir, f))));
  }
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  const start = performance.now();
  if (url) await new BdpmImportService().telecharger(() => undefined);
  else await analyserEtConstruire(files);
  const ms = performance.now() - start;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  fs.rmSync(work, { recursive: true, force: true });
  console.log(JSON.stringify({ ms, peakGrowth: peakRss - rssBefore }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
