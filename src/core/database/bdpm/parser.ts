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

// The characters that Windows-1252 gives the bytes [lo, hi], as a class of a regular expression.
const bytesClass = (lo: number, hi: number) => `[${Array.from(CP1252.subarray(lo, hi + 1), (c) => `\\u${c.toString(16).padStart(4, '0')}`).join('')}]`;
const CONT = bytesClass(0x80, 0xbf);
/** One well-formed UTF-8 sequence of two bytes or more, in the text that Windows-1252 gives its bytes. */
const UTF8_SEQUENCE = new RegExp(
  [
    `${bytesClass(0xc2, 0xdf)}${CONT}`,
    `${bytesClass(0xe0, 0xe0)}${bytesClass(0xa0, 0xbf)}${CONT}`,
    `${bytesClass(0xe1, 0xec)}${CONT}{2}`,
    `${bytesClass(0xed, 0xed)}${bytesClass(0x80, 0x9f)}${CONT}`,
    `${bytesClass(0xee, 0xef)}${CONT}{2}`,
    `${bytesClass(0xf0, 0xf0)}${bytesClass(0x90, 0xbf)}${CONT}{2}`,
    `${bytesClass(0xf1, 0xf3)}${CONT}{3}`,
    `${bytesClass(0xf4, 0xf4)}${bytesClass(0x80, 0x8f)}${CONT}{2}`,
  ].join('|'),
  'g',
);
const NON_ASCII = /[^\x00-\x7f]/;
// A byte from 0xC0 up with no continuation byte after it: never UTF-8. French Windows-1252 text
// meets one at its first accented letter, so most records are told at once.
const LEAD_ALONE = new RegExp(`${bytesClass(0xc0, 0xff)}(?!${CONT})`);

/**
 * Whether the bytes that Windows-1252 decoded into `text` are valid UTF-8 with some letter
 * beyond ASCII: every byte from 0x80 up is in a well-formed sequence. The test runs on the text
 * already decoded, in the regular expression engine, not byte by byte in script.
 */
function utf8BeyondAscii(text: string): boolean {
  return NON_ASCII.test(text) && !LEAD_ALONE.test(text) && !NON_ASCII.test(text.replace(UTF8_SEQUENCE, ''));
}

const CP1252_ONLY = /[\x80-\x9f]/g;
const fromCp1252 = (c: string) => String.fromCharCode(CP1252[c.charCodeAt(0)]);

/**
 * Decodes bytes [start, end) of `bytes` as Latin-1, CHUNK characters per call, then puts the
 * rare characters where Windows-1252 differs: no step goes through the bytes in script, which
 * an interpreter (the phone's) runs many times slower.
 */
function decodeRange(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let s = start; s < end; s += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(s, Math.min(end, s + CHUNK)) as unknown as number[]);
  }
  return text.replace(CP1252_ONLY, fromCp1252);
}

/** Decodes Windows-1252 bytes (one character per byte). */
export function decodeWindows1252(bytes: Uint8Array): string {
  return decodeRange(bytes, 0, bytes.length);
}

/** The length of a UTF-8 byte-order mark at the start of the bytes: 3, or 0 without one. */
function bomLength(bytes: Uint8Array): number {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/**
 * Whether the bytes are valid UTF-8. French Windows-1252 text with an accent never is: an
 * accented letter is one byte from 0xC0 up, followed by a plain letter, not by a continuation byte.
 */
function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Text published without a declared encoding: UTF-8 when the bytes are valid UTF-8, else Windows-1252; a byte-order mark is dropped. */
export function decodeText(bytes: Uint8Array): string {
  const body = bytes.subarray(bomLength(bytes));
  return isUtf8(body) ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(body) : decodeWindows1252(body);
}

const BLANK = /^\s*$/;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;

/**
 * The records of a file, in order, each as exactly `fields` texts, decoded and read as they are
 * asked for, so that the file is held once, as its bytes: a record starts at the start of the
 * file or right after a line feed or carriage return, with an 8-digit CIS code and a TAB, and
 * runs up to the next start, so it may span several lines; extra TAB-separated parts are joined
 * into the last field; records with too few parts, and text before the first CIS code (a page
 * of the server in place of the file), are skipped and counted (`skipped` once read through).
 * A file of valid UTF-8 is read as `decodeText` reads it; in any other, each record is read on
 * its own, as UTF-8 when its bytes are valid UTF-8, else as Windows-1252, so that one stray record
 * garbles no other. The places of records are found in the bytes: in Windows-1252 one byte is one
 * character, and in UTF-8 no byte of a letter is a line break, a digit or a TAB.
 */
export function lireEnregistrements(bytes: Uint8Array, fields: number): { records: Iterable<string[]>; skipped: () => number } {
  let skipped = 0;
  const n = bytes.length;
  const first = bomLength(bytes);
  const utf8 = isUtf8(bytes.subarray(first));
  const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const startsWithCis = (i: number) => {
    if (i + 8 >= n || bytes[i + 8] !== TAB) return false;
    for (let k = 0; k < 8; k++) if (bytes[i + k] < 0x30 || bytes[i + k] > 0x39) return false;
    return true;
  };
  const next = (b: number, from: number) => {
    const i = bytes.indexOf(b, from);
    return i < 0 ? n : i;
  };
  function* records(): Generator<string[]> {
    // The next line feed and carriage return not yet looked at.
    let lf = next(LF, 0);
    let cr = next(CR, 0);
    const nextStart = (): number => {
      for (;;) {
        const i = lf < cr ? lf : cr;
        if (i + 9 >= n) return n;
        if (i === lf) lf = next(LF, i + 1);
        else cr = next(CR, i + 1);
        if (bytes[i + 9] !== TAB) continue;
        let k = 1;
        while (k <= 8 && bytes[i + k] >= 0x30 && bytes[i + k] <= 0x39) k++;
        if (k > 8) return i + 1;
      }
    };
    // The decoded text of bytes [textStart, textEnd): CHUNK bytes from the start of a record, or
    // more for a longer record; the records are cut from it.
    let text = '';
    let textStart = 0;
    let textEnd = 0;
    for (let start = first; start < n; ) {
      const end = nextStart();
      let raw: string;
      if (utf8) {
        raw = utf8Decoder.decode(bytes.subarray(start, end));
      } else {
        if (end > textEnd) {
          textStart = start;
          textEnd = Math.min(n, Math.max(end, start + CHUNK));
          text = decodeRange(bytes, textStart, textEnd);
        }
        raw = text.slice(start - textStart, end - textStart);
        if (utf8BeyondAscii(raw)) raw = utf8Decoder.decode(bytes.subarray(start, end));
      }
      const leading = start === first;
      start = end;
      if (BLANK.test(raw)) continue;
      if (leading && !startsWithCis(first)) {
        skipped++;
        continue;
      }
      const parts = raw.split('\t');
      if (parts.length < fields) {
        skipped++;
        continue;
      }
      if (parts.length > fields) parts.splice(fields - 1, parts.length - fields + 1, parts.slice(fields - 1).join('\t'));
      const last = parts[fields - 1];
      let e = last.length;
      while (e > 0 && (last.charCodeAt(e - 1) === LF || last.charCodeAt(e - 1) === CR)) e--;
      if (e < last.length) parts[fields - 1] = last.slice(0, e);
      yield parts;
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
