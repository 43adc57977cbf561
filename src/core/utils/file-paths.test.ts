/*
 * Checks path normalisation, then the containment test built on it, by exact result: the cleaned
 * path, or null for a refusal.
 */
import { normalizeAbsolutePath, pathInside } from './file-paths';

describe('normalizeAbsolutePath', () => {
  // A ".." at the root pops an empty list, so the path stays at the root. The cut-off escape
  // `%E0%A4%A` makes `decodeURI` throw, which becomes null.
  it.each([
    ['/a/b/c.jpg', '/a/b/c.jpg'],
    ['/a//b/./c.jpg', '/a/b/c.jpg'],
    ['/a/b/../c.jpg', '/a/c.jpg'],
    ['/../../etc/x', '/etc/x'],
    ['/a/b/', '/a/b'],
    ['file:///a/b%20c/d.jpg', '/a/b c/d.jpg'],
    ['a/b.jpg', null],
    ['', null],
    ['/a/\0b', null],
    ['file:///a/%E0%A4%A', null],
    ['content://media/1', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAbsolutePath(input)).toBe(expected);
  });
});

describe('pathInside', () => {
  const dir = '/data/docs/ordonnances';
  // The compared prefix ends in a slash, so `ordonnances-old` does not match. The ".." is resolved
  // before comparing, so `../pilvo.db` falls outside.
  it.each([
    ['/data/docs/ordonnances/o1_1.jpg', '/data/docs/ordonnances/o1_1.jpg'],
    ['/data/docs/ordonnances/sub/x.jpg', '/data/docs/ordonnances/sub/x.jpg'],
    ['file:///data/docs/ordonnances/o1_1.jpg', '/data/docs/ordonnances/o1_1.jpg'],
    ['/data/docs/ordonnances/../pilvo.db', null],
    ['/data/docs/ordonnances', null],
    ['/data/docs/ordonnances/', null],
    ['/data/docs/ordonnances-old/x.jpg', null],
    ['/data/docs/pilvo.db', null],
    ['ordonnances/x.jpg', null],
  ])('%j → %j', (input, expected) => {
    expect(pathInside(dir, input)).toBe(expected);
  });
});
