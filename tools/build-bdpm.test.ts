/*
 * Builds a base in a temporary folder from three small source files, then reads the result back
 * through SQLite to check the text, the row counts and the recorded source.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { bdpmFileText, encodeWindows1252, fixtureRecords } from '@/core/database/bdpm/testing';

import { buildBdpmFile } from './build-bdpm';

test('builds bdpm.db from three local files', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-tool-'));
  const r = fixtureRecords({
    medicaments: [{ cis: '60000001', denomination: 'L’ŒUF' }],
    presentations: [{ cis: '60000001', cip13: '3400930000001' }],
    compositions: [{ cis: '60000001' }, { cis: '60000001' }],
  });
  // In Windows-1252, ’ and Œ are the single bytes 0x92 and 0x8C, so reading the files as UTF-8
  // would spoil the name.
  fs.writeFileSync(path.join(dir, 'CIS_bdpm.txt'), encodeWindows1252(bdpmFileText(r.specialites)));
  fs.writeFileSync(path.join(dir, 'CIS_CIP_bdpm.txt'), encodeWindows1252(bdpmFileText(r.presentations)));
  fs.writeFileSync(path.join(dir, 'CIS_COMPO_bdpm.txt'), encodeWindows1252(bdpmFileText(r.compositions)));
  // The "out" folder does not exist yet: buildBdpmFile has to create it before copying.
  const out = path.join(dir, 'out', 'bdpm.db');
  await buildBdpmFile(dir, out, 'example.org');
  const db = new Database(out, { readonly: true });
  expect(db.prepare('SELECT denomination FROM medicaments').all()).toEqual([{ denomination: 'L’ŒUF' }]);
  // Both compositions share one cis, and both rows must be kept.
  expect(db.prepare('SELECT (SELECT count(*) FROM presentations) AS p, (SELECT count(*) FROM compositions) AS c').get()).toEqual({ p: 1, c: 2 });
  expect(db.prepare("SELECT valeur FROM bdpm_meta WHERE cle = 'source'").get()).toEqual({ valeur: 'example.org' });
  db.close();
});
