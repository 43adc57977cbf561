// Draws the app's logo (assets/images/logo_pilvo.png): a tilted capsule and the word "pilvo",
// in white on a transparent background, for the dark blue launch view; and the capsule alone as
// the notifications' small icon (assets/images/ic_stat_pilvo.png, white on transparent, as
// Android's status bar wants it).
// Run: node --import tsx tools/draw-logo.ts
import fs from 'node:fs';
import path from 'node:path';

import { disc, encodePng, rasterize, segmentDistance, stroke, union, type Shape } from './raster';

/** Drawing units: the logo is 270 × 90, drawn at 3 pixels per unit. */
const UNITS_W = 270;
const UNITS_H = 90;
const SCALE = 3;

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

function render(shape: Shape, width: number, height: number): Buffer {
  return rasterize(shape, width, height, [0xff, 0xff, 0xff], (px, py) => [px / SCALE, py / SCALE]);
}

function main(): void {
  const width = UNITS_W * SCALE;
  const height = UNITS_H * SCALE;
  const dir = path.join(process.cwd(), 'assets', 'images');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'logo_pilvo.png'), encodePng(width, height, render(LOGO, width, height)));
  console.log('assets/images/logo_pilvo.png');
  const icon = 96;
  const toUnits = (p: number) => (p * UNITS_H) / icon;
  fs.writeFileSync(
    path.join(dir, 'ic_stat_pilvo.png'),
    encodePng(icon, icon, rasterize(capsule, icon, icon, [0xff, 0xff, 0xff], (px, py) => [toUnits(px), toUnits(py)])),
  );
  console.log('assets/images/ic_stat_pilvo.png');
}

main();
