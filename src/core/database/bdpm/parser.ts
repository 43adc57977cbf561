import { debugLog } from '@/core/utils/debug-log';

// Windows-1252 differs from Latin-1 only on 0x80–0x9F (typographic quotes, œ, €…); the five
// bytes it leaves undefined keep their Latin-1 code point.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

const CP1252 = new Uint16Array(256);
for (let b = 0; b < 256; b++) CP1252[b] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b;

const CHUNK = 0x2000;

/** Decodes Windows-1252 bytes (one character per byte). */
export function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Uint16Array(Math.min(CHUNK, bytes.length));
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    const n = end - start;
    for (let i = 0; i < n; i++) units[i] = CP1252[bytes[start + i]];
    parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  }
  return parts.join('');
}

// A record starts at the start of the text or right after a line break, with a CIS code and a TAB.
const RECORD_START = /[\r\n](?=\d{8}\t)/g;
const TRAILING_BREAKS = /[\r\n]+$/;
const BLANK = /^\s*$/;

/**
 * Calls `visit` with each record of the text, in order, as exactly `fields` texts: a record may
 * span several lines; extra TAB-separated parts are joined into the last field; records with
 * too few parts are skipped and counted (returned).
 */
export function parcourirEnregistrements(text: string, fields: number, visit: (record: string[]) => void): number {
  let skipped = 0;
  const handle = (record: string) => {
    if (BLANK.test(record)) return;
    const parts = record.split('\t');
    if (parts.length < fields) {
      skipped++;
      return;
    }
    if (parts.length > fields) parts.splice(fields - 1, parts.length - fields + 1, parts.slice(fields - 1).join('\t'));
    parts[fields - 1] = parts[fields - 1].replace(TRAILING_BREAKS, '');
    visit(parts);
  };
  RECORD_START.lastIndex = 0;
  let start = 0;
  for (let m = RECORD_START.exec(text); m; m = RECORD_START.exec(text)) {
    handle(text.slice(start, m.index + 1));
    start = m.index + 1;
  }
  handle(text.slice(start));
  return skipped;
}

/** Writes the count of records skipped for too few fields, when there are any. */
export function noterIgnores(fileName: string, skipped: number): void {
  if (skipped > 0) {
    debugLog(`[BdpmImport] BDPM ${fileName} : ${skipped} enregistrement(s) ignoré(s) (colonnes incomplètes).`);
  }
}

/** The records of one public file, each of exactly `fields` texts. */
export function parserFichierBdpm(bytes: Uint8Array, fields: number, fileName: string): string[][] {
  const records: string[][] = [];
  noterIgnores(fileName, parcourirEnregistrements(decodeWindows1252(bytes), fields, (r) => records.push(r)));
  return records;
}
