// Builds "bdpm.db" from the three files of the public medicines database lying in a folder,
// with the app's own parser and builder, so that shared data can seed a web build or a test.
//
//   node --import tsx tools/build-bdpm.ts [--from DIR] [--out FILE] [--source HOST]
//
// DIR defaults to the shared 2021 copy; FILE to ./bdpm.db.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bdpmDirectory } from '@/core/database/bdpm/bdpm-database';
import { analyserEtConstruire } from '@/core/database/bdpm/import-service';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryPaths } from '@/platform/paths/memory';

import { BDPM_FILE_NAMES, findBdpm2021Dir } from './bdpm-data';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Builds the base from the folder's three files and copies it to `out`. */
export async function buildBdpmFile(from: string, out: string, source: string): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-bdpm-'));
  const p = installMemoryPlatform({ paths: new MemoryPaths(work) });
  p.appInfo.bdpmSite = `https://${source}`;
  p.clock.set(new Date());
  try {
    const bytes = BDPM_FILE_NAMES.map((name) => new Uint8Array(fs.readFileSync(path.join(from, name))));
    await analyserEtConstruire(bytes);
    fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
    fs.copyFileSync(path.join(await bdpmDirectory(), 'bdpm.db'), out);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const from = option('--from') ?? findBdpm2021Dir();
  if (!from) throw new Error('No folder given (--from) and no shared/data/bdpm-2021 found above the working directory.');
  const out = option('--out') ?? 'bdpm.db';
  await buildBdpmFile(from, out, option('--source') ?? 'base-donnees-publique.medicaments.gouv.fr');
  console.log(`bdpm.db built from ${from} into ${out}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
}
