/** A colour's channels: red, green and blue 0..255, alpha 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** The channels of a theme colour ("#rgb", "#rrggbb", "#rrggbbaa", "rgb()", "rgba()", "transparent"); null for any other text. */
export function parseColor(text: string): Rgba | null {
  const value = text.trim();
  if (value.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = HEX.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = FUNCTIONAL.exec(value);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].every((c) => c <= 255) && a <= 1) return { r, g, b, a };
  }
  return null;
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpColor(a: Rgba, b: Rgba, t: number): string {
  const channel = (k: 'r' | 'g' | 'b') => Math.round(mix(a[k], b[k], t));
  return `rgba(${channel('r')}, ${channel('g')}, ${channel('b')}, ${Number(mix(a.a, b.a, t).toFixed(3))})`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The theme a fraction `t` of the way from `a` to `b`: every colour present in both moves
 * channel by channel; every other value (flags, sizes, fonts) is `a`'s before halfway and `b`'s
 * from halfway on. At 0 and 1 the result is `a` or `b` itself.
 */
export function lerpTheme<T>(a: T, b: T, t: number): T {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return lerpValue(a, b, t) as T;
}

function lerpValue(a: unknown, b: unknown, t: number): unknown {
  if (a === b) return b;
  if (typeof a === 'string' && typeof b === 'string') {
    const ca = parseColor(a);
    const cb = parseColor(b);
    if (ca && cb) return lerpColor(ca, cb, t);
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const out: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (!(key in b)) {
        if (t < 0.5) out[key] = a[key];
      } else if (!(key in a)) {
        if (t >= 0.5) out[key] = b[key];
      } else {
        out[key] = lerpValue(a[key], b[key], t);
      }
    }
    return out;
  }
  return t < 0.5 ? a : b;
}
