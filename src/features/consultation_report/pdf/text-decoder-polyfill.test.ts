import { decodeExtra, installTextDecoderPolyfill } from './text-decoder-polyfill';

describe('text decoder for the PDF writer', () => {
  // ASCII keeps the low seven bits, so 0xc1 reads as 0x41, "A".
  test.each([
    ['ascii', [0x41, 0xc1], 'AA'],
    ['x-mac-roman', [0x41, 0x80, 0x8e, 0xd0], 'AÄé–'],
    ['utf-16be', [0x00, 0x55, 0x00, 0xe9, 0x20, 0xac], 'Ué€'],
  ])('%s', (encoding, bytes, text) => {
    expect(decodeExtra(encoding, new Uint8Array(bytes))).toBe(text);
  });

  it('stands in for an engine that decodes only UTF-8, and leaves UTF-8 to it', () => {
    const Native = TextDecoder;
    // Refuses other encodings, which is what makes the installer replace it.
    class Utf8Only {
      constructor(enc = 'utf-8') {
        if (!/^utf-?8$/i.test(enc)) throw new RangeError(enc);
      }
      decode(b?: Uint8Array) {
        return new Native().decode(b);
      }
    }
    const g: { TextDecoder?: typeof TextDecoder } = { TextDecoder: Utf8Only as unknown as typeof TextDecoder };
    installTextDecoderPolyfill(g);
    expect(new g.TextDecoder!('x-mac-roman').decode(new Uint8Array([0x8e]))).toBe('é');
    expect(new g.TextDecoder!('utf-8').decode(new Uint8Array([0xc3, 0xa9]))).toBe('é');
  });
});
