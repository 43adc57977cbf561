// One import of the public medicines database from the local server given in BDPM_URL, in a
// process of its own so that its peak memory is its own. Prints one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BdpmImportService } from '@/core/database/bdpm/import-service';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryPaths } from '@/platform/paths/memory';

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bench-bdpm-'));
  const p = installMemoryPlatform({ paths: new MemoryPaths(work) });
  p.appInfo.bdpmSite = process.env.BDPM_URL!;
  p.clock.set(new Date());
  // Node loads its HTTP client at the first request: that is no part of the import.
  await (await fetch(`${process.env.BDPM_URL}/warm-up`)).arrayBuffer();
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  const start = performance.now();
  await new BdpmImportService().telecharger(() => undefined);
  const ms = performance.now() - start;
  const peakRss = process.resourceUsage().maxRSS * 1024;
  fs.rmSync(work, { recursive: true, force: true });
  console.log(JSON.stringify({ ms, peakGrowth: peakRss - rssBefore }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
