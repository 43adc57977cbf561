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
const units = new Uint16Array(CHUNK);

/** One chunk of at most CHUNK bytes. */
function decodeChunk(chunk: Uint8Array): string {
  for (let i = 0; i < chunk.length; i++) {
    const b = chunk[i];
    if (b >= 0x80 && b <= 0x9f) {
      for (let k = 0; k < chunk.length; k++) units[k] = CP1252[chunk[k]];
      return String.fromCharCode.apply(null, units.subarray(0, chunk.length) as unknown as number[]);
    }
  }
  // Latin-1 and Windows-1252 agree on every other byte.
  return String.fromCharCode.apply(null, chunk as unknown as number[]);
}

/** Decodes Windows-1252 bytes (one character per byte). */
export function decodeWindows1252(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return decodeChunk(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) parts.push(decodeChunk(bytes.subarray(start, start + CHUNK)));
  return parts.join('');
}

const TRAILING_BREAKS = /[\r\n]+$/;
const BLANK = /^\s*$/;
const TAB = 0x09;

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

/**
 * Where each record lies in the bytes: it starts at the start of the file or right after a line
 * feed or carriage return, with an 8-digit CIS code and a TAB, and runs up to the next start.
 * One byte is one character, so the bytes show the same places as the decoded text.
 */
function* recordSpans(bytes: Uint8Array): Generator<[number, number]> {
  let start = 0;
  const n = bytes.length;
  for (let i = 0; i + 9 < n; i++) {
    const b = bytes[i];
    if (b !== 0x0a && b !== 0x0d) continue;
    if (bytes[i + 9] !== TAB) continue;
    let digits = true;
    for (let k = 1; k <= 8 && digits; k++) digits = isDigit(bytes[i + k]);
    if (!digits) continue;
    yield [start, i + 1];
    start = i + 1;
  }
  yield [start, n];
}

/**
 * The records of a file, in order, each as exactly `fields` texts, decoded and read as they are
 * asked for, so that the file is held once, as its bytes: a record may span several lines; extra
 * TAB-separated parts are joined into the last field; records with too few parts are skipped
 * and counted (`skipped` once read through).
 */
export function lireEnregistrements(bytes: Uint8Array, fields: number): { records: Iterable<string[]>; skipped: () => number } {
  let skipped = 0;
  const toRecord = (raw: string): string[] | null => {
    if (BLANK.test(raw)) return null;
    const parts = raw.split('\t');
    if (parts.length < fields) {
      skipped++;
      return null;
    }
    if (parts.length > fields) parts.splice(fields - 1, parts.length - fields + 1, parts.slice(fields - 1).join('\t'));
    parts[fields - 1] = parts[fields - 1].replace(TRAILING_BREAKS, '');
    return parts;
  };
  function* records(): Generator<string[]> {
    for (const [start, end] of recordSpans(bytes)) {
      const r = toRecord(decodeWindows1252(bytes.subarray(start, end)));
      if (r) yield r;
    }
  }
  return { records: { [Symbol.iterator]: records }, skipped: () => skipped };
}

/** Writes the count of records skipped for too few fields, when there are any. */
export function noterIgnores(fileName: string, skipped: number): void {
  if (skipped > 0) {
    debugLog(`[BdpmImport] BDPM ${fileName} : ${skipped} enregistrement(s) ignoré(s) (colonnes incomplètes).`);
  }
}

/** The records of one public file, each of exactly `fields` texts. */
export function parserFichierBdpm(bytes: Uint8Array, fields: number, fileName: string): string[][] {
  const read = lireEnregistrements(bytes, fields);
  const records = [...read.records];
  noterIgnores(fileName, read.skipped());
  return records;
}
