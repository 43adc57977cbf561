/*
 * Exercises the typed store through its in-memory version: values survive the trip through tagged
 * text, a read under another type throws, and a refused write leaves nothing behind. Each case
 * builds its own store, so the shared key `k` never carries over between cases.
 */
import { MemoryPrefs } from './memory';
import { PrefsTypeError } from './types';

describe('TypedPrefs', () => {
  // The falsy rows matter most: `false` is stored as `b:0` and the empty string as a bare `s:`,
  // and both must come back as themselves, not as undefined.
  it.each([
    ['string', (p: MemoryPrefs) => p.setString('k', 'été : 07 h'), (p: MemoryPrefs) => p.getString('k'), 'été : 07 h'],
    ['empty string', (p: MemoryPrefs) => p.setString('k', ''), (p: MemoryPrefs) => p.getString('k'), ''],
    ['true', (p: MemoryPrefs) => p.setBool('k', true), (p: MemoryPrefs) => p.getBool('k'), true],
    ['false', (p: MemoryPrefs) => p.setBool('k', false), (p: MemoryPrefs) => p.getBool('k'), false],
    ['int', (p: MemoryPrefs) => p.setInt('k', 1736928000000), (p: MemoryPrefs) => p.getInt('k'), 1736928000000],
    ['negative int', (p: MemoryPrefs) => p.setInt('k', -3), (p: MemoryPrefs) => p.getInt('k'), -3],
    ['double', (p: MemoryPrefs) => p.setDouble('k', 0.1), (p: MemoryPrefs) => p.getDouble('k'), 0.1],
  ])('reads back a %s as written', (_name, write, read, expected) => {
    const prefs = new MemoryPrefs();
    write(prefs);
    expect(read(prefs)).toBe(expected);
  });

  it('gives undefined for a missing key, and forgets a removed one', () => {
    const prefs = new MemoryPrefs();
    expect(prefs.getString('absent')).toBeUndefined();
    expect(prefs.getBool('absent')).toBeUndefined();
    prefs.setBool('flag', true);
    expect(prefs.contains('flag')).toBe(true);
    prefs.remove('flag');
    expect(prefs.contains('flag')).toBe(false);
    expect(prefs.getBool('flag')).toBeUndefined();
  });

  // The tag decides, not the look of the value: the double 5 is kept as `d:5`, so an int read
  // fails although 5 is a whole number.
  it.each([
    ['an int read as a string', (p: MemoryPrefs) => p.setInt('k', 5), (p: MemoryPrefs) => p.getString('k')],
    ['a string read as a bool', (p: MemoryPrefs) => p.setString('k', 'true'), (p: MemoryPrefs) => p.getBool('k')],
    ['a double read as an int', (p: MemoryPrefs) => p.setDouble('k', 5), (p: MemoryPrefs) => p.getInt('k')],
  ])('fails on %s', (_name, write, read) => {
    const prefs = new MemoryPrefs();
    write(prefs);
    expect(() => read(prefs)).toThrow(PrefsTypeError);
  });

  it('fails on text that no writer of ours left', () => {
    // Seeding through the constructor bypasses the setters, which is how untagged text gets in.
    const prefs = new MemoryPrefs({ k: 'garbage' });
    expect(() => prefs.getString('k')).toThrow(PrefsTypeError);
  });

  it('refuses to store a non-integer as an int', () => {
    const prefs = new MemoryPrefs();
    expect(() => prefs.setInt('k', 1.5)).toThrow(RangeError);
    // The range check runs before the write, so the key stays absent.
    expect(prefs.contains('k')).toBe(false);
  });
});
