// A treatment's colour, derived from its name so that one name always gets one colour, on every
// device.

/** The primary blue, for a treatment without a name. */
export const PRIMARY_BLUE = 0xff0058a1;

const TWO_POW_32 = 4_294_967_296;

/**
 * Unsigned 32-bit hash of the trimmed, upper-cased name: h = h × 31 + code point, modulo 2^32
 * at each step. A surrogate pair counts as the code point it encodes, a lone surrogate as itself.
 */
export function _hashName(name: string): number {
  const s = name.trim().toUpperCase();
  let h = 0;
  for (const ch of s) {
    // h × 31 + c stays below 2^53, so the arithmetic is exact before the modulo.
    h = (h * 31 + ch.codePointAt(0)!) % TWO_POW_32;
  }
  return h;
}

/** HSL (hue in degrees, saturation and lightness in 0..1) to opaque 32-bit ARGB. */
export function hslToArgb(hue: number, saturation: number, lightness: number): number {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [c, x, 0];
  else if (hue < 120) rgb = [x, c, 0];
  else if (hue < 180) rgb = [0, c, x];
  else if (hue < 240) rgb = [0, x, c];
  else if (hue < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  // Channels are never negative, so Math.round sends halves away from zero.
  const [r, g, b] = rgb.map((v) => Math.round((v + m) * 255));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour of a treatment's name: a hue from 20° to 359° (never the reds below 20°), brighter
 * in the dark theme. Names that differ only in case or surrounding blanks share a colour.
 */
export function colorFromMedName(name: string, dark: boolean): number {
  if (name.trim() === '') return PRIMARY_BLUE;
  const hue = (_hashName(name) % 340) + 20;
  return dark ? hslToArgb(hue, 0.85, 0.58) : hslToArgb(hue, 0.65, 0.42);
}
