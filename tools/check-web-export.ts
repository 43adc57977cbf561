// Checks that a web export holds no browser-test entry (a user's build), or, with --test-build,
// that it does (so that the markers looked for stay the right ones).
//   node --import tsx tools/check-web-export.ts dist-web
//   node --import tsx tools/check-web-export.ts dist --test-build
import fs from 'node:fs';
import path from 'node:path';

/** Texts that only the test hooks put in a bundle. */
export const TEST_ENTRY_MARKERS = ['__pilvoTest', 'seedForTests'];

function scripts(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...scripts(p));
    else if (entry.name.endsWith('.js') || entry.name.endsWith('.html')) out.push(p);
  }
  return out;
}

/** The markers found in each file of the export that holds any. */
export function testEntries(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of scripts(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    const hits = TEST_ENTRY_MARKERS.filter((m) => text.includes(m));
    if (hits.length) found.set(path.relative(dir, file), hits);
  }
  return found;
}

function main(): number {
  const dir = process.argv[2];
  const testBuild = process.argv.includes('--test-build');
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`check-web-export: no web export in ${dir ?? '(none given)'}`);
    return 1;
  }
  const found = testEntries(dir);
  if (testBuild) {
    if (found.size === 0) {
      console.error(`check-web-export: the test build in ${dir} holds none of ${TEST_ENTRY_MARKERS.join(', ')}`);
      return 1;
    }
    console.log(`check-web-export: ${dir} is a test build`);
    return 0;
  }
  if (found.size > 0) {
    for (const [file, hits] of found) console.error(`check-web-export: ${dir}/${file} holds the test entry ${hits.join(', ')}`);
    return 1;
  }
  console.log(`check-web-export: ${dir} holds no test entry`);
  return 0;
}

if (require.main === module) process.exit(main());
