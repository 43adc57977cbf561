// Runs the browser tests against the exported web build, in Debian's chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium';

if (!findChromium()) {
  console.error('Browser tests: no chromium found (PATH or PILVO_CHROMIUM). Install Debian\'s chromium.');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}
if (!fs.existsSync('dist/index.html')) {
  console.error('Browser tests: no web build in dist/. Run `npm run export:web` first.');
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
