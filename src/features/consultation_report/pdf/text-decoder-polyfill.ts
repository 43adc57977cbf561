// The phone's JavaScript engine decodes only UTF-8, while the PDF writer's font reader also asks
// for "ascii", "x-mac-roman" and "utf-16be". This decoder adds those three and leaves the rest
// to the engine's own.

const MAC_ROMAN_HIGH =
  'ÄÅÇÉÑÖÜáàâäãåçéèêëíìîïñóòôöõúùûü†°¢£§•¶ß®©™´¨≠ÆØ∞±≤≥¥µ∂∑∏π∫ªºΩæø¿¡¬√ƒ≈∆«»…\u00A0ÀÃÕŒœ–—“”‘’÷◊ÿŸ⁄€‹›ﬁﬂ‡·‚„‰ÂÊÁËÈÍÎÏÌÓÔ\uF8FFÒÚÛÙıˆ˜¯˘˙˚¸˝˛ˇ';

type Bytes = ArrayBuffer | ArrayBufferView | undefined;

function toBytes(input: Bytes): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
}

export function decodeExtra(encoding: string, input: Bytes): string {
  const b = toBytes(input);
  let out = '';
  switch (encoding) {
    case 'ascii':
    case 'us-ascii':
      for (const x of b) out += String.fromCharCode(x & 0x7f);
      return out;
    case 'x-mac-roman':
    case 'macintosh':
      for (const x of b) out += x < 0x80 ? String.fromCharCode(x) : MAC_ROMAN_HIGH[x - 0x80];
      return out;
    case 'utf-16be':
      for (let i = 0; i + 1 < b.length; i += 2) out += String.fromCharCode((b[i] << 8) | b[i + 1]);
      return out;
    default:
      throw new RangeError(`Unsupported encoding ${encoding}`);
  }
}

const EXTRA = new Set(['ascii', 'us-ascii', 'x-mac-roman', 'macintosh', 'utf-16be']);

function engineKnows(Native: typeof TextDecoder | undefined, encoding: string): boolean {
  if (!Native) return false;
  try {
    new Native(encoding);
    return true;
  } catch {
    return false;
  }
}

/** Installs the decoder when the engine's own lacks one of the three encodings. */
export function installTextDecoderPolyfill(g: { TextDecoder?: typeof TextDecoder } = globalThis as never): void {
  const Native = g.TextDecoder;
  if ([...EXTRA].every((e) => engineKnows(Native, e))) return;
  class ReportTextDecoder {
    readonly encoding: string;
    private readonly native: TextDecoder | null;
    constructor(encoding = 'utf-8', options?: TextDecoderOptions) {
      this.encoding = encoding.toLowerCase();
      this.native = EXTRA.has(this.encoding) ? null : new (Native as typeof TextDecoder)(encoding, options);
    }
    decode(input?: Bytes, options?: TextDecodeOptions): string {
      return this.native ? this.native.decode(input, options) : decodeExtra(this.encoding, input);
    }
  }
  g.TextDecoder = ReportTextDecoder as unknown as typeof TextDecoder;
}
