// Draws the app's form icons (assets/icons/*.png): single-colour pictures on a transparent
// background, which the medication card tints. Run: node --import tsx tools/draw-icons.ts
import fs from 'node:fs';
import path from 'node:path';

import { disc, encodePng, rasterize, segmentDistance, stroke, union, type Shape } from './raster';

const SIZE = 128;
const BLUE = [0x00, 0x58, 0xa1] as const;

// Shapes are drawn in a 128 × 128 frame centred on the icon.
const minus =
  (a: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    a(x, y) && !holes.some((h) => h(x, y));
const rotate = (s: Shape, degrees: number): Shape => {
  const a = (-degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const k = Math.sin(a);
  return (x, y) => s(x * c - y * k, x * k + y * c);
};

const circle = disc;

/** A rectangle of half sizes hw × hh with corners of radius r. */
function box(cx: number, cy: number, hw: number, hh: number, r = 0): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - r <= 0;
  };
}

function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

// ---------------------------------------------------------------------------------------------
// The pictures

/** A round tablet with its score line. */
const tablet: Shape = rotate(minus(circle(0, 0, 46), box(0, 0, 50, 3.5)), -35);

/** A capsule: one half filled, the other drawn as an outline. */
const capsule: Shape = rotate(
  (() => {
    const d = (x: number, y: number) => segmentDistance(x, y, -28, 0, 28, 0);
    const filledHalf: Shape = (x, y) => x <= -2.5 && d(x, y) <= 22;
    const outlineHalf: Shape = (x, y) => x >= 2.5 && d(x, y) <= 22 && (d(x, y) >= 15.5 || x <= 9);
    return union(filledHalf, outlineHalf);
  })(),
  -45,
);

/** A sachet with serrated ends and a tear line. */
const sachet: Shape = (() => {
  // V notches cut along an edge, pointing inwards (dir +1 down from the top, −1 up from the bottom).
  const notches = (yEdge: number, dir: number): Shape => {
    const pts: [number, number][] = [[-40, yEdge]];
    for (let i = 0; i < 8; i++) {
      const x0 = -38 + i * 9.5;
      pts.push([x0 + 4.75, yEdge + dir * 5], [x0 + 9.5, yEdge]);
    }
    pts.push([40, yEdge], [40, yEdge - dir * 8], [-40, yEdge - dir * 8]);
    return polygon(pts);
  };
  const body = box(0, 0, 38, 42);
  const serrated = minus(body, notches(-42.01, 1), notches(42.01, -1));
  return minus(serrated, box(0, -27, 30, 2.5), box(0, 12, 22, 14, 4), circle(34, -27, 4));
})();

/** A glass ampoule: a body, a narrow neck with its break ring, and a head. */
const ampoule: Shape = minus(
  union(box(0, 24, 20, 32, 10), box(0, -14, 7, 12), circle(0, -32, 12), box(0, -44, 8, 6, 4)),
  box(0, -10, 12, 2.5),
  box(0, 24, 9, 16, 4),
);

/** An injection pen: cap, body with its window, dose knob and needle. */
const pen: Shape = rotate(
  union(
    minus(box(-6, 0, 40, 12, 6), box(10, 0, 14, 5, 2.5), box(-28, 0, 2, 14)),
    box(40, 0, 6, 8, 2),
    box(50, 0, 4, 5, 1.5),
    stroke(-46, 0, -58, 0, 2),
  ),
  -45,
);

/** A vial: crimped cap, neck and a body with its label window. */
const vial: Shape = minus(
  union(box(0, -46, 18, 8, 3), box(0, -34, 11, 6), box(0, 14, 26, 42, 10)),
  box(0, 16, 16, 18, 4),
);

/** A syringe: needle, barrel with graduations, plunger and thumb rest. */
const syringe: Shape = rotate(
  union(
    minus(box(4, 0, 28, 13, 3), ...[-12, -2, 8, 18].map((gx) => box(gx, -6, 1.5, 5))),
    box(-28, 0, 3, 20, 2),
    box(-40, 0, 12, 4),
    box(-54, 0, 3, 14, 2),
    box(36, 0, 4, 5),
    stroke(40, 0, 60, 0, 1.8),
  ),
  -45,
);

/** A medical device: a rounded square with a cross. */
const device: Shape = minus(box(0, 0, 50, 50, 14), union(box(0, 0, 10, 30, 3), box(0, 0, 30, 10, 3)));

const ICONS: Record<string, Shape> = {
  'drug_blue.png': tablet,
  'pill_blue.png': capsule,
  'sachet_blue.png': sachet,
  'ampoule_blue.png': ampoule,
  'insulin_pomp_blue.png': pen,
  'flacon_blue.png': vial,
  'seringue_blue.png': syringe,
  'medical_assets_blue.png': device,
};

function render(shape: Shape, size = SIZE): Buffer {
  const scale = 128 / size;
  return rasterize(shape, size, size, BLUE, (px, py) => [px * scale - 64, py * scale - 64]);
}

function main(): void {
  const dir = path.join(process.cwd(), 'assets', 'icons');
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, shape] of Object.entries(ICONS)) {
    fs.writeFileSync(path.join(dir, file), encodePng(SIZE, SIZE, render(shape)));
    console.log(`assets/icons/${file}`);
  }
}

main();
