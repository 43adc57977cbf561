/*
 * Runs the file service on the in-memory platform, then reads the results back from disk with
 * Node's own `fs`. Each test queues what the gallery or the scanner will answer in
 * `p.pageCapture`, calls the service, and checks the returned path and the folder's content. The
 * platform and its clock are set anew before each test, so no queued answer carries over.
 */
import fs from 'node:fs';
import path from 'node:path';

import { captureDebugLog } from '@/core/utils/debug-log';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { memoryImage } from '@/platform/page-capture/memory';

import { OrdonnanceFileService, OrdonnanceSource } from './ordonnance-file-service';

let p: MemoryPlatform;
let docs: string;
/**
 * Only compared byte for byte, never decoded, so it need not be a complete image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(async () => {
  p = installMemoryPlatform();
  // File names contain the time in milliseconds, so the clock is fixed to make them predictable.
  // The final 123 would expose a name built from whole seconds.
  p.clock.set(new Date(1_700_000_000_123));
  docs = await p.paths.documentsDirectory();
});

describe('OrdonnanceFileService', () => {
  it('copies a picked PNG byte for byte under "<id>_<ms>.jpg" in the prescriptions folder', async () => {
    p.pageCapture.picks.push(memoryImage('photo.png', PNG));
    const saved = await OrdonnanceFileService.pickAndSave('abc', OrdonnanceSource.galerie);
    expect(saved).toBe(path.join(docs, 'ordonnances', 'abc_1700000000123.jpg'));
    expect(new Uint8Array(fs.readFileSync(saved!))).toEqual(PNG);
    expect(p.pageCapture.calls).toEqual(['gallery']);
  });

  // Each of the six characters in "../../" becomes an underscore while the hyphen is kept, so the
  // id cannot add folders to the path. The listing of `docs` confirms that nothing else was
  // created there.
  it('names a page from the safe characters of its prescription id alone', async () => {
    p.pageCapture.picks.push(memoryImage('photo.png', PNG));
    const saved = await OrdonnanceFileService.pickAndSave('../../hors-dossier', OrdonnanceSource.galerie);
    expect(saved).toBe(path.join(docs, 'ordonnances', '______hors-dossier_1700000000123.jpg'));
    expect(fs.readdirSync(docs)).toEqual(['ordonnances']);
  });

  // The service asks for one page at most, but the fake answers with two, which exercises the
  // choice of the first image itself.
  it('keeps only the first page of a scan', async () => {
    p.pageCapture.scans.push([memoryImage('a.jpg', new Uint8Array([1])), memoryImage('b.jpg', new Uint8Array([2]))]);
    const saved = await OrdonnanceFileService.pickAndSave('o1', OrdonnanceSource.scanner);
    expect(new Uint8Array(fs.readFileSync(saved!))).toEqual(new Uint8Array([1]));
    expect(fs.readdirSync(path.join(docs, 'ordonnances'))).toHaveLength(1);
  });

  // The last column is the expected log line, or null where none is checked. An error carrying a
  // `code` is logged as a platform error and one without it as unexpected; a picker error is
  // caught one level higher, in `pickAndSave`, hence its different prefix.
  test.each([
    ['a cancelled gallery', (mp: MemoryPlatform) => mp.pageCapture.picks.push(null), OrdonnanceSource.galerie, null],
    ['a cancelled scan', (mp: MemoryPlatform) => mp.pageCapture.scans.push([]), OrdonnanceSource.scanner, null],
    ['a scanned file gone', (mp: MemoryPlatform) => mp.pageCapture.scans.push([memoryImage('x', PNG, false)]), OrdonnanceSource.scanner, null],
    ['a scanner platform error', (mp: MemoryPlatform) => mp.pageCapture.scans.push(Object.assign(new Error('denied'), { code: 'E' })), OrdonnanceSource.scanner, 'Scanner error: denied'],
    ['a scanner bug', (mp: MemoryPlatform) => mp.pageCapture.scans.push(new Error('boom')), OrdonnanceSource.scanner, 'Scanner unexpected error: Error: boom'],
    ['a picker error', (mp: MemoryPlatform) => mp.pageCapture.picks.push(new Error('refused')), OrdonnanceSource.galerie, 'OrdonnanceFileService error: Error: refused'],
  ])('%s gives no path and leaves the folder as it was', async (_n, arrange, source, line) => {
    const log = captureDebugLog();
    arrange(p);
    expect(await OrdonnanceFileService.pickAndSave('o1', source)).toBeNull();
    // Each of these cases ends before the save step, which is where the folder is first asked for,
    // so it must not even exist.
    expect(fs.existsSync(path.join(docs, 'ordonnances'))).toBe(false);
    if (line) expect(log.lines).toContain(line);
    log.stop();
  });

  // Only the last path segment counts: "/d.pdf/noext" has its dot in a folder name and is no PDF.
  // Within the segment the last dot decides, and case is ignored.
  test.each([
    ['/d/a.PDF', true],
    ['/d/a.b.pdf', true],
    ['/d/a.jpg', false],
    ['/d.pdf/noext', false],
  ])('isPdf(%s) is %s', (file, expected) => {
    expect(OrdonnanceFileService.isPdf(file)).toBe(expected);
  });

  it('deleteFile ignores an absent path and a missing file', async () => {
    await expect(OrdonnanceFileService.deleteFile(null)).resolves.toBeUndefined();
    await expect(OrdonnanceFileService.deleteFile(path.join(docs, 'nope.jpg'))).resolves.toBeUndefined();
  });
});
