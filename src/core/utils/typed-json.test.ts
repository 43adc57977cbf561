/*
 * Feeds the parser accepted texts, refused texts and one awkward key.
 */
import { JsonDouble, parseTypedJson } from './typed-json';

describe('parseTypedJson', () => {
  // The expected value separates 420 from a wrapped 420.0, and toEqual also tells -0 from 0.
  it.each([
    ['420', 420],
    ['-0', -0],
    ['420.0', new JsonDouble(420)],
    ['4.2e2', new JsonDouble(420)],
    ['4E2', new JsonDouble(400)],
    ['"a\\"b\\\\c\\u00e9\\n"', 'a"b\\cé\n'],
    ['[1, 2.5, "x", true, false, null]', [1, new JsonDouble(2.5), 'x', true, false, null]],
    [' { "a" : { "b" : [ ] } } ', { a: { b: [] } }],
  ])('reads %s', (text, expected) => {
    expect(parseTypedJson(text)).toEqual(expected);
  });

  // '01' and '1.' fail late: a valid 0 or 1 is read first, then the leftover text is refused.
  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', "'a'", '{"a":1} x', 'tru', 'NaN', '"\u0001"', '"\\x"'])(
    'refuses %j',
    (text) => {
      expect(() => parseTypedJson(text)).toThrow(SyntaxError);
    },
  );

  // Plain assignment to this key would replace the object's prototype and leave no own key.
  it('keeps a "__proto__" key as an ordinary key', () => {
    const v = parseTypedJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
