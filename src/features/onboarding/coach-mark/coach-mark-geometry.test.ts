/*
 * Checks the coach-mark geometry with plain numbers on a screen of 390 by 844, without rendering
 * anything. The cases follow the path of a layout: targets become holes, holes leave scrim bands,
 * and the hand icon and bubble are then placed around them. Expected values are worked out by hand
 * from the inflation of 4, the stack gap of 6 and the icon size of 34.
 */
import { bubblePlacement, cornerRadiusFor, hintPosition, holesFor, layoutMark, scrimBands, type Box } from './coach-mark-geometry';

const W = 390;
const H = 844;
/**
 * Targets are given by size, whereas the results are given by their four edges.
 */
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
/**
 * A plain sum, so a spot covered by two bands counts twice and makes the total too large.
 */
const area = (bands: Box[]) => bands.reduce((s, b) => s + (b.right - b.left) * (b.bottom - b.top), 0);

describe('holes', () => {
  // Inflated, the control is 48 by 28 around (120, 210); the longer side, 48, gives 24 each way
  // from that centre.
  it('squares a circle on the longest side of the inflated control, so its corners make a disc', () => {
    const [hole] = holesFor([rect(100, 200, 40, 20)], 'circle', W, H);
    expect(hole).toEqual({ left: 96, top: 186, right: 144, bottom: 234 });
    expect(cornerRadiusFor('circle', hole)).toBe(24);
  });

  it('inflates a rounded rectangle by 4 and rounds its corners by 14', () => {
    const [hole] = holesFor([rect(20, 300, 350, 120)], 'roundedRect', W, H);
    expect(hole).toEqual({ left: 16, top: 296, right: 374, bottom: 424 });
    expect(cornerRadiusFor('roundedRect', hole)).toBe(14);
  });

  it('keeps stacked holes exactly 6 apart, topmost first', () => {
    // Two rows 6 apart: inflated, they overlap by 2; each gives up 4.
    const holes = holesFor([rect(20, 160, 300, 50), rect(30, 100, 300, 54)], 'roundedRect', W, H);
    // The input lists the lower row first, so this also checks the sorting.
    expect(holes).toEqual([
      { left: 26, top: 96, right: 334, bottom: 154 },
      { left: 16, top: 160, right: 324, bottom: 214 },
    ]);
  });

  // Inflated, they share 28 of a width of 108, under the limit of 54, so they stay as they are
  // despite overlapping vertically.
  it('leaves side-by-side holes alone', () => {
    // They overlap horizontally by less than half of the narrower one.
    const holes = holesFor([rect(20, 100, 100, 40), rect(100, 142, 100, 40)], 'roundedRect', W, H);
    expect(holes[0].bottom).toBe(144);
    expect(holes[1].top).toBe(138);
  });

  it('cuts a hole to the screen', () => {
    expect(holesFor([rect(-30, 820, 100, 60)], 'roundedRect', W, H)).toEqual([{ left: 0, top: 816, right: 74, bottom: H }]);
  });
});

describe('scrim', () => {
  it('dims everything but the holes, in bands that do not overlap', () => {
    const holes = holesFor([rect(20, 100, 100, 40), rect(200, 400, 150, 100)], 'roundedRect', W, H);
    const bands = scrimBands(holes, W, H);
    const holeArea = holes.reduce((s, h) => s + (h.right - h.left) * (h.bottom - h.top), 0);
    expect(area(bands)).toBe(W * H - holeArea);
    // Each band must lie wholly on one side of each hole.
    for (const b of bands) for (const h of holes) expect(b.right <= h.left || b.left >= h.right || b.bottom <= h.top || b.top >= h.bottom).toBe(true);
  });

  it('leaves a passthrough area open and draws no corner masks for the holes inside it', () => {
    const layout = layoutMark(
      { targets: [rect(120, 200, 150, 150)], avoid: [rect(0, 0, W, 50)], passthrough: [rect(0, 120, W, 400)], shape: 'circle' },
      W,
      H,
    )!;
    expect(layout.maskedHoles).toEqual([]);
    expect(layout.scrimHoles).toEqual([{ left: 0, top: 120, right: W, bottom: 520 }]);
    expect(layout.holes).toHaveLength(1);
    // The bubble keeps clear of the avoided header as well as of the hole.
    expect(layout.anchor).toEqual({ left: 0, top: 0, right: W, bottom: 354 });
  });

  it('draws nothing without a target', () => {
    expect(layoutMark({ targets: [], avoid: [rect(0, 0, 10, 10)], passthrough: [], shape: 'circle' }, W, H)).toBeNull();
  });
});

describe('hand icon and bubble', () => {
  // Anchors run from -1 to 1 across the hole, with 0 at its centre: 100 + 100 / 2 - 17 = 133.
  it.each<[string, Box, [number, number], { left: number; top: number }]>([
    ['centre of the hole', { left: 100, top: 200, right: 200, bottom: 300 }, [0, 0], { left: 133, top: 233 }],
    ['default anchor', { left: 100, top: 200, right: 200, bottom: 300 }, [0.58, 0.58], { left: 162, top: 262 }],
    ['beyond the right edge, kept on screen', { left: 300, top: 200, right: 390, bottom: 300 }, [1.6, 0], { left: 350, top: 233 }],
    ['above the top, kept on screen', { left: 0, top: 0, right: 20, bottom: 20 }, [-1, -1], { left: 6, top: 6 }],
  ])('%s', (_, hole, anchor, at) => {
    const pos = hintPosition(hole, anchor, W, H);
    expect(pos.left).toBeCloseTo(at.left, 6);
    expect(pos.top).toBeCloseTo(at.top, 6);
  });

  it('goes below the anchor when there is more room there, else above it', () => {
    expect(bubblePlacement({ left: 0, top: 100, right: W, bottom: 300 }, 20, H, 0)).toEqual({ top: 320 });
    expect(bubblePlacement({ left: 0, top: 500, right: W, bottom: 600 }, 20, H, 0)).toEqual({ bottom: H - 480 });
    // The system bar's inset counts against the room below.
    expect(bubblePlacement({ left: 0, top: 380, right: W, bottom: 420 }, 56, H, 48)).toEqual({ bottom: H - 324 });
  });
});
