// The launch view falls back to a drawn logo when its image cannot be read, so a broken file
// would go unnoticed on screen: check that the bundled one is a sound picture.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const LOGO = path.join(__dirname, '..', 'assets', 'images', 'logo_pilvo.png');

/**
 * Works bit by bit, without the lookup table of raster.ts, so a wrong table there cannot hide
 * itself here. The final >>> 0 makes the result unsigned, as readUInt32BE returns it.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunks(file: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  // Starts after the 8-byte signature.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const body = file.subarray(at + 4, at + 8 + length);
    // The checksum covers the type and the data, but not the length field.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    out.push({ type: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) });
    // 12 is the length, type and checksum, 4 bytes each; an empty IEND thus still moves on.
    at += 12 + length;
  }
  return out;
}

describe('logo asset', () => {
  it('is an RGBA PNG three times as wide as high, white on transparent', () => {
    const file = fs.readFileSync(LOGO);
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(file);
    expect(list[0].type).toBe('IHDR');
    expect(list.at(-1)?.type).toBe('IEND');
    const width = list[0].data.readUInt32BE(0);
    const height = list[0].data.readUInt32BE(4);
    expect([width / height, list[0].data[8], list[0].data[9]]).toEqual([3, 8, 6]);
    expect(height).toBeGreaterThanOrEqual(90 * 2); // sharp at 90 high on dense screens

    const raw = zlib.inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
    // Each row has one filter byte before its pixels: at 810 × 270, 3241 × 270 = 875070 bytes.
    expect(raw.length).toBe((width * 4 + 1) * height);
    let opaque = 0;
    let clear = 0;
    let filtered = 0;
    let notWhite = 0;
    for (let y = 0; y < height; y++) {
      const row = y * (width * 4 + 1);
      if (raw[row] !== 0) filtered++; // rows are stored unfiltered
      for (let x = 0; x < width; x++) {
        const i = row + 1 + x * 4;
        // The AND stays 0xff only if all three channels are 0xff; fully transparent pixels must be
        // white too.
        if ((raw[i] & raw[i + 1] & raw[i + 2]) !== 0xff) notWhite++;
        if (raw[i + 3] === 0xff) opaque++;
        if (raw[i + 3] === 0) clear++;
      }
    }
    expect([filtered, notWhite]).toEqual([0, 0]);
    // Half-covered edge pixels count neither as opaque nor as clear, so the two shares need not
    // add up to 1.
    expect(opaque).toBeGreaterThan(0.05 * width * height);
    expect(clear).toBeGreaterThan(0.5 * width * height);
  });
});
