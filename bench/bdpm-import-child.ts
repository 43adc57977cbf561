// One import of the public medicines database, in a process of its own so that its peak memory
// is its own. With BDPM_URL: the whole import from that local server (with BDPM_FETCH_ONLY, only
// a bare download of the three files, held whole: what Node's HTTP client costs by itself). With
// BDPM_DIR: the parse and write of the three files read beforehand (the memory the import adds
// to the files it holds). Prints one JSON line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { analyserEtConstruire, BdpmImportService } from '@/core/database/bdpm/import-service';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryPaths } from '@/platform/paths/memory';

import { BDPM_FILE_NAMES } from '../tools/bdpm-data';

/** Fields of /proc/self/status, in bytes; none where the system has no such file. */
function status(): Record<string, number> | null {
  try {
    const fields: Record<string, number> = {};
    for (const m of fs.readFileSync('/proc/self/status', 'utf8').matchAll(/^(\w+):\s+(\d+) kB$/gm)) fields[m[1]] = Number(m[2]) * 1024;
    return fields;
  } catch {
    return null;
  }
}

/**
 * Starts the peak over from the present size, so that what the process did before (loading
 * modules, reading the files) is left out; false where the system cannot.
 */
function resetPeak(): boolean {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The three files through Node's own fetch, each read into one buffer of its announced length. */
async function fetchAll(url: string): Promise<Uint8Array[]> {
  const files: Uint8Array[] = [];
  for (const f of BDPM_FILE_NAMES) {
    const response = await fetch(`${url}/download/file/${f}`);
    const bytes = new Uint8Array(Number(response.headers.get('content-length')));
    const reader = response.body!.getReader();
    let length = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      bytes.set(chunk.value, length);
      length += chunk.value.length;
    }
    files.push(bytes);
  }
  return files;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bench-bdpm-'));
  const p = installMemoryPlatform({ paths: new MemoryPaths(work) });
  p.clock.set(new Date());
  const url = process.env.BDPM_URL;
  const dir = process.env.BDPM_DIR;
  let files: Uint8Array[] = [];
  if (url) {
    p.appInfo.bdpmSite = url;
    // Node loads its HTTP client at the first request: a small one loads it. A first download of
    // the whole files would leave their memory with the allocator, freed but still in the
    // process's size, which the measured run then reuses unseen (a bare download measured from 4
    // to 20 MB). What the client compiles once it is busy comes in both figures alike.
    await (await fetch(`${url}/download/file/none`)).arrayBuffer();
    await new Promise((r) => setTimeout(r, 500));
  } else if (dir) {
    files = BDPM_FILE_NAMES.map((f) => new Uint8Array(fs.readFileSync(path.join(dir, f))));
  }
  global.gc?.();
  const reset = resetPeak();
  const before = status();
  const rssBefore = process.memoryUsage().rss;
  const start = performance.now();
  // The peak is reached while the three bodies are held, before fetchAll returns.
  if (url && process.env.BDPM_FETCH_ONLY) await fetchAll(url);
  else if (url) await new BdpmImportService().telecharger(() => undefined);
  else await analyserEtConstruire(files);
  const ms = performance.now() - start;
  const after = status();
  let peakGrowth: number;
  if (reset && before && after) {
    // The code of SQLite and of Node that runs for the first time is paged in from its files,
    // which is no memory the import takes; it stays in, so the growth at the end shows it.
    peakGrowth = after.VmHWM - rssBefore - Math.max(0, after.RssFile - before.RssFile);
  } else {
    peakGrowth = process.resourceUsage().maxRSS * 1024 - rssBefore;
  }
  fs.rmSync(work, { recursive: true, force: true });
  console.log(JSON.stringify({ ms, peakGrowth }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
