/*
 * Checks how theme colours are read from text and how two themes are blended. The blending cases
 * run on the real light and dark themes, so the expected numbers follow from the colours in
 * `themes` and change with them. Small literal objects cover what the real themes do not show,
 * such as keys present on one side only.
 */
import { lerpTheme, parseColor } from './theme-lerp';
import { buildDarkTheme, buildLightTheme } from './themes';

describe('parseColor', () => {
  it.each([
    ['#0058A1', { r: 0x00, g: 0x58, b: 0xa1, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(103, 80, 164)', { r: 103, g: 80, b: 164, a: 1 }],
    ['rgba(28, 27, 31, 0.12)', { r: 28, g: 27, b: 31, a: 0.12 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('reads %s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  // Each text misses one rule: no leading #, five hex digits, a channel above 255, an alpha above
  // 1, or no text at all.
  it.each(['600', 'System', '#12345', 'rgb(300, 0, 0)', 'rgba(0, 0, 0, 2)', ''])('does not take %j for a colour', (text) => {
    expect(parseColor(text)).toBeNull();
  });
});

describe('lerpTheme', () => {
  const light = buildLightTheme();
  const dark = buildDarkTheme();

  it('gives the end themes themselves at 0 and 1', () => {
    // `toBe` asks for the same object: at the ends no blended copy is built.
    expect(lerpTheme(light, dark, 0)).toBe(light);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });

  it.each([
    // page background #F5F5F5 → #191919, primary #0058A1 → #3D7BB8, surface #FFFFFF → #2C2C2C,
    // app bar title #1C1C1E → #FFFFFF
    [0.25, 'rgba(190, 190, 190, 1)', 'rgba(15, 97, 167, 1)', 'rgba(202, 202, 202, 1)', 'rgba(85, 85, 86, 1)'],
    [0.5, 'rgba(135, 135, 135, 1)', 'rgba(31, 106, 173, 1)', 'rgba(150, 150, 150, 1)', 'rgba(142, 142, 143, 1)'],
  ])('moves every colour channel by channel (at %s)', (t, page, primary, surface, title) => {
    // At 0.25 the page grey is 245 + (25 - 245) * 0.25 = 190, and the primary's red is 0 + 61 *
    // 0.25 = 15.25, rounded to 15.
    const mid = lerpTheme(light, dark, t);
    expect(mid.pilvo.pageBackground).toBe(page);
    expect(mid.colors.primary).toBe(primary);
    expect(mid.colors.surface).toBe(surface);
    expect(mid.pilvo.appBar.title.color).toBe(title);
  });

  it('switches flags and other values at halfway, and keeps what both themes share', () => {
    expect(lerpTheme(light, dark, 0.49).dark).toBe(false);
    expect(lerpTheme(light, dark, 0.5).dark).toBe(true);
    const mid = lerpTheme(light, dark, 0.3);
    expect(mid.fonts).toEqual(light.fonts);
    // The card goes from 255 to 44, so at 0.3 it is 191.7, rounded to 192. A colour equal in both
    // themes keeps its own text and is not rewritten as rgba().
    expect(mid.pilvo.card).toEqual({ color: 'rgba(192, 192, 192, 1)', elevation: 0, borderRadius: 12 });
    expect(mid.colors.secondary).toBe('#FF9500');
    expect(mid.pilvo.appBar.backgroundColor).toBe('transparent');
  });

  it('fades to and from transparent, and swaps values that are not colours', () => {
    // 'transparent' counts as black with alpha 0, so the fade passes through grey: 127.5 rounds to
    // 128.
    expect(lerpTheme({ fill: 'transparent' }, { fill: '#FFFFFF' }, 0.5)).toEqual({ fill: 'rgba(128, 128, 128, 0.5)' });
    expect(lerpTheme({ weight: '400' }, { weight: '700' }, 0.4)).toEqual({ weight: '400' });
    expect(lerpTheme({ weight: '400' }, { weight: '700' }, 0.6)).toEqual({ weight: '700' });
    // A key that one side lacks is present or absent as a whole, with the change at 0.5.
    expect(lerpTheme<{ a?: number; b?: number }>({ a: 1 }, { b: 2 }, 0.4)).toEqual({ a: 1 });
    expect(lerpTheme<{ a?: number; b?: number }>({ a: 1 }, { b: 2 }, 0.6)).toEqual({ b: 2 });
  });
});
