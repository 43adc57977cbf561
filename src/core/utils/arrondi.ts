// Rounding of the figures shown to the user (rates, means, measurements): halves go away from
// zero on the decimal value the user would compute. 23 / 40 × 100 is stored just below 57.5 and
// 0.975 just below itself; read at 12 significant digits first, they round to 58 and 0.98.

const SIGNIFICANT = 12;

/** `x` × 10^n, written as a decimal exponent rather than multiplied. */
function shift(x: number, n: number): number {
  const [mantisse, exposant = '0'] = String(x).split('e');
  return Number(`${mantisse}e${Number(exposant) + n}`);
}

/** `v` rounded to `decimales` decimals, halves away from zero (never −0). */
export function arrondi(v: number, decimales = 0): number {
  if (!Number.isFinite(v)) return v;
  const abs = Number(Math.abs(v).toPrecision(SIGNIFICANT));
  // Shifting by the exponent in the text keeps the decimal value (0.975 × 100 would not).
  const r = shift(Math.round(shift(abs, decimales)), -decimales);
  return Math.sign(v) * r + 0;
}

/** The rounded value with exactly `decimales` decimals and a point: "0.98", "58". */
export function arrondiTexte(v: number, decimales = 0): string {
  return arrondi(v, decimales).toFixed(decimales);
}
