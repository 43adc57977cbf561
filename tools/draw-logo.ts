// Draws the app's logo (assets/images/logo_pilvo.png): a tilted capsule and the word "pilvo",
// in white on a transparent background, for the dark blue launch view.
// Run: node --import tsx tools/draw-logo.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Drawing units: the logo is 270 × 90, drawn at 3 pixels per unit. */
const UNITS_W = 270;
const UNITS_H = 90;
const SCALE = 3;
const SAMPLES = 4; // per axis, for smooth edges

/** A shape is the set of points it covers, in drawing units, y downwards. */
type Shape = (x: number, y: number) => boolean;

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t);
}

/** A stroke of width 2r from a to b, with round ends. */
function stroke(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return (x, y) => segmentDistance(x, y, ax, ay, bx, by) <= r;
}

function disc(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** A ring of centre radius r and stroke width 2h. */
function ring(cx: number, cy: number, r: number, h: number): Shape {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= h;
}

// ---------------------------------------------------------------------------------------------
// The picture

/** A capsule tilted by 45°: its lower half filled, its upper half drawn as an outline. */
const capsule: Shape = (() => {
  const cx = 45;
  const cy = 45;
  const half = 22; // from the centre to the centre of each round end
  const r = 17;
  const line = 3.2; // half the outline's width
  const c = Math.SQRT1_2;
  return (x, y) => {
    // Into the capsule's own frame: u along its axis (towards the upper right), v across it.
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * c - dy * c;
    const v = dx * c + dy * c;
    const d = segmentDistance(u, v, -half, 0, half, 0);
    if (d > r) return false;
    if (u <= -2.5) return true;
    if (u < 2.5) return false; // the gap between the halves
    return d >= r - 2 * line;
  };
})();

/** The word "pilvo" in round strokes: x-height 34 to 66, stroke width 9. */
const word: Shape = (() => {
  const h = 4.5;
  const top = 34;
  const base = 66;
  const bowl = (base - top) / 2 - h; // ring radius that fits the x-height
  const mid = (top + base) / 2;
  const parts: Shape[] = [];
  let x = 104;
  // p
  parts.push(stroke(x + h, top + h, x + h, 84, h), ring(x + h + bowl, mid, bowl, h));
  x += h + 2 * bowl + 2 * h + 7;
  // i
  parts.push(stroke(x + h, top + h, x + h, base - h, h), disc(x + h, 21, 5.5));
  x += 2 * h + 7;
  // l
  parts.push(stroke(x + h, 14, x + h, base - h, h));
  x += 2 * h + 6;
  // v
  parts.push(stroke(x + h, top + h, x + h + 13, base - h, h), stroke(x + h + 13, base - h, x + h + 26, top + h, h));
  x += 26 + 2 * h + 6;
  // o
  parts.push(ring(x + h + bowl, mid, bowl, h));
  return union(...parts);
})();

const LOGO: Shape = union(capsule, word);

// ---------------------------------------------------------------------------------------------
// PNG writing

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(shape: Shape, width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (shape((px + (sx + 0.5) / SAMPLES) / SCALE, (py + (sy + 0.5) / SAMPLES) / SCALE)) covered++;
        }
      }
      const i = (py * width + px) * 4;
      rgba.fill(0xff, i, i + 3);
      rgba[i + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return rgba;
}

function main(): void {
  const width = UNITS_W * SCALE;
  const height = UNITS_H * SCALE;
  const dir = path.join(process.cwd(), 'assets', 'images');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'logo_pilvo.png'), encodePng(width, height, render(LOGO, width, height)));
  console.log('assets/images/logo_pilvo.png');
}

main();
