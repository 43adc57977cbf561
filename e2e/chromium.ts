import fs from 'node:fs';
import path from 'node:path';

/** Debian's chromium: PILVO_CHROMIUM, or the first chromium found on PATH. Never a downloaded one. */
export function findChromium(): string | null {
  const configured = process.env.PILVO_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}
