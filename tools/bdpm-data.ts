// Where the shared copy of the public database's files lies (Node only): PILVO_BDPM_DIR, else the
// first "shared/data/bdpm-2021" found going up from the working directory.
import fs from 'node:fs';
import path from 'node:path';

export const BDPM_FILE_NAMES = ['CIS_bdpm.txt', 'CIS_CIP_bdpm.txt', 'CIS_COMPO_bdpm.txt'] as const;

export function findBdpm2021Dir(start: string = process.cwd()): string | null {
  if (process.env.PILVO_BDPM_DIR) return process.env.PILVO_BDPM_DIR;
  for (let dir = path.resolve(start); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'data', 'bdpm-2021');
    if (fs.existsSync(path.join(candidate, 'CIS_bdpm.txt'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}
