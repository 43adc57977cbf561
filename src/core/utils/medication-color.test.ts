/*
 * Checks the name hash against fixed values, then the colours made from it in both themes, with a
 * blank name falling back to the primary blue. The last tests state rules instead of values: case
 * and outer blanks do not matter, and the result stays opaque.
 */
import { _hashName, colorFromMedName, PRIMARY_BLUE } from './medication-color';

describe('_hashName', () => {
  // 'abc' is hashed as 'ABC': 65, then 65 × 31 + 66 = 2081, then 2081 × 31 + 67 = 64578.
  it.each([
    ['abc', 64_578],
    ['a', 65],
    ['  abc\t', 64_578],
    ['', 0],
    // A surrogate pair is one code point; a lone surrogate counts as its own value.
    ['\u{1F600}', 0x1f600],
    ['\uD800', 0xd800],
    // Wraps modulo 2^32 at every step (reference value computed with exact integers).
    ['Insuline asparte FlexPen 100 unités/ml — stylo prérempli', 944_520_533],
  ])('%j hashes to %i', (name, hash) => {
    expect(_hashName(name)).toBe(hash);
  });
});

describe('colorFromMedName', () => {
  it.each([
    ['abc', true, 0xffef397c],
    ['abc', false, 0xffb12559],
    ['a', true, 0xffa3ef39],
    ['a', false, 0xff77b125],
    ['   ', false, PRIMARY_BLUE],
    ['', true, PRIMARY_BLUE],
  ])('%j (dark %p) is %d', (name, dark, argb) => {
    // Compared as hex text so that a failure shows the channels.
    expect(colorFromMedName(name, dark).toString(16)).toBe(argb.toString(16));
  });

  it('names that differ only in case or surrounding blanks share a colour', () => {
    expect(colorFromMedName(' Doliprane ', false)).toBe(colorFromMedName('DOLIPRANE', false));
    expect(colorFromMedName('doliprane', true)).toBe(colorFromMedName('Doliprane', true));
  });

  it('is always an opaque colour', () => {
    for (const name of ['Doliprane', 'Lantus', 'Kardegic', 'x', 'Insuline asparte FlexPen 100 unités/ml']) {
      for (const dark of [false, true]) {
        const c = colorFromMedName(name, dark);
        // The shift looks at the low 32 bits alone, so the next check rules out a wider number.
        expect(c >>> 24).toBe(0xff);
        expect(c).toBeLessThanOrEqual(0xffffffff);
      }
    }
  });
});
