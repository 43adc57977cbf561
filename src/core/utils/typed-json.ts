/**
 * A JSON number written with a fraction or an exponent ("420.0", "4.2e2"). Stored values of the
 * phone app tell integers from doubles by how they are written, which `JSON.parse` forgets.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/**
 * A JsonDouble is an object too, so test for it before treating a value as a map; isJsonObject
 * does this.
 */
export type TypedJson = null | boolean | number | string | JsonDouble | TypedJson[] | { [key: string]: TypedJson };

/**
 * The sticky flag makes a match start exactly at lastIndex, which must be set before each use.
 * Group 1 is the fraction, group 2 the exponent.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const LITERALS: [string, TypedJson][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Parses strict JSON. Integers written without fraction or exponent are numbers; every other
 * number is a `JsonDouble`. Fails with a `SyntaxError`.
 */
export function parseTypedJson(text: string): TypedJson {
  // The cursor shared by all the helpers below; each one leaves it just after what it has read.
  let i = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`JSON: ${what} at position ${i}`);
  };
  const skipSpace = () => {
    // Just the four blanks JSON allows; \s would let others through.
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const expect = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail(`expected ${word}`);
  };

  // Expects the cursor on the opening quote and leaves it after the closing one.
  const parseString = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text[i++];
      if (c === '"') return out;
      if (c === '\\') {
        // Undefined when the text ends after the backslash; that matches no escape and fails
        // below.
        const e = text[i++];
        if (e === 'u') {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          // Adds one UTF-16 unit, so an escaped surrogate pair joins up from two escapes in a row.
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 4;
        } else if (e in ESCAPES) {
          out += ESCAPES[e];
        } else {
          fail('bad escape');
        }
      } else if (c < ' ') {
        fail('control character in string');
      } else {
        out += c;
      }
    }
  };

  const parseValue = (): TypedJson => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: { [key: string]: TypedJson } = {};
      skipSpace();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skipSpace();
        if (text[i] !== '"') fail('expected a key');
        const key = parseString();
        skipSpace();
        expect(':');
        // defineProperty, so that a key such as "__proto__" stays an ordinary key.
        Object.defineProperty(obj, key, { value: parseValue(), enumerable: true, writable: true, configurable: true });
        skipSpace();
        // After a comma the loop insists on another key, which is why a trailing comma is refused.
        // A repeated key keeps its last value.
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return obj;
        } else fail('expected , or }');
      }
    }
    if (c === '[') {
      i++;
      const arr: TypedJson[] = [];
      skipSpace();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(parseValue());
        skipSpace();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return arr;
        } else fail('expected , or ]');
      }
    }
    if (c === '"') return parseString();
    for (const [word, value] of LITERALS) {
      if (c === word[0]) {
        expect(word);
        return value;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    // The return lets TypeScript know that m is not null afterwards. The end of the text also
    // arrives here.
    if (!m) return fail('unexpected character');
    i += m[0].length;
    const value = Number(m[0]);
    // "420" gives the number 420, while "420.0" has group 1 set and gives a JsonDouble.
    return m[1] !== undefined || m[2] !== undefined ? new JsonDouble(value) : value;
  };

  const value = parseValue();
  skipSpace();
  if (i !== text.length) fail('unexpected text after the value');
  return value;
}

export function isJsonObject(v: TypedJson): v is { [key: string]: TypedJson } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}
