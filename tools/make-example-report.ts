// Writes the tour's example report (assets/rapport/rapport_exemple_guide.pdf) with the app's
// own PDF generator, from made-up values.
// Run: node --import tsx tools/make-example-report.ts
import fs from 'node:fs';
import path from 'node:path';

import { rendrePdfRapport } from '@/features/consultation_report/pdf/report-pdf';
import { installMemoryPlatform } from '@/platform/memory';

import { rapportExemple } from './report-sample-data';

async function main(): Promise<void> {
  const p = installMemoryPlatform();
  const appJson = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../app.json'), 'utf8')) as { expo: { extra: { websiteUrl: string } } };
  p.appInfo.website = appJson.expo.extra.websiteUrl;
  const bytes = await rendrePdfRapport(rapportExemple(), 'Exemple (fictif)');
  const out = path.resolve(__dirname, '../assets/rapport/rapport_exemple_guide.pdf');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, bytes);
  console.log(`${out}: ${bytes.length} bytes`);
}

void main();
