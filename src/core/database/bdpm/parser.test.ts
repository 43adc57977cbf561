/*
 * Checks how raw bytes become records: where a record starts and ends, how its parts are fitted to
 * the expected field count, and which encoding is used. Inputs are built as bytes, since the
 * parser searches for line breaks, digits and TABs before decoding. The ASCII-only texts are valid
 * UTF-8 and take the whole-file branch; the long file and the mixed files take the
 * record-by-record one.
 */
import { captureDebugLog } from '@/core/utils/debug-log';

import { decodeWindows1252, parserFichierBdpm } from './parser';
import { encodeWindows1252 } from './testing';

const bytes = (text: string) => encodeWindows1252(text);

describe('parserFichierBdpm', () => {
  test('a field holding a line break stays inside one record; trailing CR LF ends no field', () => {
    const text = '60000001\tNOM SUR\r\nDEUX LIGNES\tx\r\n60000002\tAUTRE\ty\r\n';
    expect(parserFichierBdpm(bytes(text), 3, 'f.txt')).toEqual([
      ['60000001', 'NOM SUR\r\nDEUX LIGNES', 'x'],
      ['60000002', 'AUTRE', 'y'],
    ]);
  });

  test('extra parts are joined into the last field; too few are skipped and counted', () => {
    const log = captureDebugLog();
    const twelve = Array.from({ length: 12 }, (_, i) => `f${i + 1}`);
    // With 12 fields expected, the first record has 14 parts, so the last three merge; the second
    // has 11 and is dropped; the third fits exactly.
    const text = [
      ['60000001', ...twelve.slice(1), 'x13', 'x14'].join('\t'),
      ['60000002', ...twelve.slice(1, 11)].join('\t'),
      ['60000003', ...twelve.slice(1)].join('\t'),
    ].join('\n');
    const records = parserFichierBdpm(bytes(text), 12, 'CIS_bdpm.txt');
    log.stop();
    expect(records.map((r) => r.length)).toEqual([12, 12]);
    expect(records[0][11]).toBe('f12\tx13\tx14');
    expect(records[1][0]).toBe('60000003');
    expect(log.lines).toEqual(['[BdpmImport] BDPM CIS_bdpm.txt : 1 enregistrement(s) ignoré(s) (colonnes incomplètes).']);
  });

  test('blank records and a trailing TAB: no empty record, the last field keeps its TAB for the trim at storage', () => {
    // The leading CR LF is a blank record, passed over before the check for a CIS code, so it is
    // not counted as skipped.
    const text = '\r\n60000001\ta\t1\t\r\n\r\n';
    expect(parserFichierBdpm(bytes(text), 3, 'f.txt')).toEqual([['60000001', 'a', '1\t']]);
  });

  test('a long file: records across the decoding steps or longer than one, every kind of line break', () => {
    const breaks = ['\r\n', '\n', '\r'];
    // Every 97th record holds over 9000 bytes, more than the 0x2000 decoded at a time, so the text
    // window has to grow to the record's end.
    const records = Array.from({ length: 400 }, (_, i) => [
      String(60000000 + i),
      i % 97 === 0 ? `L’${'Œ'.repeat(9000)}\r\nSUITE` : `NOM ${i} l’œil…`.padEnd(20 + ((i * 37) % 300), 'é'),
      `f${i}`,
    ]);
    const text = records.map((r, i) => r.join('\t') + breaks[i % 3]).join('');
    expect(parserFichierBdpm(bytes(text), 3, 'f.txt')).toEqual(records);
  });

  test('a line starting with digits but no TAB after eight of them continues the record', () => {
    // Neither later line has its TAB right after eight digits: the first has nine digits, the
    // second seven. The five resulting parts are then joined back into three.
    const text = '60000001\tnom\t1\n123456789\tsuite\n6000000\tx\n';
    expect(parserFichierBdpm(bytes(text), 3, 'f.txt')).toEqual([['60000001', 'nom', '1\n123456789\tsuite\n6000000\tx']]);
  });
});

test('Windows-1252: typographic apostrophe and œ decode, other bytes are Latin-1', () => {
  expect(decodeWindows1252(new Uint8Array([0x64, 0x92, 0x9c, 0x80, 0xe9, 0x81, 0xff]))).toBe('d’œ€é\u0081ÿ');
});

describe('a file that is not valid UTF-8 as a whole: each record in its own encoding', () => {
  // One record of these bytes, then one in Windows-1252, so the file as a whole is not UTF-8.
  test.each([
    ['two-byte letters', [0xc3, 0xa9, 0xc5, 0x92], 'éŒ'],
    ['three-byte typographic apostrophe', [0xe2, 0x80, 0x99], '’'],
    ['four-byte sign', [0xf0, 0x9f, 0x92, 0x8a], '💊'],
    ['Windows-1252 letter before a plain one', [0xe9, 0x74, 0xe9], 'été'],
    ['Windows-1252 apostrophe and œ', [0x92, 0x9c], '’œ'],
    ['overlong form', [0xc0, 0xa9], 'À©'],
    ['encoded surrogate', [0xed, 0xa0, 0x80], 'í\u00a0€'],
    ['sequence cut short', [0xe2, 0x80], 'â€'],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'ô\u0090€€'],
  ])('%s', (_case, body, expected) => {
    // The last four cases have a continuation byte after the lead byte, so they get past the quick
    // lone-lead check and are refused only because no well-formed sequence covers them.
    const record = new Uint8Array([...new TextEncoder().encode('60000001\tX'), ...body, 0x09, 0x31, 0x0a]);
    // The é is byte 0xE9 followed by a plain TAB, which makes the whole file invalid as UTF-8 and
    // forces the choice for each record.
    const file = new Uint8Array([...record, ...encodeWindows1252('60000002\tstray é\t2\n')]);
    expect(parserFichierBdpm(file, 3, 'f.txt')).toEqual([
      ['60000001', `X${expected}`, '1'],
      ['60000002', 'stray é', '2'],
    ]);
  });
});
