/*
 * Checks the card's texts, colours and geometry as plain numbers and strings, without rendering a
 * view. The geometry cases tie results to each other, such as a badge corner to the rim or the end
 * of one arc to the start of the next, so a change to one formula alone shows up.
 */
import {
  argbToCss,
  badgeLabelSize,
  badgeOrigin,
  BadgePosition,
  cardColor,
  cardLayout,
  initials,
  rechargeArrow,
  SENSOR_VIOLET,
} from './medication-card-logic';

describe('initials', () => {
  it.each([
    [' doliprane', false, 'DO'],
    ['a', false, 'A'],
    ['', false, ''],
    ['   ', false, ''],
    ['Levothyrox', true, 'CA'],
    ['éfferalgan', false, 'ÉF'],
  ])('%j (sensor %s) gives %j', (nom, capteur, expected) => {
    expect(initials(nom, capteur)).toBe(expected);
  });
});

describe('card colour', () => {
  it('is violet for a sensor whatever its name, and the name colour otherwise', () => {
    expect(cardColor('abc', true, false)).toBe(SENSOR_VIOLET);
    expect(cardColor('abc', false, false)).toBe(0xffb12559);
    expect(cardColor('abc', false, true)).toBe(0xffef397c);
    expect(cardColor('', false, false)).toBe(0xff0058a1);
  });
});

describe('card layout', () => {
  it('puts each badge centre on the rim at its own angle', () => {
    // For size 100 the badge radius is 15.5, so the box is 100 + 2 × 15.5 = 131.
    const l = cardLayout(100);
    expect(l.box).toBeCloseTo(131);
    // badgeOrigin gives the corner of the badge's disc; adding the radius on both axes brings back
    // its centre.
    const centre = (p: BadgePosition) => {
      const o = badgeOrigin(l, p);
      return [o.left + l.b, o.top + l.b];
    };
    const c = l.buttonOffset + l.r; // 65.5
    // The rim radius 50 projected at 45° is about 35.36 on each axis; y points down, so the top
    // badges subtract it.
    const k = 50 * Math.SQRT1_2;
    const cases: [BadgePosition, number, number][] = [
      [BadgePosition.topLeft, c - k, c - k],
      [BadgePosition.topRight, c + k, c - k],
      [BadgePosition.bottomRight, c + k, c + k],
      [BadgePosition.bottomLeft, c - k, c + k],
    ];
    for (const [p, x, y] of cases) {
      const [cx, cy] = centre(p);
      expect(cx).toBeCloseTo(x);
      expect(cy).toBeCloseTo(y);
    }
  });

  it('never lets a badge label fall below 9', () => {
    // Size 40 gives a radius of 6.2 and a label of 2.36, raised to 9; size 160 gives 24.8 and
    // about 9.42, kept as it is.
    expect(badgeLabelSize(cardLayout(40).b)).toBe(9);
    expect(badgeLabelSize(cardLayout(160).b)).toBeCloseTo(0.38 * 24.8);
  });
});

describe('refill arrow', () => {
  // Keeps the purely numeric parts of a path, so the letters M and A do not shift the indexes used
  // below.
  const num = (s: string) => s.split(' ').filter((x) => /^-?[\d.]+$/.test(x)).map(Number);

  it('ends its main arc at the arrow apex and its last dash where the main arc begins', () => {
    const g = rechargeArrow(100, 100);
    expect(g.strokeWidth).toBeCloseTo(4);
    const main = num(g.mainArc); // x0 y0 R R 0 large sweep x1 y1
    const [apexX, apexY] = g.head[0];
    // The arc starts at 65° and sweeps 250°, ending at 315°, the same point as −45°. Paths are
    // rounded to three decimals, hence the looser comparison.
    expect(main[7]).toBeCloseTo(apexX, 2);
    expect(main[8]).toBeCloseTo(apexY, 2);
    expect(main[5]).toBe(1); // a large arc of 250°
    expect(g.dashes).toHaveLength(5);
    // The fifth dash starts at 22 × 4 − 34 = 54° and sweeps 11°, ending at 65°, where the main arc
    // begins.
    const last = num(g.dashes[4]);
    expect(last[7]).toBeCloseTo(main[0], 2);
    expect(last[8]).toBeCloseTo(main[1], 2);
    // R = 50 − 2, apex at −45°.
    expect(apexX).toBeCloseTo(50 + 48 * Math.SQRT1_2);
    expect(apexY).toBeCloseTo(50 - 48 * Math.SQRT1_2);
  });

  it('uses the shorter side of the rectangle', () => {
    expect(rechargeArrow(200, 50).strokeWidth).toBeCloseTo(2);
  });
});

it('writes colours for styles', () => {
  expect(argbToCss(0xff0058a1)).toBe('#0058a1');
  // The alpha byte 0xd9 is 217, and 217 / 255 rounds to 0.851.
  expect(argbToCss(0xd9009a2b)).toBe('rgba(0, 154, 43, 0.851)');
});
